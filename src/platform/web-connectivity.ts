import type { ConnectionKind, ConnectivityMonitor } from "./connectivity";

/** The Network Information API where the browser has it (Chromium on Android reports `type`). */
interface NetworkInformationLike {
  type?: string;
  addEventListener(type: "change", listener: () => void): void;
  removeEventListener(type: "change", listener: () => void): void;
}

type ConnectivityWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  navigator: Pick<Navigator, "onLine"> & { connection?: NetworkInformationLike };
};

const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  wimax: "mobile",
};

/**
 * Browser adapter: `navigator.onLine` with the online/offline events says connected or not; the
 * Network Information API, where present, names the kind and reports changes between kinds. The
 * browser's own online flag decides: a connection type of "none" while the browser says online (or
 * the reverse) is read as the flag says.
 */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly win: ConnectivityWindow) {}

  private read(): ConnectionKind[] {
    if (!this.win.navigator.onLine) return ["none"];
    const type = this.win.navigator.connection?.type;
    return [(type && KIND_OF_TYPE[type]) || "other"];
  }

  async current(): Promise<ConnectionKind[]> {
    return this.read();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle = () => listener(this.read());
    const connection = this.win.navigator.connection;
    this.win.addEventListener("online", handle);
    this.win.addEventListener("offline", handle);
    connection?.addEventListener("change", handle);
    return () => {
      this.win.removeEventListener("online", handle);
      this.win.removeEventListener("offline", handle);
      connection?.removeEventListener("change", handle);
    };
  }
}
