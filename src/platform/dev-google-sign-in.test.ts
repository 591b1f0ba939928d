/*
 * Runs the account chooser in the test DOM against an in-memory account list and token endpoint.
 * Each test starts signIn without awaiting it, works the dialog as a user would, and only then
 * awaits the result, since the promise stays pending until an account is chosen or the dialog is
 * cancelled. All tests share one document, so each leaves its chooser closed for the next.
 */
import { screen, waitFor, within } from "@testing-library/dom";
import userEvent from "@testing-library/user-event";
import { FakeBackNavigation } from "./back-navigation";
import { DevGoogleSignIn } from "./dev-google-sign-in";

const config = { scopes: ["email", "profile"], serverClientId: "", nonce: "hashed-nonce" };

/**
 * The account list belongs to one call, so an account added in one test does not show up in
 * another.
 */
function fakeStack(backNavigation?: FakeBackNavigation) {
  const accounts = [
    { email: "nina.new@lakbayo.test", name: "Nina Bagong", phone: null },
    { email: "vera.verified@lakbayo.test", name: "Vera Santos", phone: "+639171234567" },
  ];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const path = url.replace("http://stack.test/dev/google", "");
    if (path === "/accounts" && !init?.method) return Response.json(accounts);
    if (path === "/accounts" && init?.method === "POST") {
      const account = JSON.parse(String(init.body));
      // This message must reach the dialog's alert unchanged.
      if (!account.email.includes("@"))
        return Response.json({ message: "A valid e-mail address is required" }, { status: 400 });
      accounts.push(account);
      return Response.json(account, { status: 201 });
    }
    if (path === "/token") {
      const { email, nonce } = JSON.parse(String(init?.body));
      // Both tokens carry the e-mail and the ID token also carries the nonce, so the expected
      // strings prove which values were sent.
      return Response.json({ idToken: `id-for-${email}-${nonce}`, accessToken: `access-for-${email}` });
    }
    return new Response("{}", { status: 404 });
  });
  return {
    fetch,
    signIn: new DevGoogleSignIn({ stackUrl: "http://stack.test/", document, fetch, backNavigation }),
  };
}

describe("DevGoogleSignIn", () => {
  test("lists the stack's accounts in a dialog; choosing one yields its tokens, issued for the nonce", async () => {
    const { signIn } = fakeStack();
    const result = signIn.signIn(config);
    const dialog = await screen.findByRole("dialog", { name: "Choose an account" });
    await userEvent.click(
      within(dialog).getByRole("button", { name: "Vera Santos, vera.verified@lakbayo.test" }),
    );
    await expect(result).resolves.toEqual({
      email: "vera.verified@lakbayo.test",
      idToken: "id-for-vera.verified@lakbayo.test-hashed-nonce",
      accessToken: "access-for-vera.verified@lakbayo.test",
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("Close and Escape cancel with null", async () => {
    const { signIn } = fakeStack();
    const closed = signIn.signIn(config);
    await userEvent.click(await screen.findByRole("button", { name: "Close" }));
    await expect(closed).resolves.toBeNull();
    // The same instance is used again, so a cancelled sign-in must not block the next one.
    const escaped = signIn.signIn(config);
    await screen.findByRole("dialog");
    // The key press goes to the focused element. The chooser focuses one of its own buttons when
    // it opens, and the event bubbles from there to the overlay's listener.
    await userEvent.keyboard("{Escape}");
    await expect(escaped).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("the system back cancels the chooser with null; a chosen account gives its back claim up", async () => {
    const backNavigation = new FakeBackNavigation();
    const { signIn } = fakeStack(backNavigation);
    const cancelled = signIn.signIn(config);
    await screen.findByRole("dialog");
    // True means that the press was taken by the chooser's claim.
    expect(backNavigation.pressBack()).toBe(true);
    await expect(cancelled).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();

    const chosen = signIn.signIn(config);
    await userEvent.click(await screen.findByRole("button", { name: "Nina Bagong, nina.new@lakbayo.test" }));
    await expect(chosen).resolves.toMatchObject({ email: "nina.new@lakbayo.test" });
    // Choosing an account closes the dialog without a back press, so the claim has to be released
    // explicitly on that path.
    expect(backNavigation.openClaims).toBe(0);
  });

  test("an added account appears in the list; a refused one shows the stack's message", async () => {
    const { signIn } = fakeStack();
    const pending = signIn.signIn(config);
    const dialog = await screen.findByRole("dialog");
    await userEvent.click(within(dialog).getByText("Add account"));
    await userEvent.type(within(dialog).getByLabelText("Name"), "Lito Cruz");
    await userEvent.type(within(dialog).getByLabelText("E-mail"), "lito@lakbayo.test");
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    // The new button appears only after the POST and a second read of the list, hence the waiting
    // query.
    expect(await within(dialog).findByRole("button", { name: "Lito Cruz, lito@lakbayo.test" })).toBeTruthy();

    const email = within(dialog).getByLabelText("E-mail") as HTMLInputElement;
    // A successful add empties the fields but keeps the same form, so typing starts from blank and
    // the input found above stays valid.
    await userEvent.type(within(dialog).getByLabelText("Name"), "Broken");
    // The browser's own e-mail check would stop the form first; the stack's refusal is what is tested.
    email.type = "text";
    await userEvent.type(email, "no-at-sign");
    await userEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    // The alert element is there from the start with empty text, so the test waits for its text
    // and not for its presence.
    await waitFor(() =>
      expect(within(dialog).getByRole("alert").textContent).toBe("A valid e-mail address is required"),
    );
    // A refused add leaves the dialog open and the sign-in pending, and it can still be cancelled.
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await expect(pending).resolves.toBeNull();
  });
});
