import { element, spinner, svgIcon } from "./dom";
import { logoImage } from "./startup-loader-view";

export const SIGN_IN_LOGO_WIDTH = 154;
export const SIGN_IN_BUTTON_LABEL = "Continue with Google";

/** The account icon of the toolkit's icon set ("account circle", outlined). */
const ACCOUNT_ICON = [
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M7.35 18.5C8.66 17.56 10.26 17 12 17s3.34.56 4.65 1.5c-1.31.94-2.91 1.5-4.65 1.5s-3.34-.56-4.65-1.5m10.79-1.38C16.45 15.8 14.32 15 12 15s-4.45.8-6.14 2.12C4.7 15.73 4 13.95 4 12c0-4.42 3.58-8 8-8s8 3.58 8 8c0 1.95-.7 3.73-1.86 5.12",
  "M12 6c-1.93 0-3.5 1.57-3.5 3.5S10.07 13 12 13s3.5-1.57 3.5-3.5S13.93 6 12 6m0 5c-.83 0-1.5-.67-1.5-1.5S11.17 8 12 8s1.5.67 1.5 1.5S12.83 11 12 11",
];

/** What the sign-in screen reads and calls: the sign-in controller, or a stand-in for it. */
export interface SignInModel {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  signInWithGoogle(): Promise<boolean>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The sign-in screen in plain DOM, so that it can be the first screen before the UI toolkit has been
 * downloaded: the label, the logo, the title and line, the error box when there is a message, and the
 * Google button, which is disabled and shows a spinner while the model is busy.
 */
export class SignInView {
  readonly element: HTMLElement;
  private readonly stack: HTMLElement;
  private readonly button: HTMLButtonElement;
  private readonly buttonContent: HTMLElement;
  private errorBox: HTMLElement | null = null;
  private readonly onChange = () => this.render();

  constructor(
    private readonly doc: Document,
    private readonly model: SignInModel,
    devicePixelRatio: number,
  ) {
    this.buttonContent = element(doc, "span", { class: "fs-button-content" }, [
      element(doc, "span", { class: "fs-button-icon", "aria-hidden": "true" }, [svgIcon(doc, ACCOUNT_ICON)]),
      element(doc, "span", { class: "fs-button-label" }, [SIGN_IN_BUTTON_LABEL]),
    ]);
    this.button = element(doc, "button", { type: "button", class: "fs-button" });
    this.button.addEventListener("click", () => {
      if (this.model.isLoading) return;
      (this.doc.activeElement as HTMLElement | null)?.blur?.();
      void this.model.signInWithGoogle();
    });
    this.stack = element(doc, "div", { class: "fs-sign-in-stack" }, [
      element(doc, "span", { class: "fs-pill" }, ["LOCAL RIDES, MADE SIMPLE"]),
      element(doc, "div", { class: "fs-logo-row" }, [logoImage(doc, SIGN_IN_LOGO_WIDTH, devicePixelRatio)]),
      element(doc, "div", {}, [
        element(doc, "h1", { class: "fs-title" }, ["Sign in to Lakbayo"]),
        element(doc, "p", { class: "fs-lead" }, ["Continue with your Google account to book local rides."]),
      ]),
      this.button,
    ]);
    this.element = element(doc, "div", { class: "fs-sign-in" }, [this.stack]);
    model.addListener(this.onChange);
    this.render();
  }

  private render(): void {
    const message = this.model.errorMessage;
    if (message) {
      if (!this.errorBox) {
        this.errorBox = element(this.doc, "div", { class: "fs-error", role: "alert" });
        this.stack.insertBefore(this.errorBox, this.button);
      }
      this.errorBox.textContent = message;
    } else {
      this.errorBox?.remove();
      this.errorBox = null;
    }
    const loading = this.model.isLoading;
    this.button.disabled = loading;
    if (loading) {
      this.button.setAttribute("aria-busy", "true");
      const busy = spinner(this.doc, 20, 2.2);
      busy.setAttribute("role", "progressbar");
      busy.setAttribute("aria-label", `${SIGN_IN_BUTTON_LABEL} in progress`);
      this.button.replaceChildren(busy);
    } else {
      this.button.removeAttribute("aria-busy");
      this.button.replaceChildren(this.buttonContent);
    }
  }

  dispose(): void {
    this.model.removeListener(this.onChange);
    this.element.remove();
  }
}
