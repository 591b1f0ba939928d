/*
 * Starts the app with React: runStartup receives callbacks that compose the services, open the
 * backend gateway and render the result. One React root serves the message screens and the app, so
 * a later render replaces what an earlier one drew. The splash and the clock come from the same
 * environment object throughout.
 */
import "./shared/theme/app-fonts";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { composeApp, startServiceWorker, webStartupEnvironment } from "./app/composition-root";
import { MissingConfigApp } from "./app/MissingConfigApp";
import { PassengerApp } from "./app/PassengerApp";
import { readAppSettings } from "./app/settings";
import { initializeBackendGateway, runStartup } from "./app/startup";
import { AppStartupLoader } from "./shared/widgets/AppStartupLoader";
import { installFirstFrameBinding } from "./shared/widgets/first-frame-hold";

const STARTUP_FAILURE_MESSAGE =
  "Lakbayo could not start: the Supabase configuration is not valid. Check SUPABASE_URL and SUPABASE_ANON_KEY.";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element.");
const root = createRoot(container);
const environment = webStartupEnvironment(window);

/** Screens that replace the splash at once: draw them first, then take the splash away. */
function showInsteadOfSplash(screen: ReactNode): void {
  // A plain render only schedules the work and may return before the DOM has changed. Flushing it
  // puts the message in the page before the splash goes; otherwise an empty container could show
  // in between.
  flushSync(() => root.render(screen));
  environment.splash.allowFirstFrame();
}

void runStartup({
  settings: readAppSettings(),
  clock: environment.clock,
  elapsedMs: environment.elapsedMs,
  compose: async (settings) => {
    const { platform, ui } = await composeApp(settings, window);
    // This object comes back as the first argument of startApp, which picks settings, platform and
    // ui from it.
    return {
      settings,
      platform,
      ui,
      preferences: platform.preferences,
      push: platform.push,
      imageCache: ui.imageCache,
      display: ui.display,
    };
  },
  initializeGateway: initializeBackendGateway,
  showMissingConfiguration: () => showInsteadOfSplash(<MissingConfigApp />),
  showStartupFailure: (error) => {
    console.error("Start-up failed", error);
    showInsteadOfSplash(<MissingConfigApp message={STARTUP_FAILURE_MESSAGE} />);
  },
  holdFirstFrame: () => {
    installFirstFrameBinding(environment.splash, environment.clock);
    AppStartupLoader.holdFirstFrame();
  },
  startApp: ({ settings, platform, ui }, gateway) => {
    // Not flushed, unlike the message screens, so the service worker call below may run before the
    // app is in the DOM.
    root.render(<PassengerApp services={{ settings, platform, gateway }} ui={ui} />);
    startServiceWorker(settings, window);
  },
});
