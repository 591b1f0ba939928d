import { describe, expect, it } from "vitest";
import type { ConnectionKind, ConnectivityMonitor } from "./connectivity";

/** A monitor under test and a way to take the phone off and back on the network. */
export interface ConnectivityHarness {
  monitor: ConnectivityMonitor;
  goOffline(): void;
  goOnline(): void;
}

const online = (kinds: ConnectionKind[]) => kinds.length > 0 && !kinds.includes("none");

/** What every connectivity monitor must do: "none" exactly when offline, and each change reported. */
export function connectivityMonitorContract(name: string, makeHarness: () => ConnectivityHarness): void {
  describe(`${name}: connectivity monitor`, () => {
    it("reports a connection kind while online and only none while offline", async () => {
      const harness = makeHarness();
      harness.goOnline();
      expect(online(await harness.monitor.current())).toBe(true);
      harness.goOffline();
      expect(await harness.monitor.current()).toEqual(["none"]);
    });

    it("tells each listener about every change until it unsubscribes", async () => {
      const harness = makeHarness();
      harness.goOnline();
      const heard: boolean[] = [];
      const stop = harness.monitor.onChange((kinds) => heard.push(online(kinds)));
      // Adapters that subscribe to the platform asynchronously are listening after one turn.
      await Promise.resolve();
      harness.goOffline();
      harness.goOnline();
      stop();
      harness.goOffline();
      expect(heard).toEqual([false, true]);
    });
  });
}
