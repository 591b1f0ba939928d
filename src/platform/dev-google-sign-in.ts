/*
 * Signs a user in by showing a dialog of the stack's test accounts and trading the chosen e-mail
 * and the caller's nonce for tokens. DevGoogleSignIn makes the HTTP requests and owns the promise;
 * AccountChooser builds the DOM and reports back through the callbacks it is given. The list is
 * fetched before the dialog is built, so a failure there rejects with nothing on screen. After
 * that, a choice resolves with tokens, a token failure rejects, and cancelling resolves with null,
 * while a failed add only shows a message and keeps the dialog open.
 */
import type { BackNavigation } from "./back-navigation";
import type { GoogleAccountTokens, GoogleSignIn, GoogleSignInConfig } from "./google-sign-in";

/** A test account of the local stack's Google stand-in. */
interface DevAccount {
  email: string;
  name: string;
  phone: string | null;
}

/**
 * Narrower than the global fetch: the input is a plain string, so a replacement has only URLs to
 * handle.
 */
type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface DevGoogleSignInOptions {
  /** The local stack's base URL (the app's SUPABASE_URL). */
  stackUrl: string;
  document: Document;
  fetch?: Fetch;
  /** While the chooser is open, the system back cancels it instead of leaving the app. */
  backNavigation?: BackNavigation;
}

const OVERLAY_STYLE =
  "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;" +
  "background:rgba(15,23,42,.55);font-family:inherit";
/**
 * The width is the smaller of 340px and the viewport less 32px: a 360px screen gives 328px, a
 * 400px screen 340px. A long account list scrolls inside the dialog.
 */
const DIALOG_STYLE =
  "background:#fff;color:#0f172a;border-radius:16px;padding:20px;width:min(340px,calc(100vw - 32px));" +
  "max-height:calc(100vh - 48px);overflow:auto;box-shadow:0 12px 32px rgba(0,0,0,.25)";
const BUTTON_STYLE =
  "display:block;width:100%;text-align:left;padding:10px 12px;margin:6px 0;border:1px solid #cbd5e1;" +
  "border-radius:10px;background:#f8fafc;font:inherit;cursor:pointer";

/**
 * Google sign-in against the local stack: an account chooser listing the stand-in's test accounts
 * (and a form to add one); the chosen account's tokens come from the stack's dev issuer, which the
 * stack's auth trusts as it would trust Google.
 */
export class DevGoogleSignIn implements GoogleSignIn {
  private readonly base: string;
  private readonly fetch: Fetch;
  /**
   * The overlay of the latest chooser. It is kept after closing, which does no harm because
   * removing a detached element does nothing.
   */
  private open: HTMLElement | null = null;

  constructor(private readonly options: DevGoogleSignInOptions) {
    this.base = `${options.stackUrl.replace(/\/+$/, "")}/dev/google`;
    // The wrapper calls fetch on globalThis. Stored bare and called as this.fetch, the browser's
    // function would get this object as its receiver and throw.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async signIn(config: GoogleSignInConfig): Promise<GoogleAccountTokens | null> {
    this.open?.remove();
    const accounts = await this.listAccounts();
    return new Promise((resolve, reject) => {
      // Starts as a no-op so that close() also works when no back navigation was given.
      let releaseBack: () => void = () => undefined;
      // Uses chooser before its declaration below. That works because the callbacks run only on
      // user events, after the constructor has returned.
      const close = () => {
        releaseBack();
        chooser.close();
      };
      const chooser = new AccountChooser(this.options.document, accounts, {
        // The dialog closes before the promise settles, so focus is already back on the page when
        // the caller continues. Failures are caught here because the chooser does not look at the
        // returned promise.
        choose: async (email) => {
          try {
            const tokens = await this.tokensFor(email, config.nonce);
            close();
            resolve(tokens);
          } catch (error) {
            close();
            reject(error);
          }
        },
        // Reads the list again after adding, so the dialog shows what the stack holds. A rejection
        // from either request goes to the chooser, which displays it.
        add: async (account) => {
          await this.addAccount(account);
          return this.listAccounts();
        },
        cancel: () => {
          close();
          resolve(null);
        },
      });
      this.open = chooser.element;
      if (this.options.backNavigation) {
        releaseBack = this.options.backNavigation.claim(() => {
          // The back press has used the claim up. If a token request is still running, its later
          // close() then releases nothing, and its resolve or reject is ignored because the
          // promise has already settled.
          releaseBack = () => undefined;
          chooser.close();
          resolve(null);
        });
      }
    });
  }

  async signOut(): Promise<void> {
    // The stand-in keeps no sign-in state of its own.
  }

  private async listAccounts(): Promise<DevAccount[]> {
    const response = await this.fetch(`${this.base}/accounts`);
    if (!response.ok) throw new Error(`The dev sign-in could not list accounts (HTTP ${response.status}).`);
    return (await response.json()) as DevAccount[];
  }

  private async addAccount(account: DevAccount): Promise<void> {
    const response = await this.fetch(`${this.base}/accounts`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(account),
    });
    if (!response.ok) {
      // A body that is not JSON counts as an empty object, so the fallback text with the HTTP
      // status is used, for example "The account could not be added (HTTP 502)."
      const body = (await response.json().catch(() => ({}))) as { message?: string };
      throw new Error(body.message ?? `The account could not be added (HTTP ${response.status}).`);
    }
  }

  /** The stand-in writes the nonce into the ID token, as Google does. */
  private async tokensFor(email: string, nonce: string): Promise<GoogleAccountTokens> {
    const response = await this.fetch(`${this.base}/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, nonce }),
    });
    if (!response.ok) throw new Error(`The dev sign-in could not issue tokens (HTTP ${response.status}).`);
    const tokens = (await response.json()) as { idToken: string; accessToken: string };
    // The e-mail is the one chosen in the dialog; only the tokens are read from the response.
    return { email, idToken: tokens.idToken, accessToken: tokens.accessToken };
  }
}

/**
 * The contract between dialog and service: choose must deal with its own failures, while add may
 * reject and otherwise resolves with the complete new list.
 */
interface ChooserActions {
  choose(email: string): Promise<void>;
  add(account: DevAccount): Promise<DevAccount[]>;
  cancel(): void;
}

/** The chooser's DOM: a modal dialog with the accounts as buttons, an add form and a Close button. */
class AccountChooser {
  readonly element: HTMLElement;
  private readonly list: HTMLElement;
  private readonly status: HTMLElement;
  private readonly previousFocus: Element | null;

  constructor(
    private readonly document: Document,
    accounts: DevAccount[],
    private readonly actions: ChooserActions,
  ) {
    // Must be read before the dialog takes focus at the end of the constructor; otherwise close()
    // would have nothing useful to return to.
    this.previousFocus = document.activeElement;
    this.element = this.make("div", { style: OVERLAY_STYLE });
    this.element.setAttribute("data-dev-google-chooser", "");
    const dialog = this.make("div", { style: DIALOG_STYLE });
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "dev-google-title");
    const title = this.make("h2", { style: "margin:0 0 4px;font-size:18px" }, "Choose an account");
    title.id = "dev-google-title";
    const hint = this.make(
      "p",
      { style: "margin:0 0 8px;font-size:13px;color:#475569" },
      "Test accounts of the local stack",
    );
    this.list = this.make("div");
    this.status = this.make("p", { style: "min-height:1em;margin:6px 0;font-size:13px;color:#b91c1c" });
    // The alert exists, empty, from the start, so that screen readers announce its text when it
    // changes. Its minimum height keeps the layout from jumping.
    this.status.setAttribute("role", "alert");
    const close = this.make("button", { style: `${BUTTON_STYLE};text-align:center` }, "Close");
    close.setAttribute("type", "button");
    close.addEventListener("click", () => actions.cancel());
    dialog.append(title, hint, this.list, this.addForm(), this.status, close);
    this.element.append(dialog);
    // Catches keys only while focus is inside the overlay, which the focus call below sets up.
    this.element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") actions.cancel();
    });
    this.showAccounts(accounts);
    document.body.append(this.element);
    // Comes after the append because a detached element cannot take focus. With no accounts, Close
    // gets it.
    (this.list.querySelector("button") ?? close).focus();
  }

  close(): void {
    this.element.remove();
    // The earlier focus can be null or an element that is not HTML, such as SVG, so it is checked
    // first.
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
  }

  private make(tag: string, attributes: Record<string, string> = {}, text?: string): HTMLElement {
    const element = this.document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    // Set as text, so markup characters in an account's name or in a label are displayed and not
    // parsed.
    if (text !== undefined) element.textContent = text;
    return element;
  }

  private showAccounts(accounts: DevAccount[]): void {
    this.list.replaceChildren(
      ...accounts.map((account) => {
        const button = this.make("button", { style: BUTTON_STYLE });
        button.setAttribute("type", "button");
        button.setAttribute("aria-label", `${account.name}, ${account.email}`);
        button.append(
          this.make("strong", { style: "display:block" }, account.name),
          this.make("span", { style: "font-size:13px;color:#475569" }, account.email),
        );
        button.addEventListener("click", () => {
          // Disables every button and input first, so a second click cannot request tokens twice.
          // Nothing needs enabling again, as choose closes the dialog on success and on failure.
          this.busy(true);
          void this.actions.choose(account.email);
        });
        return button;
      }),
    );
  }

  private busy(on: boolean): void {
    for (const control of this.element.querySelectorAll("button, input")) {
      (control as HTMLButtonElement | HTMLInputElement).disabled = on;
    }
  }

  private field(label: string, name: string, type: string, required: boolean): HTMLElement {
    // The input sits inside its label, which ties the two together without an id.
    const wrapper = this.make("label", { style: "display:block;font-size:13px;margin:4px 0" }, label);
    const input = this.make("input", {
      name,
      type,
      style: "display:block;width:100%;box-sizing:border-box;padding:8px;margin-top:2px;font:inherit",
    }) as HTMLInputElement;
    input.required = required;
    wrapper.append(input);
    return wrapper;
  }

  private addForm(): HTMLElement {
    const details = this.make("details", { style: "margin-top:8px" });
    details.append(this.make("summary", { style: "cursor:pointer;font-size:14px" }, "Add account"));
    const form = this.make("form") as HTMLFormElement;
    const submit = this.make("button", { style: `${BUTTON_STYLE};text-align:center` }, "Add");
    submit.setAttribute("type", "submit");
    form.append(
      this.field("Name", "name", "text", true),
      this.field("E-mail", "email", "email", true),
      this.field("Phone (optional, e.g. +639171234567)", "phone", "tel", false),
      submit,
    );
    form.addEventListener("submit", (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      // Looks fields up through form.elements because form.name is the form's own property, not
      // the field called "name".
      const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value.trim();
      // A phone left blank is sent as null, not as an empty string.
      const account = { name: value("name"), email: value("email"), phone: value("phone") || null };
      this.status.textContent = "";
      // On success the fields are emptied and the list is redrawn. On failure they keep what was
      // typed, so it can be corrected and sent again.
      void this.actions.add(account).then(
        (accounts) => {
          for (const input of form.querySelectorAll("input")) input.value = "";
          this.showAccounts(accounts);
        },
        (error: unknown) => {
          this.status.textContent =
            error instanceof Error ? error.message : "The account could not be added.";
        },
      );
    });
    details.append(form);
    return details;
  }
}
