/*
 * Gives runStartup the callbacks that take the app from its settings to a visible first screen.
 * Composition stores the platform in a module variable that opening the backend reads later, so it
 * has to finish first. The first screen is likewise kept between preparation and start, so that it
 * is built once. Both failure paths draw a plain message into the same container and then release
 * the splash.
 */
import "./shared/theme/app-fonts";
import "./first-screen/first-screen.css";
import { openBackend } from "./app/backend-start";
import { composeApp, startServiceWorker, webStartupEnvironment } from "./app/composition-root";
import { type FirstScreen, prepareFirstScreen } from "./app/first-screen-start";
import { readAppSettings } from "./app/settings";
import { runStartup } from "./app/startup";
import { MISSING_CONFIG_MESSAGE, showMessageScreen } from "./first-screen/message-screen";
import type { PlatformServices } from "./platform/platform-services";
import { holdFirstFrame, installFirstFrameBinding } from "./shared/widgets/first-frame-hold";

/*
 * The entry. It carries only what the first screen needs (the start-up sequence, the platform adapters
 * and the first screen in plain DOM); the UI toolkit, the backend client and every later screen are
 * fetched after it.
 */

const STARTUP_FAILURE_MESSAGE =
  "Lakbayo could not start: the Supabase configuration is not valid. Check SUPABASE_URL and SUPABASE_ANON_KEY.";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element.");
const environment = webStartupEnvironment(window);
/**
 * Shared because initializeGateway is handed only settings and preferences, while the backend also
 * needs the platform's connectivity. It is null until compose has finished.
 */
let composedPlatform: PlatformServices | null = null;
let firstScreen: FirstScreen | null = null;

/** Screens that replace the splash at once: draw them first, then take the splash away. */
function showInsteadOfSplash(message: string): void {
  // The null check above does not narrow container inside a hoisted function declaration, hence
  // the assertion.
  showMessageScreen(document, container!, message);
  environment.splash.allowFirstFrame();
}

void runStartup({
  settings: readAppSettings(),
  clock: environment.clock,
  elapsedMs: environment.elapsedMs,
  compose: async (settings) => {
    const { platform, ui } = await composeApp(settings, window);
    composedPlatform = platform;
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
  initializeGateway: (settings, preferences) =>
    openBackend(settings, { preferences, connectivity: composedPlatform!.connectivity }),
  showMissingConfiguration: () => showInsteadOfSplash(MISSING_CONFIG_MESSAGE),
  showStartupFailure: (error) => {
    // The underlying error goes to the console only; the screen shows a fixed text.
    console.error("Start-up failed", error);
    showInsteadOfSplash(STARTUP_FAILURE_MESSAGE);
  },
  holdFirstFrame: () => {
    // The binding gets the splash and the clock before the hold is taken.
    installFirstFrameBinding(environment.splash, environment.clock);
    holdFirstFrame();
  },
  prepareApp: ({ settings, platform, ui }, backend) => {
    firstScreen = prepareFirstScreen({
      win: window,
      container,
      settings,
      platform,
      ui,
      backend,
      clock: environment.clock,
    });
  },
  startApp: ({ settings, platform, ui }, backend) => {
    // Builds the screen only if prepareApp has not done so. After a prepareApp call the right-hand
    // side is not evaluated, so the container does not get a second screen.
    firstScreen ??= prepareFirstScreen({
      win: window,
      container,
      settings,
      platform,
      ui,
      backend,
      clock: environment.clock,
    });
    firstScreen.show();
    startServiceWorker(settings, window);
  },
});
