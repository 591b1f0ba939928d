/*
 * Turns the page's visibility into two states: a hidden page counts as paused and any other as
 * resumed, read fresh from the document for each query and change event.
 */
import type { AppLifecycle, AppLifecycleState } from "./lifecycle";

/** Browser adapter on the page's visibility. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}
  current(): AppLifecycleState {
    return this.doc.visibilityState === "hidden" ? "paused" : "resumed";
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handle = () => listener(this.current());
    this.doc.addEventListener("visibilitychange", handle);
    return () => this.doc.removeEventListener("visibilitychange", handle);
  }
}
