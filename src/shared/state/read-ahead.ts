/**
 * A read started before the screen that needs it is there (while code is still downloading, or beside
 * another read), so that on a slow link its round trips overlap the rest. The screen takes it once, and
 * only for the key (the user) it was started for; anything else reads afresh.
 */
export class ReadAhead<T> {
  private entry: { key: string; read: Promise<T> } | null = null;

  /** Starts `read` for `key`, unless a read for that key is already waiting to be taken. */
  start(key: string, read: () => Promise<T>): void {
    if (this.entry?.key === key) return;
    const started = read();
    // Taken later or never: a failure here is the taker's to see, not an unhandled rejection.
    started.catch(() => undefined);
    this.entry = { key, read: started };
  }

  take(key: string | null): Promise<T> | null {
    const entry = this.entry;
    this.entry = null;
    return entry && key !== null && entry.key === key ? entry.read : null;
  }
}
