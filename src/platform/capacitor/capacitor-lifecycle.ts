/*
 * Turns the App plugin's active flag into a lifecycle state, keeps the latest one for current(),
 * and tells the registered listeners about real changes only.
 */
import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle, AppLifecycleState } from "../lifecycle";

/** Android adapter on the App plugin's state changes; the app starts in the foreground. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState = "resumed";
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(app: Pick<AppPlugin, "addListener">) {
    void app.addListener("appStateChange", ({ isActive }) => {
      const state: AppLifecycleState = isActive ? "resumed" : "paused";
      // An event repeating the current state stops here, e.g. `isActive: true` while already
      // "resumed".
      if (state === this.state) return;
      this.state = state;
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
