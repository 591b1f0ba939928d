export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "other" | "none";

/** Current connection kinds and their changes. */
export interface ConnectivityMonitor {
  current(): Promise<ConnectionKind[]>;
  /** Returns the unsubscribe call. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Browser adapter: `navigator.onLine` and the online/offline events only tell connected or not. */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly win: Window) {}

  private read(): ConnectionKind[] {
    return this.win.navigator.onLine ? ["other"] : ["none"];
  }

  async current(): Promise<ConnectionKind[]> {
    return this.read();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle = () => listener(this.read());
    this.win.addEventListener("online", handle);
    this.win.addEventListener("offline", handle);
    return () => {
      this.win.removeEventListener("online", handle);
      this.win.removeEventListener("offline", handle);
    };
  }
}

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  constructor(public kinds: ConnectionKind[] = ["wifi"]) {}
  async current(): Promise<ConnectionKind[]> {
    return this.kinds;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
