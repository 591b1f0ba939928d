/*
 * Renders the consent gate against an in-memory acceptances table and checks who gets through,
 * what is asked, what is written and how often the backend is read. The fake records queries and
 * inserts in arrays that the tests compare, and holds an insert open until the test releases it,
 * so the time between press and answer can be tested. A finished insert adds to the rows that the
 * next load reads, which is how the gate opens after agreeing. Tests that agree therefore render,
 * tick, press, release the insert and then wait for the child.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../../platform/back-navigation";
import type { BackendGateway } from "../network/backend-gateway";
import { LegalConsentGate } from "./LegalConsentGate";
import { AcceptancesReadAhead } from "./legal-acceptances";

type Row = { document_type: string; document_version: string };

/** The acceptances table as the signed-in user sees it through row-level security. */
function fakeBackend(rows: Row[], options: { failInsert?: boolean; failLoad?: boolean } = {}) {
  // One entry per insert call, holding that call's rows: two documents sent together give one
  // entry with two rows, so the outer length counts calls.
  const inserts: Array<Array<Record<string, string>>> = [];
  // One entry per read of the acceptances, whether the gate or a read ahead made it.
  const queries: Array<{ column: string; values: string[] }> = [];
  // Resolver of the insert that is waiting. It is null until insert runs, so releasing too early
  // does nothing and the later insert stays open.
  let finishInsert: (() => void) | null = null;
  const gateway = {
    currentUserId: async () => "user-1",
    from: (table: string) => {
      expect(table).toBe("legal_acceptances");
      return {
        select: () => ({
          in: async (column: string, values: string[]) => {
            queries.push({ column, values });
            // The failure comes back as a result carrying an error, not as an exception, so it
            // passes through queryData in loadAccepted.
            if (options.failLoad) return { data: null, error: { message: "fetch failed" } };
            // Filters by version alone, as the query asks. A row with a current version under the
            // wrong document type gets through, and loadAccepted has to drop it.
            return { data: rows.filter((row) => values.includes(row.document_version)), error: null };
          },
        }),
        insert: async (newRows: Array<Record<string, string>>) => {
          inserts.push(newRows);
          // A refused insert waits here too, since failInsert is looked at only afterwards.
          await new Promise<void>((resolve) => (finishInsert = resolve));
          if (options.failInsert) return { data: null, error: { message: "insert refused" } };
          // Adds to the caller's own array, not to a copy; otherwise the load after agreeing would
          // find nothing new and the gate would ask again.
          rows.push(
            ...newRows.map((row) => ({
              document_type: row.document_type!,
              document_version: row.document_version!,
            })),
          );
          return { data: null, error: null };
        },
      };
    },
  } as unknown as BackendGateway;
  // Wrapped in a function so that the resolver is looked up when the test calls it; returning the
  // variable itself would hand out the initial null.
  return { gateway, inserts, queries, finishInsert: () => finishInsert?.() };
}

/**
 * Passing undefined for backNavigation selects the default, which lets a test give a read ahead
 * without making its own navigation.
 */
function renderGate(
  gateway: BackendGateway,
  backNavigation = new FakeBackNavigation(),
  readAhead?: { acceptances: AcceptancesReadAhead; userId: string },
) {
  render(
    <LegalConsentGate gateway={gateway} backNavigation={backNavigation} readAhead={readAhead}>
      <p>Onboarding here</p>
    </LegalConsentGate>,
  );
}

/**
 * A function, because the button exists only once the consent screen is drawn; it is looked up
 * again at each use.
 */
const button = () => screen.getByRole("button", { name: /Agree and continue/ }) as HTMLButtonElement;

describe("LegalConsentGate", () => {
  it("uses a read started ahead for the same user once, and reads afresh for another user and after agreeing", async () => {
    const user = userEvent.setup();
    const backend = fakeBackend([]);
    const acceptances = new AcceptancesReadAhead();
    // First query, held for another user. The gate asks for user-1, gets nothing from it and makes
    // the second query itself.
    acceptances.startFor(backend.gateway, "user-2");
    renderGate(backend.gateway, undefined, { acceptances, userId: "user-1" });
    await screen.findByText("Review Lakbayo terms");
    // Another user's read ahead is not this user's answer: a second query.
    expect(backend.queries).toHaveLength(2);

    // Third query. The first take hands it over and empties the holder, so the second take returns
    // null.
    acceptances.startFor(backend.gateway, "user-1");
    expect(acceptances.take("user-1")).not.toBeNull();
    expect(acceptances.take("user-1")).toBeNull();

    await user.click(screen.getByLabelText("I agree to the Terms of Service"));
    await user.click(screen.getByLabelText("I have read the Privacy Policy"));
    // Fourth query, left untaken. After the insert the gate is at generation 1, skips the read
    // ahead and makes the fifth, which sees the new rows.
    acceptances.startFor(backend.gateway, "user-1");
    await user.click(button());
    backend.finishInsert();
    expect(await screen.findByText("Onboarding here")).toBeTruthy();
    // The read ahead (made before the insert) was not taken for the load after it.
    expect(backend.queries).toHaveLength(5);
  });

  it("lets a matching read ahead stand in for its own first query", async () => {
    const backend = fakeBackend([
      { document_type: "terms_of_service", document_version: "2026-10-27-v1.1" },
      { document_type: "privacy_policy", document_version: "2026-10-28-v1.2" },
    ]);
    const acceptances = new AcceptancesReadAhead();
    acceptances.startFor(backend.gateway, "user-1");
    renderGate(backend.gateway, undefined, { acceptances, userId: "user-1" });
    expect(await screen.findByText("Onboarding here")).toBeTruthy();
    // The one query is the read ahead's own; a second would mean the gate had loaded again beside
    // it.
    expect(backend.queries).toHaveLength(1);
  });

  it("passes a user with both current acceptances straight to the child, querying by the current versions only", async () => {
    const backend = fakeBackend([
      { document_type: "terms_of_service", document_version: "2026-10-27-v1.1" },
      { document_type: "privacy_policy", document_version: "2026-10-28-v1.2" },
    ]);
    renderGate(backend.gateway);
    expect(await screen.findByText("Onboarding here")).toBeTruthy();
    // The comparison is sensitive to order: the terms version comes first, then the privacy
    // version.
    expect(backend.queries).toEqual([
      { column: "document_version", values: ["2026-10-27-v1.1", "2026-10-28-v1.2"] },
    ]);
  });

  it("asks only for the privacy policy when just its version is old, and enables the button with that box", async () => {
    const user = userEvent.setup();
    const backend = fakeBackend([
      { document_type: "terms_of_service", document_version: "2026-10-27-v1.1" },
      { document_type: "privacy_policy", document_version: "2026-07-30-v1.0" },
      // A current version under the wrong document type does not count.
      { document_type: "privacy_policy", document_version: "2026-10-27-v1.1" },
    ]);
    renderGate(backend.gateway);
    await screen.findByText("Review Lakbayo terms");
    expect(screen.queryByLabelText("I agree to the Terms of Service")).toBeNull();
    // With the terms already accepted, the privacy tick alone decides whether the button works.
    expect(button().disabled).toBe(true);
    await user.click(screen.getByLabelText("I have read the Privacy Policy"));
    expect(button().disabled).toBe(false);
    await user.click(button());
    backend.finishInsert();
    expect(await screen.findByText("Onboarding here")).toBeTruthy();
    expect(backend.inserts).toEqual([
      [{ user_id: "user-1", document_type: "privacy_policy", document_version: "2026-10-28-v1.2" }],
    ]);
  });

  it("needs both boxes without rows, inserts both in one insert once even when pressed twice", async () => {
    // Turns off user-event's pointer-events check, which would otherwise throw if the second press
    // met a button styled to ignore the pointer.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const backend = fakeBackend([]);
    renderGate(backend.gateway);
    await user.click(await screen.findByLabelText("I agree to the Terms of Service"));
    expect(button().disabled).toBe(true);
    await user.click(screen.getByLabelText("I have read the Privacy Policy"));
    // The element is kept, so both presses reach the same node whatever it shows while submitting.
    // The insert is still open at the second press.
    const agree = button();
    await user.click(agree);
    await user.click(agree);
    backend.finishInsert();
    await screen.findByText("Onboarding here");
    expect(backend.inserts).toEqual([
      [
        { user_id: "user-1", document_type: "terms_of_service", document_version: "2026-10-27-v1.1" },
        { user_id: "user-1", document_type: "privacy_policy", document_version: "2026-10-28-v1.2" },
      ],
    ]);
  });

  it("keeps the screen and the ticks when the insert fails, and treats a failed load as nothing accepted", async () => {
    const user = userEvent.setup();
    const backend = fakeBackend([], { failInsert: true });
    renderGate(backend.gateway);
    await user.click(await screen.findByLabelText("I agree to the Terms of Service"));
    await user.click(screen.getByLabelText("I have read the Privacy Policy"));
    await user.click(button());
    backend.finishInsert();
    // Both boxes are ticked, so the button can be enabled again only after the failed submission
    // has cleared its submitting state.
    await waitFor(() => expect(button().disabled).toBe(false));
    expect((screen.getByLabelText("I agree to the Terms of Service") as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByText("Onboarding here")).toBeNull();

    // The first gate is still on the page, so the title is expected twice once the second gate has
    // treated its failed load as nothing accepted.
    const failing = fakeBackend([], { failLoad: true });
    renderGate(failing.gateway);
    await waitFor(() => expect(screen.getAllByText("Review Lakbayo terms")).toHaveLength(2));
  });

  // Both ways back run through the same body. The system press happens outside a rendered control,
  // so act is needed to apply its state change before the checks.
  it.each([
    ["its back arrow", () => userEvent.click(screen.getByRole("button", { name: "Back" }))],
    ["the system back", (back: FakeBackNavigation) => act(() => void back.pressBack())],
  ])("closes a document with %s, keeping the ticks and leaving no claim on back", async (_, goBack) => {
    const user = userEvent.setup();
    const back = new FakeBackNavigation();
    renderGate(fakeBackend([]).gateway, back);
    await user.click(await screen.findByLabelText("I agree to the Terms of Service"));
    expect(back.openClaims).toBe(0);
    await user.click(screen.getByRole("button", { name: "Open Terms of Service" }));
    // Waits for both the lazily imported screen and the document's text; this is the heading
    // inside the text, not the app bar title.
    expect(await screen.findByText("Lakbayo Passenger Terms of Service")).toBeTruthy();
    expect(back.openClaims).toBe(1);
    await goBack(back);
    await waitFor(() => expect(screen.queryByText("Lakbayo Passenger Terms of Service")).toBeNull());
    expect((screen.getByLabelText("I agree to the Terms of Service") as HTMLInputElement).checked).toBe(true);
    expect(back.openClaims).toBe(0);
    // With nothing open, the system back is the app's to leave.
    expect(back.pressBack()).toBe(false);
    vi.restoreAllMocks();
  });
});
