/*
 * Drives the controller through fake connectivity and lifecycle sources and counts the
 * resynchronisations it starts. Each run is a promise the test resolves by hand, so a run can be
 * held open while further triggers arrive. Most steps wait for pending promises to finish before
 * they assert.
 */
import { type ConnectionKind, FakeConnectivityMonitor } from "../../../../platform/connectivity";
import { FakeAppLifecycle } from "../../../../platform/lifecycle";
import { ConnectionStatusController } from "./connection-status-controller";

/**
 * The promise executor runs synchronously, so the real resolve function has replaced the
 * placeholder by the time this returns.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function setup(initial: ConnectionKind[] = ["wifi"]) {
  const connectivity = new FakeConnectivityMonitor(initial);
  const lifecycle = new FakeAppLifecycle();
  // One entry per started resynchronisation: the length is the number of runs, and resolving an
  // entry ends that run.
  const runs: Array<ReturnType<typeof deferred>> = [];
  const controller = new ConnectionStatusController({
    connectivity,
    lifecycle,
    resynchronize: () => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    },
  });
  return { connectivity, lifecycle, runs, controller };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a check and what follows from it
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ConnectionStatusController", () => {
  // A single kind other than "none" is enough to count as online; an empty list counts as offline.
  test.each<[string, ConnectionKind[], boolean]>([
    ["Wi-Fi", ["wifi"], false],
    ["Wi-Fi and none together", ["wifi", "none"], false],
    ["only none", ["none"], true],
    ["an empty list", [], true],
    ["none twice", ["none", "none"], true],
  ])("%s shows the banner: %s", async (_name, kinds, offline) => {
    const { controller } = setup(kinds);
    // No result has been applied yet, so even the offline rows start without a banner.
    expect(controller.showsOfflineBanner).toBe(false);
    controller.start();
    await settle();
    expect(controller.showsOfflineBanner).toBe(offline);
  });

  test("going offline shows the banner; coming back removes it and resynchronises once", async () => {
    const { connectivity, runs, controller } = setup();
    controller.start();
    await settle();
    expect(runs).toHaveLength(0);
    connectivity.emit(["none"]);
    expect(controller.showsOfflineBanner).toBe(true);
    connectivity.emit(["mobile"]);
    expect(controller.showsOfflineBanner).toBe(false);
    expect(runs).toHaveLength(1);
    // Online to online on a plain change event does not resynchronise.
    runs[0]!.resolve();
    // The first run has to end here. While it was open the next trigger would be dropped anyway,
    // and an unchanged count would prove nothing.
    await settle();
    connectivity.emit(["wifi"]);
    expect(runs).toHaveLength(1);
  });

  test("a return to the foreground resynchronises while online, not while offline, and never twice at once", async () => {
    const { connectivity, lifecycle, runs, controller } = setup();
    controller.start();
    await settle();
    connectivity.emit(["none"]);
    connectivity.emit(["wifi"]);
    expect(runs).toHaveLength(1);
    // Still running: the resume is dropped, not queued.
    lifecycle.emit("resumed");
    await settle();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await settle();
    lifecycle.emit("resumed");
    await settle();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve();
    await settle();

    // Changes what the next check reads without emitting an event, so it is the resume that
    // discovers the loss of network.
    connectivity.kinds = ["none"];
    lifecycle.emit("resumed");
    await settle();
    expect(runs).toHaveLength(2);
    expect(controller.showsOfflineBanner).toBe(true);
  });

  test("a failed resynchronisation clears the running flag so the next reconnect tries again", async () => {
    const connectivity = new FakeConnectivityMonitor(["wifi"]);
    let calls = 0;
    const controller = new ConnectionStatusController({
      connectivity,
      lifecycle: new FakeAppLifecycle(),
      resynchronize: async () => {
        calls += 1;
        throw new Error("offline again");
      },
    });
    controller.start();
    await settle();
    connectivity.emit(["none"]);
    connectivity.emit(["wifi"]);
    await settle();
    // The flag has to be down here, or the second reconnect would be dropped and the call count
    // would stay at 1.
    expect(controller.isResynchronizing).toBe(false);
    connectivity.emit(["none"]);
    connectivity.emit(["wifi"]);
    await settle();
    expect(calls).toBe(2);
    expect(controller.showsOfflineBanner).toBe(false);
  });

  test("after disposal it follows neither the monitor nor the lifecycle", async () => {
    // Starts offline so that the later "wifi" event would count as a reconnect and start a run if
    // the controller were still subscribed.
    const { connectivity, lifecycle, runs, controller } = setup(["none"]);
    controller.start();
    await settle();
    controller.dispose();
    connectivity.emit(["wifi"]);
    lifecycle.emit("resumed");
    await settle();
    expect(runs).toHaveLength(0);
  });
});
