/*
 * Drives both support forms through the rendered screen, with a fake repository that records
 * tickets and a fake back navigation that can press back. The close callbacks are plain spies, so
 * a form stays mounted after it has ended, which lets the tests see whether a late result ends it
 * a second time. A failure is set up by giving the repository an error, and a slow send by giving
 * it a gate, in both cases before the button is pressed.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../../../../platform/back-navigation";
import { BackendQueryError, NetworkRequestException } from "../../../../shared/network/errors";
import { FakeActivityRepository } from "../testing/fake-activity-repository";
import { FeedbackSupportScreen } from "./FeedbackSupportScreen";
import { SupportIssueSheet } from "./SupportIssueSheet";

/**
 * Gives the waits that follow a send up to 5 seconds instead of Testing Library's default of one.
 */
const SLOW = { timeout: 5000 };
/**
 * Stands for raw database wording, which must not reach the passenger.
 */
const RAW_CHECK = 'new row for relation "support_tickets" violates check constraint';

/**
 * Gives a promise that stays pending until the test calls release, which freezes a send halfway.
 * The assertion on release holds because a Promise runs its executor synchronously.
 */
function gate() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function chooseOption(label: string, option: string) {
  // Material UI's select opens on mouse down, so a click event alone would not bring up the list.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

/**
 * The sheet is rendered with open fixed to true, so calling close does not hide it.
 */
function renderRideSheet(repository: FakeActivityRepository) {
  const close = vi.fn();
  const backNavigation = new FakeBackNavigation();
  render(
    <SupportIssueSheet
      rideId="3f2a9c1e-8b7d-4e21-9a0f-123456789abc"
      open
      submit={(ticket) => repository.submitSupportTicket(ticket)}
      close={close}
      backNavigation={backNavigation}
    />,
  );
  return { close, backNavigation };
}

/**
 * Looks the field up on each call, so a test reads the element as it is currently rendered.
 */
const details = () => screen.getByRole("textbox", { name: "Details" });

describe("the ride support sheet", () => {
  it("offers all seven categories from Report driver, with the emergency note for a safety concern", () => {
    renderRideSheet(new FakeActivityRepository());
    expect(screen.getByRole("combobox", { name: "Issue type" }).textContent).toBe("Report driver");
    // Report driver is not urgent, so its note appears without the emergency sentence.
    expect(screen.getByTestId("support-category-note").textContent).toBe(
      "Driver behavior, identity, or service concern.",
    );
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Issue type" }));
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual([
      "Safety concern",
      "Report driver",
      "Lost item",
      "Fare or payment",
      "Pickup or route",
      "App issue",
      "Other",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "Safety concern" }));
    expect(screen.getByTestId("support-category-note").textContent).toBe(
      "If someone is in immediate danger, call local emergency services first. Unsafe behavior, route concern, or emergency follow-up.",
    );
  });

  it("refuses what the backend would refuse, counting characters as it does, before any call", async () => {
    const repository = new FakeActivityRepository();
    const submit = vi.spyOn(repository, "submitSupportTicket");
    renderRideSheet(repository);
    // The first text has 13 characters but 9 after trimming. The second has 10 UTF-16 units but
    // only 5 code points, so a plain length check would let it through.
    for (const text of ["  123456789  ", "😀😀😀😀😀"]) {
      fireEvent.change(details(), { target: { value: text } });
      fireEvent.click(screen.getByRole("button", { name: "Submit request" }));
      expect(await screen.findByText("Add at least 10 characters.")).toBeTruthy();
    }
    // One character over the limit. No further press is needed, because after the first attempt
    // the check runs again on every change of the text.
    fireEvent.change(details(), { target: { value: "x".repeat(4001) } });
    expect(await screen.findByText("Use 4000 characters or fewer.")).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  it("shows its own fallback for a refusal, keeps the text, and clears the error when the category changes", async () => {
    const repository = new FakeActivityRepository();
    // This error has no wording for passengers, so the sheet must show its own fallback and keep
    // the database text off the screen.
    repository.ticketError = new BackendQueryError(RAW_CHECK, "23514", null, null);
    const { close } = renderRideSheet(repository);
    fireEvent.change(details(), { target: { value: "My bag stayed in the tricycle." } });
    fireEvent.click(screen.getByRole("button", { name: "Submit request" }));
    expect(
      await screen.findByText("Unable to submit this support request. Please try again.", undefined, SLOW),
    ).toBeTruthy();
    expect(screen.queryByText(new RegExp(RAW_CHECK))).toBeNull();
    expect((details() as HTMLTextAreaElement).value).toBe("My bag stayed in the tricycle.");
    expect(close).not.toHaveBeenCalled();
    // The ride sheet sets categoryChangeClearsError, so choosing another category removes the
    // message at once, without a new send.
    chooseOption("Issue type", "Lost item");
    expect(screen.queryByText("Unable to submit this support request. Please try again.")).toBeNull();
  });

  it("shows the backend's words when the passenger's daily limit is reached", async () => {
    const repository = new FakeActivityRepository();
    const limit =
      "You have sent 10 support requests today. Please try again tomorrow, or call the emergency hotline from the safety toolkit.";
    // Unlike the constraint error, this refusal is written for the passenger and has to appear
    // word for word.
    repository.ticketError = new BackendQueryError(limit, "54000", null, null);
    const { close } = renderRideSheet(repository);
    fireEvent.change(details(), { target: { value: "My bag stayed in the tricycle." } });
    fireEvent.click(screen.getByRole("button", { name: "Submit request" }));
    expect(await screen.findByText(limit, undefined, SLOW)).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it("submits once while busy, with Cancel disabled, and closes with a positive result", async () => {
    const repository = new FakeActivityRepository();
    const pending = gate();
    repository.ticketGate = pending.promise;
    const { close, backNavigation } = renderRideSheet(repository);
    fireEvent.change(details(), { target: { value: "  The driver was rude to us.  " } });
    fireEvent.click(screen.getByRole("button", { name: "Submit request" }));
    // While busy, the button is reached through its progress indicator. This second press must not
    // file another ticket.
    fireEvent.click(
      screen.getByRole("progressbar", { name: "Submit request in progress" }).closest("button")!,
    );
    expect((screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    pending.release();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true), SLOW);
    // Exactly one ticket, with its outer spaces intact: trimming serves only the length check, not
    // the text that is sent.
    expect(repository.tickets).toEqual([
      {
        category: "reportDriver",
        description: "  The driver was rude to us.  ",
        rideId: "3f2a9c1e-8b7d-4e21-9a0f-123456789abc",
      },
    ]);
    // The spy leaves the sheet open, so its one claim on the system back is still held.
    expect(backNavigation.openClaims).toBe(1);
  });

  it("closes without a result on the system back", () => {
    const { close, backNavigation } = renderRideSheet(new FakeActivityRepository());
    expect(backNavigation.pressBack()).toBe(true);
    // Nothing was being sent, so close gets a single argument and no submission.
    expect(close).toHaveBeenCalledWith(false);
  });
});

describe("the feedback page", () => {
  function renderFeedback(repository: FakeActivityRepository) {
    const onClose = vi.fn();
    const backNavigation = new FakeBackNavigation();
    render(
      <FeedbackSupportScreen
        submit={(ticket) => repository.submitSupportTicket(ticket)}
        onClose={onClose}
        backNavigation={backNavigation}
      />,
    );
    return { onClose, backNavigation };
  }
  const message = () => screen.getByRole("textbox", { name: "Message" });

  it("offers five topics from App issue and files feedback without a ride", async () => {
    const repository = new FakeActivityRepository();
    const { onClose } = renderFeedback(repository);
    expect(screen.getByRole("combobox", { name: "Topic" }).textContent).toBe("App issue");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Topic" }));
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Safety concern", "Fare or payment", "Pickup or route", "App issue", "Other"]);
    fireEvent.click(screen.getByRole("option", { name: "Fare or payment" }));
    fireEvent.change(message(), { target: { value: "Please show the fare per head." } });
    fireEvent.click(screen.getByRole("button", { name: "Send feedback" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true), SLOW);
    // General feedback belongs to no ride, so the ticket carries null rather than leaving the id
    // out.
    expect(repository.tickets).toEqual([
      { category: "farePayment", description: "Please show the fare per head.", rideId: null },
    ]);
  });

  it("checks the message, shows network trouble as such, and keeps the error when the topic changes", async () => {
    const repository = new FakeActivityRepository();
    const { onClose, backNavigation } = renderFeedback(repository);
    // The message is still empty, so this press fails the length check and does not reach the
    // repository.
    fireEvent.click(screen.getByRole("button", { name: "Send feedback" }));
    expect(await screen.findByText("Please add at least 10 characters.")).toBeTruthy();

    repository.ticketError = new NetworkRequestException("Connection is slow. Please try again.");
    fireEvent.change(message(), { target: { value: "The app froze on booking." } });
    fireEvent.click(screen.getByRole("button", { name: "Send feedback" }));
    expect(await screen.findByText("Connection is slow. Please try again.", undefined, SLOW)).toBeTruthy();
    // The feedback page leaves categoryChangeClearsError off, so the network message must outlast
    // the new topic.
    chooseOption("Topic", "Other");
    expect(screen.getByText("Connection is slow. Please try again.")).toBeTruthy();

    backNavigation.pressBack();
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it("ends once when the passenger goes back while a send is on its way, handing on its outcome", async () => {
    const repository = new FakeActivityRepository();
    const pending = gate();
    repository.ticketGate = pending.promise;
    const { onClose, backNavigation } = renderFeedback(repository);
    fireEvent.change(message(), { target: { value: "The app froze on booking." } });
    fireEvent.click(screen.getByRole("button", { name: "Send feedback" }));
    // The gate is still closed here, so the page ends with false while its ticket is pending.
    expect(backNavigation.pressBack()).toBe(true);
    pending.release();
    // The busy mark goes away when the controller finishes the send, slightly before the page's
    // own send function continues.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Send feedback" }).getAttribute("aria-busy")).toBeNull(),
    );
    // Lets the remaining promise steps run, so that a wrong second ending would have happened
    // before the calls are counted.
    await act(async () => undefined);
    expect(repository.tickets).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    const [sent, inFlight] = onClose.mock.calls[0]!;
    expect(sent).toBe(false);
    // The opener holds the very promise the controller was waiting on, so it still yields the
    // outcome after the page has ended.
    expect(await inFlight.sending).toEqual({ kind: "sent" });
  });
});
