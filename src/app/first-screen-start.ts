import {
  FirstScreenLayer,
  HAND_OVER_FADE_MS,
  type LayerWindow,
  REVEAL_FADE_MS,
} from "../first-screen/first-screen-layer";
import { FirstScreenSignIn } from "../first-screen/first-screen-sign-in";
import { type IdleWindow, whenPageIdle } from "../platform/after-first-screen";
import type { PlatformServices } from "../platform/platform-services";
import { CONNECTION_FAILURE_MESSAGE } from "../shared/network/errors";
import { PASSENGER_ONBOARDING_COMPLETED_KEY } from "../shared/onboarding/onboarding-store";
import type { Clock } from "../shared/state/clock";
import { installEarlyHome } from "../shared/widgets/early-home-hand-over";
import { releaseFirstFrame } from "../shared/widgets/first-frame-hold";
import type { FrameScheduler } from "../shared/widgets/frame-scheduler";
import type { UiServices } from "../shared/widgets/ui-services";
import type { AccessServices } from "./access-services";
import type { BackendStart } from "./backend-start";
import type { EarlyHome } from "./early-home/early-home";
import {
  loadAccessServices,
  loadPassengerAppStart,
  prefetchLaterScreens,
  prefetchSignedInStart,
} from "./later-screens";
import type { AppSettings } from "./settings";

/** After a failed fetch of the app's code (offline, no cached copy) the next try comes this much later. */
export const APP_CODE_RETRY_MS = 5000;

export interface FirstScreenWindow extends LayerWindow, IdleWindow {
  document: Document;
  addEventListener(type: "load" | "online", listener: () => void, options?: { once: true }): void;
  /** A page the app-shell worker controls has the app's code on the device. */
  navigator?: { serviceWorker?: { controller: unknown } };
}

export interface FirstScreenStart {
  win: FirstScreenWindow;
  /** The app root's element, under the first screen. */
  container: HTMLElement;
  settings: AppSettings;
  platform: PlatformServices;
  ui: UiServices & { frames: FrameScheduler };
  backend: BackendStart;
  clock: Clock;
}

/** Runs `work` once; later calls get the first call's result. */
function once<T>(work: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= work();
    return pending;
  };
}

export interface LaterCode {
  loadAccess(): Promise<unknown>;
  prefetchLaterScreens(): Promise<void>;
  preloadMap(): Promise<unknown>;
}

/**
 * What the page fetches once it idles after the first screen: the sign-in services and the later
 * screens, then the Home map's code (Leaflet and its styles), after the screens' own so as not to slow
 * them. The sign-in screen idles for as long as the passenger types. A returning start has its screens'
 * code by then and waits on the backend (session, profile, consent: small answers, one after the
 * other), with the link idle: the map's code comes meanwhile instead of after Home's first paint, where
 * it held back the map's tiles by its own download and round trips. Failures are left to the real use.
 */
export async function fetchLaterCode(code: LaterCode): Promise<void> {
  void code.loadAccess().catch(() => undefined);
  await code.prefetchLaterScreens().catch(() => undefined);
  await code.preloadMap().catch(() => undefined);
}

/** The first screen, prepared while the splash stands and shown once its minimum time is over. */
export interface FirstScreen {
  show(): void;
}

const loadEarlyHomeScreen = () => import("./early-home/early-home-screen");
type EarlyHomeCode = Awaited<ReturnType<typeof loadEarlyHomeScreen>>;

/**
 * The early Home's code when this start gets the early Home: a stored session, and the device's own
 * record says onboarding is done (an unreadable record says no). Its code is asked for then, while the
 * splash stands; when it cannot come (offline, no cached copy) the start shows the loader as before.
 */
async function earlyHomeCode(start: FirstScreenStart): Promise<EarlyHomeCode | null> {
  if (!start.backend.hasStoredSession) return null;
  const onboarded = await start.platform.preferences
    .getBool(PASSENGER_ONBOARDING_COMPLETED_KEY)
    .catch(() => null);
  if (onboarded !== true) return null;
  return loadEarlyHomeScreen().catch(() => null);
}

/**
 * The configured app's first screen and its hand-over to the app root. A device without a stored
 * session gets the sign-in screen, drawn without the UI toolkit, and fetches everything after it while
 * the page is idle; the app root is mounted once a session exists.
 *
 * A device with a stored session whose onboarding is done gets the early Home: Home's first screen
 * drawn without the UI toolkit, usable at once, which the real Home takes over when it stands (or which
 * goes when the app shows another screen). On a slow link its window is the layer's alone: the app's
 * code is asked for once it is drawn, unless the app-shell worker holds that code on the device.
 *
 * Any other stored session starts fetching the app root at once, while the splash still stands, and
 * mounts it as soon as its code is there, under the splash if that is still up (so that a warm start has
 * loaded the passenger's screens by the time the splash may go); if the splash's time is up first, the
 * loader stands until then. The session is restored (and refreshed when due) in the background.
 */
export function prepareFirstScreen(start: FirstScreenStart): FirstScreen {
  const { win, settings, platform, ui, backend, clock } = start;
  let layer: FirstScreenLayer | null = null;
  let earlyHome: EarlyHome | null = null;
  let mounted = false;
  const wantsEarlyHome = earlyHomeCode(start);
  const codeOnDevice = Boolean(win.navigator?.serviceWorker?.controller);

  /** The layer, created when the splash's time is up; the static splash goes once its logo painted. */
  const showLayer = (): FirstScreenLayer => {
    if (layer) return layer;
    const created = new FirstScreenLayer(win.document, win, clock, platform.devicePixelRatio);
    layer = created;
    win.document.body.append(created.element);
    void created.loader.logoReady().then(() => ui.frames.afterFrame(releaseFirstFrame));
    return created;
  };

  /**
   * The early Home over the app root. While it stands the app root mounting under it is hidden (one
   * Home is seen and read, not two); once the real Home claims it, the roles swap.
   */
  const showEarlyHome = (shown: FirstScreenLayer, code: EarlyHomeCode) => {
    const root = start.container;
    const showRoot = () => {
      root.removeAttribute("aria-hidden");
      root.style.removeProperty("visibility");
    };
    const exit = {
      claimed: () => {
        shown.element.setAttribute("aria-hidden", "true");
        showRoot();
      },
      handedOver: () => {
        showRoot();
        shown.leave(HAND_OVER_FADE_MS);
      },
      dismissed: () => {
        showRoot();
        shown.leave(REVEAL_FADE_MS);
      },
    };
    const hour = new Date(clock.now()).getHours();
    const { model, view } = code.drawEarlyHome(win.document, platform.backNavigation, exit, hour);
    earlyHome = model;
    // Laid out (the map and the sheet measure themselves) but neither painted nor read.
    root.setAttribute("aria-hidden", "true");
    root.style.visibility = "hidden";
    shown.showHome(view);
    installEarlyHome(model);
  };

  let accessAttempt: Promise<AccessServices> | null = null;
  /** The sign-in services, fetched once; a failed fetch is tried again on the next call. */
  const loadAccess = (): Promise<AccessServices> => {
    accessAttempt ??= (async () => {
      const [module, gateway] = await Promise.all([loadAccessServices(), backend.gateway()]);
      const services = module.createAccessServices(settings, platform, gateway);
      if (!backend.hasStoredSession) openAppOnSession(services);
      else {
        void services.readAhead.startForStoredSession().catch(() => undefined);
        // The signed-in screens and the ride code come next, after the client the reads go through.
        prefetchSignedInStart();
      }
      return services;
    })().catch((error: unknown) => {
      accessAttempt = null;
      throw error;
    });
    return accessAttempt;
  };

  /** A session made on the first screen (its sign-in) opens the app. */
  const openAppOnSession = ({ gateway }: AccessServices) => {
    const stop = gateway.onAuthStateChange((_event, session) => {
      if (!session) return;
      queueMicrotask(() => stop());
      void enterApp();
    });
  };

  const enterApp = once(async () => {
    if (!backend.hasStoredSession) layer?.showLoader();
    for (;;) {
      try {
        const access = loadAccess();
        // With a stored session the backend client comes first, alone on the link: the profile and
        // consent reads it then starts overlap the app root's download instead of waiting behind it.
        if (backend.hasStoredSession) await access.catch(() => undefined);
        const [{ mountPassengerApp }, services] = await Promise.all([loadPassengerAppStart(), access]);
        earlyHome?.setProblem(null);
        mountPassengerApp({
          container: start.container,
          // Under the splash nothing needs handing over; over the first screen, its loader hands over.
          firstScreen: layer,
          clock,
          settings,
          platform,
          ui,
          access: services,
        });
        mounted = true;
        return;
      } catch {
        // Offline without a cached copy: the loader (or the early Home, which says so) stays, and the
        // fetch is tried again when the platform says the network is back or a little later, whichever
        // comes first.
        earlyHome?.setProblem(CONNECTION_FAILURE_MESSAGE);
        await new Promise<void>((resolve) => {
          win.addEventListener("online", () => resolve(), { once: true });
          clock.setTimeout(resolve, APP_CODE_RETRY_MS);
        });
      }
    }
  });

  if (backend.hasStoredSession) {
    // Code on the device costs the link nothing: it comes at once, as without an early Home.
    if (codeOnDevice) void enterApp();
    else
      void wantsEarlyHome.then((early) => {
        if (!early) void enterApp();
      });
  }
  const idleWork = () =>
    whenPageIdle(win, () => {
      void fetchLaterCode({
        loadAccess,
        prefetchLaterScreens,
        preloadMap: () => platform.mapViewFactory.preload?.() ?? Promise.resolve(),
      });
    });
  return {
    show() {
      if (mounted) {
        // The app root is drawn under the splash already: the splash just goes.
        ui.frames.afterFrame(releaseFirstFrame);
      } else if (backend.hasStoredSession) {
        void wantsEarlyHome.then((early) => {
          if (mounted) {
            ui.frames.afterFrame(releaseFirstFrame);
          } else if (early) {
            showEarlyHome(showLayer(), early);
            // The app's code (and the later code after it) follows the early Home on the link, never
            // ahead of it.
            ui.frames.afterFrame(() => void enterApp());
          } else {
            showLayer().showLoader();
          }
          idleWork();
        });
        return;
      } else {
        showLayer().showSignIn(new FirstScreenSignIn(async () => (await loadAccess()).controller));
      }
      idleWork();
    },
  };
}
