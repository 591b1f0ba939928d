/*
 * Tests the profile feature at three levels: the pure rules by direct call, the controller's
 * saving with small hand-made repositories, and the whole screen rendered with a fake back
 * navigation and a page stack. The screen tests go through `renderProfile`, which returns the
 * fakes, so a test can click as a user would and then check what reached the repository, the
 * sign-out or the stack. Each render builds new fakes, so calls counted in one test do not carry
 * over to the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { FakeBackNavigation } from "../../../../platform/back-navigation";
import { PageStackHost } from "../../../../shared/navigation/PageStackHost";
import { PageStackController } from "../../../../shared/navigation/page-stack";
import { BackendQueryError, UserFacingError } from "../../../../shared/network/errors";
import { DialogHost } from "../../../../shared/widgets/dialog-host";
import type { PassengerProfile } from "../../data/passenger-profile";
import { FormatError } from "../../domain/philippine-phone-number";
import { PassengerProfileScreen, type PassengerProfileScreenProps } from "./PassengerProfileScreen";
import {
  fullNameFieldError,
  pickupNotesFieldError,
  profileErrorMessage,
  profileInitials,
} from "./profile-rules";
import { PROFILE_UPDATE_FAILED, ProfileScreenController } from "./profile-screen-controller";

/**
 * The base profile has no phone number and is not verified, so the screen falls back to the
 * contact label and shows no badge unless a test overrides these fields.
 */
const PROFILE: PassengerProfile = {
  fullName: "Lorna Villanueva",
  phoneNumber: null,
  contactLabel: "lorna.passenger@lakbayo.test",
  defaultPickupNotes: "Blue gate",
  isVerified: false,
};

describe("profile rules", () => {
  // The second row covers outer spaces, repeated spaces and middle words: it splits into four
  // parts, of which only the first and last give a letter, M and C. The last two rows leave no
  // parts at all.
  test.each([
    ["Lorna", "L"],
    ["  maria   de la   cruz  ", "MC"],
    ["", "?"],
    ["   ", "?"],
  ])("the initials of %j are %j", (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  test("field checks: blank and 81-character names, 161-character notes", () => {
    expect(fullNameFieldError("   ")).toBe("Enter your full name.");
    expect(fullNameFieldError("a".repeat(81))).toBe("Use 80 characters or fewer.");
    // 82 characters as typed but 80 once trimmed, so the name passes: the limit applies to the
    // trimmed text.
    expect(fullNameFieldError(` ${"a".repeat(80)} `)).toBeNull();
    expect(pickupNotesFieldError("n".repeat(161))).toBe("Use 160 characters or fewer.");
    expect(pickupNotesFieldError("")).toBeNull();
  });

  test("error messages: own messages for app and backend refusals, the fallback otherwise", () => {
    expect(profileErrorMessage(new UserFacingError("Passenger profile was not found."), "F")).toBe(
      "Passenger profile was not found.",
    );
    expect(profileErrorMessage(new BackendQueryError("denied", "42501", null, null), "F")).toBe("denied");
    // A failed `fetch` rejects with a `TypeError`, so this row stands for a lost connection and
    // gets the connection message. The plain `Error` below it matches nothing and gives the
    // caller's fallback.
    expect(profileErrorMessage(new TypeError("Failed to fetch"), "F")).toBe(
      "Check your internet connection and try again.",
    );
    expect(profileErrorMessage(new Error("odd"), "F")).toBe("F");
  });
});

describe("ProfileScreenController saving", () => {
  // Each row holds the error the repository throws and the message it must leave on the
  // controller. The first two keep their own text; the plain `Error` becomes the general update
  // message.
  test.each([
    [
      "a format error",
      new FormatError("Enter a valid Philippine mobile number."),
      "Enter a valid Philippine mobile number.",
    ],
    [
      "a refusal",
      new UserFacingError("First name and last name are required."),
      "First name and last name are required.",
    ],
    ["anything else", new Error("boom"), PROFILE_UPDATE_FAILED],
  ])("keeps editing with the texts as typed after %s", async (_name, failure, message) => {
    const repository = {
      getPassengerProfile: async () => PROFILE,
      updatePassengerProfile: vi.fn(async () => {
        throw failure;
      }),
    };
    const controller = new ProfileScreenController(repository);
    controller.startEditing(PROFILE);
    // A single word passes the local name check, so the failure comes from the repository and not
    // from the field checks.
    controller.setFullName("Lorna");
    expect(await controller.save()).toBe(false);
    expect([
      controller.isEditing,
      controller.isSaving,
      controller.errorMessage,
      controller.fullNameText,
    ]).toEqual([true, false, message, "Lorna"]);
  });

  test("does not call the backend when a field check fails", async () => {
    const updatePassengerProfile = vi.fn();
    const controller = new ProfileScreenController({
      getPassengerProfile: async () => PROFILE,
      updatePassengerProfile,
    });
    controller.startEditing(PROFILE);
    // 161 is one over the limit while the name copied from the profile is valid, so the notes
    // alone stop the save.
    controller.setNotes("n".repeat(161));
    expect(await controller.save()).toBe(false);
    expect(controller.fieldErrors.notes).toBe("Use 160 characters or fewer.");
    expect(updatePassengerProfile).not.toHaveBeenCalled();
  });
});

/**
 * Renders the whole screen inside the hosts for dialogs and pages. The same stack and back
 * navigation go to the page host and to the screen, so both work on one set of pages and a test
 * can act on it from outside.
 */
function renderProfile(
  profile: PassengerProfile = PROFILE,
  onOpenFeedbackSupport: PassengerProfileScreenProps["onOpenFeedbackSupport"] = async () => false,
) {
  const backNavigation = new FakeBackNavigation();
  const stack = new PageStackController();
  // This repository stores nothing: after an update it still returns the profile given here. A
  // test can count the reload but will not see the edited name in it.
  const repository = {
    getPassengerProfile: vi.fn(async () => profile),
    updatePassengerProfile: vi.fn(async () => undefined),
  };
  const signOut = vi.fn(async () => undefined);
  render(
    <DialogHost>
      <PageStackHost stack={stack} backNavigation={backNavigation}>
        <PassengerProfileScreen
          repository={repository}
          signOut={signOut}
          backNavigation={backNavigation}
          pageStack={stack}
          onOpenNotifications={() => undefined}
          onOpenAbout={() => undefined}
          onOpenFeedbackSupport={onOpenFeedbackSupport}
        />
      </PageStackHost>
    </DialogHost>,
  );
  return { backNavigation, repository, signOut, stack };
}

describe("PassengerProfileScreen", () => {
  test.each([
    [false, 0],
    [true, 1],
  ])(
    "shows the Verified passenger badge only for a verified account (verified: %s)",
    async (isVerified, badges) => {
      renderProfile({ ...PROFILE, isVerified });
      // Waiting for the name comes first, because the badge is also missing while the profile
      // loads and the unverified case would pass too early. `queryAllByText` gives an empty array
      // instead of throwing, so one check serves both counts.
      await screen.findByText("Lorna Villanueva");
      expect(screen.queryAllByText("Verified passenger")).toHaveLength(badges);
    },
  );

  test("shows the contact label without a phone, and the personal information page shows - for it", async () => {
    renderProfile();
    await screen.findByText("lorna.passenger@lakbayo.test");
    fireEvent.click(screen.getByRole("button", { name: "Personal information" }));
    await screen.findByRole("heading", { name: "Personal information" });
    // The page prints "-" for the null phone number; it does not use the contact label as the
    // profile screen does.
    expect(screen.getByText("-")).toBeTruthy();
    expect(screen.getByText("Blue gate")).toBeTruthy();
  });

  test("the page's edit button returns to the profile in editing mode, with the fields filled", async () => {
    const { backNavigation } = renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "Personal information" }));
    fireEvent.click(await screen.findByRole("button", { name: "Edit personal information" }));
    await screen.findByText("Edit profile");
    expect((screen.getByLabelText("Full name") as HTMLInputElement).value).toBe("Lorna Villanueva");
    expect((screen.getByLabelText("Default pickup notes") as HTMLTextAreaElement).value).toBe("Blue gate");
    // The settings rows are hidden while the edit card shows.
    expect(screen.queryByRole("button", { name: "Notifications" })).toBeNull();
    // The page has closed by now, so no claim on the system back may be left over from it.
    expect(backNavigation.openClaims).toBe(0);
  });

  test("saves the edit, reloads the profile and says so", async () => {
    const { repository } = renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "Edit profile" }));
    fireEvent.change(screen.getByLabelText("Full name"), { target: { value: "Lorna V. Cruz" } });
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await screen.findByText("Profile updated.");
    // The notes were not touched but are sent too, since a save passes both texts each time.
    expect(repository.updatePassengerProfile).toHaveBeenCalledWith({
      fullName: "Lorna V. Cruz",
      defaultPickupNotes: "Blue gate",
    });
    // One call comes from the first load and one from the reload that follows the save.
    await waitFor(() => expect(repository.getPassengerProfile).toHaveBeenCalledTimes(2));
  });

  test.each([
    [{ kind: "sent" as const }, "Feedback sent. Thank you for helping us improve Lakbayo."],
    [
      { kind: "failed" as const, message: "Unable to send feedback. Please try again." },
      "Unable to send feedback. Please try again.",
    ],
  ])("tells how feedback ended after the page was left while it was sending (%o)", async (outcome, told) => {
    // The test settles this promise by hand, so it decides when sending ends. The `!` is sound
    // because a promise runs its executor at once, before `land` is used.
    let land!: (value: typeof outcome) => void;
    const sending = new Promise<typeof outcome>((resolve) => {
      land = resolve;
    });
    // The callback answers with an object around a promise that is still pending, which is how the
    // screen learns of a send that outlives its page.
    renderProfile(PROFILE, async () => ({ sending }));
    fireEvent.click(await screen.findByRole("button", { name: "Feedback & Support" }));
    // Lets the callback's answer reach the screen first, so the check below proves that nothing is
    // told while `sending` is pending.
    await act(async () => undefined);
    expect(screen.queryByText(told)).toBeNull();
    land(outcome);
    expect(await screen.findByText(told)).toBeTruthy();
  });

  test("the system back cancels the sign-out confirmation without signing out", async () => {
    const { backNavigation, signOut } = renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    await screen.findByText("Are you sure you want to sign out from this device?");
    // True means the press was handled: the open confirmation takes it.
    expect(backNavigation.pressBack()).toBe(true);
    await waitFor(() =>
      expect(screen.queryByText("Are you sure you want to sign out from this device?")).toBeNull(),
    );
    // Checked only after the dialog has gone, so a sign-out set off by closing it would be
    // noticed.
    expect(signOut).not.toHaveBeenCalled();
  });

  test("a confirmed sign-out closes every page above the first screen", async () => {
    const { signOut, stack } = renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    const dialog = await screen.findByRole("dialog");
    // A page that came up meanwhile (a push opening one, say) goes too.
    void stack.push(() => <p>A page</p>);
    // The screen's own button has the same name as the one in the dialog, so the search is limited
    // to the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(signOut).toHaveBeenCalled());
    // The stack lists the pages above the first screen, so a length of 0 means the user is back on
    // it.
    await waitFor(() => expect(stack.pages).toHaveLength(0));
  });
});
