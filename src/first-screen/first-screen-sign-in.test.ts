/*
 * Plays the sign-in button through FirstScreenSignIn and SignInView, with a scripted controller
 * delivered by a promise that each test resolves or rejects. A tap goes from the view to the
 * model, which loads the controller once and then calls it. State changes come back through
 * listeners, and the view redraws synchronously, so the tests wait only where a promise has to
 * settle first.
 */
import { describe, expect, it, vi } from "vitest";
import { CONNECTION_FAILURE_MESSAGE } from "../shared/network/errors";
import { ChangeNotifier } from "../shared/state/change-notifier";
import { FirstScreenSignIn } from "./first-screen-sign-in";
import { SignInView } from "./sign-in-view";

/** A sign-in controller whose sign-in waits until the test settles it. */
class ScriptedController extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Replaced on every sign-in call, so it settles the latest attempt; before the first call it
   * does nothing.
   */
  finish: (message: string | null) => void = () => undefined;
  readonly signInWithGoogle = vi.fn(() => {
    this.isLoading = true;
    this.notifyListeners();
    return new Promise<boolean>((resolve) => {
      this.finish = (message) => {
        // The state changes and the listeners run before the promise resolves, so the view is
        // already redrawn when finish returns. Null resolves to true, a message to false.
        this.isLoading = false;
        this.errorMessage = message;
        this.notifyListeners();
        resolve(message === null);
      };
    });
  });
}

function button(view: SignInView): HTMLButtonElement {
  return view.element.querySelector("button")!;
}

describe("the first screen's sign-in", () => {
  it("is busy while the sign-in code arrives, then signs in once through the real controller and shows its outcome", async () => {
    const controller = new ScriptedController();
    let deliver: (c: ScriptedController) => void = () => undefined;
    // The loader runs on the first tap, and only then does deliver hold the real resolve.
    const model = new FirstScreenSignIn(() => new Promise((resolve) => (deliver = resolve)));
    const view = new SignInView(document, model, 2);
    expect(view.element.textContent).toContain("Sign in to Lakbayo");
    expect(view.element.textContent).toContain("LOCAL RIDES, MADE SIMPLE");

    button(view).click();
    expect(button(view).disabled).toBe(true);
    expect(button(view).getAttribute("aria-busy")).toBe("true");
    // This tap falls in the fetch: the disabled button fires no click, and the model would also
    // return false while loading. Hence one call below, not two.
    button(view).click();
    deliver(controller);
    await vi.waitFor(() => expect(controller.signInWithGoogle).toHaveBeenCalledTimes(1));
    // The fetch is over, but the model now reports the controller's own isLoading, so the button
    // stays busy.
    expect(button(view).disabled).toBe(true);

    controller.finish("Google sign-in was cancelled.");
    expect(view.element.querySelector("[role=alert]")?.textContent).toBe("Google sign-in was cancelled.");
    expect(button(view).disabled).toBe(false);
    expect(button(view).textContent).toBe("Continue with Google");

    button(view).click();
    // No wait is needed: the controller is already adopted, so the model reaches it within the
    // click itself.
    expect(controller.signInWithGoogle).toHaveBeenCalledTimes(2);
    // The next attempt clears the previous message, as the controller does.
    controller.errorMessage = null;
    controller.finish(null);
    expect(view.element.querySelector("[role=alert]")).toBeNull();
    view.dispose();
  });

  it("says to check the connection when the sign-in code cannot be fetched, and fetches it again on the next tap", async () => {
    const controller = new ScriptedController();
    const load = vi
      .fn<() => Promise<ScriptedController>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(controller);
    const model = new FirstScreenSignIn(load);
    const view = new SignInView(document, model, 1);

    button(view).click();
    await vi.waitFor(() =>
      expect(view.element.querySelector("[role=alert]")?.textContent).toBe(CONNECTION_FAILURE_MESSAGE),
    );
    expect(button(view).disabled).toBe(false);

    button(view).click();
    await vi.waitFor(() => expect(controller.signInWithGoogle).toHaveBeenCalledTimes(1));
    // Starting the second fetch cleared the fetch error, and the controller has no message of its
    // own.
    expect(view.element.querySelector("[role=alert]")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
