import type { ReactNode } from "react";
import { ChangeNotifier } from "../state/change-notifier";

/** What a pushed page gets: `close` takes it off the stack with a result (none for a plain back). */
export interface PageHandle<T> {
  close(result?: T): void;
}

export type PageRenderer<T> = (page: PageHandle<T>) => ReactNode;

/** Full-screen pages over the app's screen, each closed by its back arrow or the system back. */
export interface PageStack {
  /** Pushes a page; resolves with the page's result, or undefined when it closed without one. */
  push<T = void>(render: PageRenderer<T>): Promise<T | undefined>;
  /** Closes every page above the screen below them (after a sign-out). */
  closeAll(): void;
}

export interface PageEntry {
  readonly id: number;
  readonly render: PageRenderer<never>;
  readonly handle: PageHandle<never>;
}

/** The pages now open, bottom first; the host draws them and claims the system back for the top one. */
export class PageStackController extends ChangeNotifier implements PageStack {
  private entries: PageEntry[] = [];
  private nextId = 1;

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  push<T = void>(render: PageRenderer<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const handle: PageHandle<T> = {
        close: (result?: T) => {
          const index = this.entries.findIndex((entry) => entry.id === id);
          if (index < 0) return;
          this.entries = this.entries.filter((entry) => entry.id !== id);
          this.notifyListeners();
          resolve(result);
        },
      };
      this.entries = [
        ...this.entries,
        { id, render: render as PageRenderer<never>, handle: handle as PageHandle<never> },
      ];
      this.notifyListeners();
    });
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.handle.close();
  }

  override dispose(): void {
    this.entries = [];
    super.dispose();
  }
}
