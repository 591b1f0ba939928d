/*
 * Runs the shared life-cycle contract against three adapters, each with its own way to cause a
 * state change: a redefined document property plus an event, a fake plugin, or a direct emit.
 */
import { CapacitorAppLifecycle } from "./capacitor/capacitor-lifecycle";
import { FakeAppPlugin } from "./capacitor/testing/fake-plugins";
import { FakeAppLifecycle } from "./lifecycle";
import { appLifecycleContract } from "./lifecycle.contract";
import { WebAppLifecycle } from "./web-lifecycle";

appLifecycleContract("WebAppLifecycle", () => {
  const setHidden = (hidden: boolean) => {
    // Without configurable, the next setHidden call could not redefine the property and would
    // throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  // The document outlives the harness, so it is made visible before the adapter is built; the
  // contract expects "resumed" first.
  setHidden(false);
  return {
    lifecycle: new WebAppLifecycle(document),
    toBackground: () => setHidden(true),
    toForeground: () => setHidden(false),
  };
});

appLifecycleContract("CapacitorAppLifecycle", () => {
  const app = new FakeAppPlugin();
  return {
    lifecycle: new CapacitorAppLifecycle(app),
    toBackground: () => app.setActive(false),
    toForeground: () => app.setActive(true),
  };
});

appLifecycleContract("FakeAppLifecycle", () => {
  const lifecycle = new FakeAppLifecycle();
  return {
    lifecycle,
    toBackground: () => lifecycle.emit("paused"),
    toForeground: () => lifecycle.emit("resumed"),
  };
});
