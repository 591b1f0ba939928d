/*
 * Runs the shared connectivity contract against the browser, Capacitor and fake monitors, each
 * behind a harness that switches the network in that monitor's own way. Two further checks cover
 * the Capacitor adapter alone: how a plugin status maps to connection kinds, and how often it
 * subscribes to the plugin. The contract builds a new harness for each test, yet the browser
 * harnesses all act on the one global `window`.
 */
import type { ConnectionStatus } from "@capacitor/network";
import { describe, expect, it } from "vitest";
import { CapacitorConnectivityMonitor, connectionKindsOf } from "./capacitor/capacitor-connectivity";
import { FakeNetworkPlugin } from "./capacitor/testing/fake-plugins";
import { FakeConnectivityMonitor } from "./connectivity";
import { connectivityMonitorContract } from "./connectivity.contract";
import { WebConnectivityMonitor } from "./web-connectivity";

connectivityMonitorContract("WebConnectivityMonitor", () => {
  const setOnline = (value: boolean) => {
    // `configurable: true` lets the next switch redefine `onLine`; without it the second call
    // would throw a TypeError. The getter is replaced before the event goes out, so a listener
    // that reads `onLine` sees the new state.
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => value });
    window.dispatchEvent(new Event(value ? "online" : "offline"));
  };
  return {
    monitor: new WebConnectivityMonitor(window),
    goOffline: () => setOnline(false),
    goOnline: () => setOnline(true),
  };
});

connectivityMonitorContract("CapacitorConnectivityMonitor", () => {
  const plugin = new FakeNetworkPlugin();
  return {
    monitor: new CapacitorConnectivityMonitor(plugin),
    goOffline: () => plugin.change({ connected: false, connectionType: "none" }),
    goOnline: () => plugin.change({ connected: true, connectionType: "cellular" }),
  };
});

connectivityMonitorContract("FakeConnectivityMonitor", () => {
  const monitor = new FakeConnectivityMonitor();
  return { monitor, goOffline: () => monitor.emit(["none"]), goOnline: () => monitor.emit(["wifi"]) };
});

describe("CapacitorConnectivityMonitor", () => {
  it.each<[string, ConnectionStatus, string[]]>([
    ["Wi-Fi", { connected: true, connectionType: "wifi" }, ["wifi"]],
    ["mobile data", { connected: true, connectionType: "cellular" }, ["mobile"]],
    ["a connection Android names no kind for", { connected: true, connectionType: "unknown" }, ["other"]],
    ["no network", { connected: false, connectionType: "none" }, ["none"]],
    // A Wi-Fi network that Android has not validated as online yet.
    ["a network that is not connected", { connected: false, connectionType: "wifi" }, ["none"]],
  ])("reports %s as %j", (_case, status, kinds) => {
    expect(connectionKindsOf(status)).toEqual(kinds);
  });

  it("listens to the plugin once however many listeners the app adds", async () => {
    const plugin = new FakeNetworkPlugin();
    const monitor = new CapacitorConnectivityMonitor(plugin);
    monitor.onChange(() => undefined);
    monitor.onChange(() => undefined);
    // Leaves a turn for a subscription made asynchronously. A separate plugin listener per
    // `onChange` call would make the count 2.
    await Promise.resolve();
    expect(plugin.count("networkStatusChange")).toBe(1);
  });
});
