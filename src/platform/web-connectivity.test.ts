/*
 * Checks how the browser's online flag and its connection type combine into one connection kind,
 * first as single reads and then through events. The fake window is a real `EventTarget`, and so
 * is its connection, so the tests dispatch ordinary events after changing the values the monitor
 * reads.
 */
import { WebConnectivityMonitor } from "./web-connectivity";

function fakeWindow(onLine: boolean, type?: string) {
  const windowTarget = new EventTarget();
  // Without a type there is no connection object at all, as in a browser that lacks the Network
  // Information API.
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
  const navigator = { onLine, connection };
  return {
    win: Object.assign(windowTarget, { navigator }) as never as ConstructorParameters<
      typeof WebConnectivityMonitor
    >[0],
    navigator,
    connection,
    target: windowTarget,
  };
}

describe("WebConnectivityMonitor", () => {
  // The flag outranks the type: offline with "wifi" reads "none", while online with "none" falls
  // back to "other" because that type has no entry in the kind table.
  test.each([
    [true, undefined, ["other"]],
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "none", ["other"]],
    [false, "wifi", ["none"]],
    [false, undefined, ["none"]],
  ])("onLine %s with connection type %s reads %j", async (onLine, type, kinds) => {
    expect(await new WebConnectivityMonitor(fakeWindow(onLine, type).win).current()).toEqual(kinds);
  });

  test("reports the online/offline events and changes of connection kind until unsubscribed", () => {
    const { win, navigator, connection, target } = fakeWindow(true, "wifi");
    const seen: string[][] = [];
    const stop = new WebConnectivityMonitor(win).onChange((kinds) => seen.push(kinds));
    // The monitor reads the flag when the event arrives, so the value must change before the
    // dispatch.
    navigator.onLine = false;
    target.dispatchEvent(new Event("offline"));
    navigator.onLine = true;
    target.dispatchEvent(new Event("online"));
    (connection as { type: string }).type = "cellular";
    connection?.dispatchEvent(new Event("change"));
    stop();
    target.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([["none"], ["wifi"], ["mobile"]]);
  });
});
