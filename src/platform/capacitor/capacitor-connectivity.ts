import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { ConnectionKind, ConnectivityMonitor } from "../connectivity";

/** The connection kinds of one Network plugin status: "none" whenever the phone reports no connection. */
export function connectionKindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      // Connected, yet of no kind Android names (a VPN or a tethered link as Android sees it).
      return ["other"];
    case "unknown":
      return ["other"];
  }
}

/** Android adapter on the Network plugin: the active network's kind, and its changes. */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private subscribed: Promise<unknown> | null = null;

  constructor(private readonly plugin: Pick<NetworkPlugin, "getStatus" | "addListener">) {}

  async current(): Promise<ConnectionKind[]> {
    return connectionKindsOf(await this.plugin.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    // One plugin listener serves every app listener, for the life of the app.
    this.subscribed ??= this.plugin.addListener("networkStatusChange", (status) => {
      const kinds = connectionKindsOf(status);
      for (const each of [...this.listeners]) each(kinds);
    });
    return () => this.listeners.delete(listener);
  }
}
