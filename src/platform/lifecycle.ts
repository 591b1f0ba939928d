/**
 * Defines the two life-cycle states and the interface for reading and following them, with an
 * in-memory implementation whose emit plays a platform change.
 */
export type AppLifecycleState = "resumed" | "paused";

/** Foreground/background changes of the app. */
export interface AppLifecycle {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  constructor(public state: AppLifecycleState = "resumed") {}
  current(): AppLifecycleState {
    return this.state;
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    this.state = state;
    // Iterating over a copy keeps this round fixed when a listener adds or removes listeners.
    for (const listener of [...this.listeners]) listener(state);
  }
}
