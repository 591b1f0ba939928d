/**
 * The kinds of connection the device reports. A result is a list because a device may report several at
 * once (Wi-Fi and mobile); an empty list, or one of only "none", means no network.
 */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

/** Current connection kinds and their changes. Adapters feed kinds; what counts as offline is the app's rule. */
export interface ConnectivityMonitor {
  current(): Promise<ConnectionKind[]>;
  /** Returns the unsubscribe call. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** No network: the list is empty or every entry is "none". */
export function isOfflineResult(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === "none");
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
