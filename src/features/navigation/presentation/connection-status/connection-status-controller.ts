import {
  type ConnectionKind,
  type ConnectivityMonitor,
  isOfflineResult,
} from "../../../../platform/connectivity";
import type { AppLifecycle } from "../../../../platform/lifecycle";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { DeviceConnection } from "../../../../shared/widgets/device-connection";

export interface ConnectionStatusDependencies {
  connectivity: ConnectivityMonitor;
  lifecycle: AppLifecycle;
  /** The session gate's resynchronisation: forced push registration, then the ride. */
  resynchronize: () => Promise<void>;
}

/**
 * Whether the device has a network, and the resynchronisation after a reconnect or a return to the
 * foreground with a network. At most one resynchronisation runs; a trigger during one is dropped.
 */
export class ConnectionStatusController extends ChangeNotifier implements DeviceConnection {
  private _hasResult = false;
  private _offline = false;
  private _resynchronizing = false;
  private unsubscribers: Array<() => void> = [];

  constructor(private readonly dependencies: ConnectionStatusDependencies) {
    super();
  }

  /** The banner shows only once a result has been applied, so a slow first check never flashes it. */
  get showsOfflineBanner(): boolean {
    return this._hasResult && this._offline;
  }

  /** What the screens under the banner are told: offline exactly while the banner shows. */
  get isOffline(): boolean {
    return this.showsOfflineBanner;
  }

  get isResynchronizing(): boolean {
    return this._resynchronizing;
  }

  start(): void {
    if (this.unsubscribers.length > 0 || this.isDisposed) return;
    this.unsubscribers.push(
      this.dependencies.lifecycle.onChange((state) => {
        if (state === "resumed") void this._checkConnectivity(true).catch(() => undefined);
      }),
      this.dependencies.connectivity.onChange((kinds) => {
        void this._applyResults(kinds).catch(() => undefined);
      }),
    );
    void this._checkConnectivity().catch(() => undefined);
  }

  /** Asks the monitor for the current result and applies it. */
  async _checkConnectivity(resynchronizeWhenOnline = false): Promise<void> {
    const kinds = await this.dependencies.connectivity.current();
    await this._applyResults(kinds, resynchronizeWhenOnline);
  }

  async _applyResults(kinds: readonly ConnectionKind[], forceResynchronize = false): Promise<void> {
    const wasOffline = this._offline;
    const offline = isOfflineResult(kinds);
    const changed = !this._hasResult || offline !== wasOffline;
    this._hasResult = true;
    this._offline = offline;
    if (changed) this.notifyListeners();
    if (!offline && (wasOffline || forceResynchronize) && !this.isDisposed) await this._resynchronize();
  }

  /** A failure clears the running flag and goes to whoever started the check; it is not shown. */
  async _resynchronize(): Promise<void> {
    if (this._resynchronizing) return;
    this._resynchronizing = true;
    try {
      await this.dependencies.resynchronize();
    } finally {
      this._resynchronizing = false;
    }
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    super.dispose();
  }
}
