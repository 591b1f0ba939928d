/*
 * Runs the safety toolkit and its contact sheets through the rendered screen, with a real
 * controller over a fake repository, URL launcher, clipboard and back navigation. Each test builds
 * its own set, opens the toolkit through the controller and then acts by clicking and typing.
 * Results are read from what is on screen, from what the fakes recorded and from the messages sent
 * to the snack bar spy. Failures are staged by setting an error on the fake repository just before
 * the step that should meet it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../../../../platform/back-navigation";
import { FakeClipboard, FakeUrlLauncher } from "../../../../platform/device-services";
import { BackendQueryError } from "../../../../shared/network/errors";
import { TrustedContact } from "../../domain/trusted-contact";
import { FakeActivityRepository } from "../testing/fake-activity-repository";
import { SafetyToolkit } from "./SafetyToolkit";
import { SafetyToolkitController } from "./safety-toolkit-controller";

/**
 * For waits on a sheet coming or going, which may take longer than the one second Testing Library
 * waits by default.
 */
const SLOW = { timeout: 5000 };

/**
 * Contacts are numbered from 1 but their phone numbers from 0: Contact 2 has id c2 and number
 * 09170000001. The single digit at the end keeps the numbers at eleven digits for up to ten
 * contacts. Only the first has a relationship, so both forms of the summary line can occur.
 */
function setUp(contactCount: number) {
  const repository = new FakeActivityRepository();
  repository.contacts = Array.from(
    { length: contactCount },
    (_, index) =>
      new TrustedContact(
        `c${index + 1}`,
        `Contact ${index + 1}`,
        `0917000000${index}`,
        index === 0 ? "Sister" : null,
      ),
  );
  const urlLauncher = new FakeUrlLauncher();
  const clipboard = new FakeClipboard();
  const controller = new SafetyToolkitController(repository, urlLauncher, clipboard);
  const backNavigation = new FakeBackNavigation();
  const showSnackBar = vi.fn();
  render(
    <SafetyToolkit
      controller={controller}
      tripShareMessage={() => "Lakbayo trip update"}
      showSnackBar={showSnackBar}
      backNavigation={backNavigation}
    />,
  );
  return { repository, controller, urlLauncher, clipboard, backNavigation, showSnackBar };
}

/**
 * Throws unless exactly one dialog has this name, so a bare call is already a check that the sheet
 * is showing.
 */
const dialog = (name: string) => screen.getByRole("dialog", { name });

describe("the safety toolkit", () => {
  it("lists the three most recent contacts, texts one, and copies the trip", async () => {
    const { controller, urlLauncher, clipboard, showSnackBar } = setUp(5);
    // Opening loads the contacts, so it is awaited inside `act` to have the loaded list rendered
    // before the queries below.
    await act(() => controller.openToolkit());
    const toolkit = dialog("Safety toolkit");
    expect(within(toolkit).getByText("Sister · 09170000000")).toBeTruthy();
    // Five contacts are loaded but the toolkit offers three; the full list belongs to the manage
    // sheet.
    expect(within(toolkit).getAllByRole("button", { name: /^Text trip details to/ })).toHaveLength(3);

    fireEvent.click(within(toolkit).getByRole("button", { name: "Text trip details to Contact 2" }));
    // The stored 09170000001 goes out in international form, its leading 0 replaced by +63, and
    // the spaces of the message become %20. Comparing the whole array also proves that one click
    // launches one message.
    await waitFor(() =>
      expect(urlLauncher.launched).toEqual(["sms:+639170000001?body=Lakbayo%20trip%20update"]),
    );
    fireEvent.click(within(toolkit).getByRole("button", { name: "Copy trip details" }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith("Trip details copied."));
    expect(clipboard.text).toBe("Lakbayo trip update");
    expect(dialog("Safety toolkit")).toBeTruthy();
  });

  it("offers copying, not texting, for a stored number that is not plainly one mobile number", async () => {
    const { repository, controller, urlLauncher, showSnackBar } = setUp(0);
    // The contacts are replaced after the controller is built, which works because they are read
    // when the toolkit opens.
    repository.contacts = [new TrustedContact("c1", "Tita Mel", "0917 555 0101 ext 2", null)];
    await act(() => controller.openToolkit());
    const toolkit = dialog("Safety toolkit");
    expect(within(toolkit).queryByRole("button", { name: /^Text trip details/ })).toBeNull();
    // The label has to include the contact's name, since the toolkit also has a general "Copy trip
    // details" button.
    fireEvent.click(within(toolkit).getByRole("button", { name: /^Copy trip details for Tita Mel/ }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith("Trip details copied."));
    expect(urlLauncher.launched).toEqual([]);
  });

  it("shows the load failure in place of the list", async () => {
    const { repository, controller } = setUp(0);
    // The load must fail, so the error is in place before the toolkit opens.
    repository.contactsError = new Error("offline");
    await act(() => controller.openToolkit());
    expect(within(dialog("Safety toolkit")).getByText("Unable to load trusted contacts.")).toBeTruthy();
  });
});

describe("managing trusted contacts", () => {
  // Reaches the manage sheet by the passenger's own route, through the toolkit, and returns the
  // fakes for the test to use.
  async function openManage(contactCount: number) {
    const setup = setUp(contactCount);
    await act(() => setup.controller.openToolkit());
    fireEvent.click(
      within(dialog("Safety toolkit")).getByRole("button", { name: "Manage trusted contacts" }),
    );
    await screen.findByRole("dialog", { name: "Trusted contacts" }, SLOW);
    return setup;
  }

  it("lists every loaded contact and removes one without asking", async () => {
    const { repository, showSnackBar } = await openManage(5);
    const sheet = dialog("Trusted contacts");
    // All five are listed here, unlike the three in the toolkit.
    expect(within(sheet).getAllByRole("button", { name: /^Remove trusted contact/ })).toHaveLength(5);
    fireEvent.click(within(sheet).getByRole("button", { name: "Remove trusted contact Contact 3" }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith("Contact 3 removed."));
    expect(repository.deleted).toEqual(["c3"]);
    // The dialog is looked up again so that the count comes from the sheet as it stands after the
    // removal.
    expect(
      within(dialog("Trusted contacts")).getAllByRole("button", { name: /^Remove trusted contact/ }),
    ).toHaveLength(4);

    // The second removal meets an error, which must reach the passenger as a message.
    repository.deleteError = new Error("offline");
    fireEvent.click(
      within(dialog("Trusted contacts")).getByRole("button", { name: "Remove trusted contact Contact 1" }),
    );
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith("Unable to remove trusted contact."));
  });

  it("checks the add form on save, refusing a relationship over 80 characters before any call", async () => {
    const { repository } = await openManage(0);
    // The spy still calls through; it is there to show at the end that none of the three refused
    // attempts reached the repository.
    const save = vi.spyOn(repository, "saveTrustedContact");
    fireEvent.click(screen.getByRole("button", { name: "Add contact" }));
    const add = await screen.findByRole("dialog", { name: "Add trusted contact" }, SLOW);
    // The first attempt is on an untouched form, so both required fields must complain at once.
    // The messages can be read without waiting because the checks run before anything
    // asynchronous.
    fireEvent.click(within(add).getByRole("button", { name: "Save contact" }));
    expect(within(add).getByText("Enter a contact name.")).toBeTruthy();
    expect(within(add).getByText("Enter a phone number.")).toBeTruthy();

    fireEvent.change(within(add).getByRole("textbox", { name: "Name" }), { target: { value: "Kuya Ben" } });
    fireEvent.change(within(add).getByRole("textbox", { name: "Phone number" }), {
      target: { value: "0917 555 0101" },
    });
    // One character over the limit, with name and phone now valid, so the relationship alone can
    // be what stops this save.
    fireEvent.change(within(add).getByRole("textbox", { name: "Relationship (optional)" }), {
      target: { value: "b".repeat(81) },
    });
    fireEvent.click(within(add).getByRole("button", { name: "Save contact" }));
    expect(within(add).getByText("Use 80 characters or fewer.")).toBeTruthy();

    fireEvent.change(within(add).getByRole("textbox", { name: "Relationship (optional)" }), {
      target: { value: "Kuya" },
    });
    // The reverse case: the relationship is valid again and the extension makes the number
    // undialable.
    fireEvent.change(within(add).getByRole("textbox", { name: "Phone number" }), {
      target: { value: "0917 555 0101 ext 2" },
    });
    fireEvent.click(within(add).getByRole("button", { name: "Save contact" }));
    expect(
      within(add).getByText("Enter a mobile number like 0917 123 4567, or +country code and number."),
    ).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  it("saves a contact and returns to the list; a failed save keeps the sheet and its texts", async () => {
    const { repository, showSnackBar, backNavigation } = await openManage(0);
    fireEvent.click(screen.getByRole("button", { name: "Add contact" }));
    const add = await screen.findByRole("dialog", { name: "Add trusted contact" }, SLOW);
    // The form checks a name only for being blank, so 81 characters pass it and the save gets as
    // far as the repository.
    fireEvent.change(within(add).getByRole("textbox", { name: "Name" }), {
      target: { value: "x".repeat(81) },
    });
    fireEvent.change(within(add).getByRole("textbox", { name: "Phone number" }), {
      target: { value: "0917 555 0101" },
    });
    // An ordinary error is shown as the general failure text, not in its own words.
    repository.saveError = new Error("Contact name must be 80 characters or fewer.");
    fireEvent.click(within(add).getByRole("button", { name: "Save contact" }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith("Unable to save trusted contact."));
    expect((within(add).getByRole("textbox", { name: "Phone number" }) as HTMLInputElement).value).toBe(
      "0917 555 0101",
    );

    // A limit the backend words for the passenger is shown in its words.
    const limit = "You have added 20 trusted contacts today. Please try again tomorrow.";
    // A BackendQueryError with this code takes the other path, where its message is shown
    // unchanged.
    repository.saveError = new BackendQueryError(limit, "54000");
    fireEvent.click(within(add).getByRole("button", { name: "Save contact" }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(limit));

    repository.saveError = null;
    // Only the name is retyped. The phone number seen in the list afterwards is the one that
    // survived both failures.
    fireEvent.change(within(add).getByRole("textbox", { name: "Name" }), { target: { value: "Kuya Ben" } });
    fireEvent.click(within(add).getByRole("button", { name: "Save contact" }));
    await waitFor(
      () => expect(screen.queryByRole("dialog", { name: "Add trusted contact" })).toBeNull(),
      SLOW,
    );
    // With the relationship left blank, the summary line begins with "Trusted contact" where the
    // first test had "Sister".
    expect(within(dialog("Trusted contacts")).getByText("Trusted contact · 0917 555 0101")).toBeTruthy();

    // Back closes the manage sheet too, and then nothing is left to close.
    expect(backNavigation.pressBack()).toBe(true);
    // The sheet must be gone before the next press, which checks that no back handler is left
    // behind.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), SLOW);
    expect(backNavigation.pressBack()).toBe(false);
  });

  it("closes the add sheet with the system back, back to the list", async () => {
    const { backNavigation } = await openManage(1);
    fireEvent.click(screen.getByRole("button", { name: "Add contact" }));
    await screen.findByRole("dialog", { name: "Add trusted contact" }, SLOW);
    // One press must close the upper sheet alone; the list stays open beneath it and is checked
    // below.
    backNavigation.pressBack();
    await waitFor(
      () => expect(screen.queryByRole("dialog", { name: "Add trusted contact" })).toBeNull(),
      SLOW,
    );
    expect(dialog("Trusted contacts")).toBeTruthy();
  });
});
