import { whenPageIdle } from "../platform/after-first-screen";
import type { GoogleSignIn } from "../platform/google-sign-in";
import type { PlatformServices } from "../platform/platform-services";
import type { PushMessaging } from "../platform/push-messaging";
import { WebReducedMotion } from "../platform/web-device-services";
import { systemClock } from "../shared/state/clock";
import { PHONE_LAYOUT_MAX_WIDTH_PX } from "../shared/theme/phone-layout";
import { BrowserFrameScheduler } from "../shared/widgets/frame-scheduler";
import { BrowserImageCache } from "../shared/widgets/image-cache";
import type { UiServices } from "../shared/widgets/ui-services";

// What the web and the Android composition share, apart from the root that chooses between them, so
// that the Android half (loaded on demand) does not import the root back.

export type BrowserWindow = Window & typeof globalThis;

/** How the passenger signs in and receives pushes. */
export interface AccessAdapters {
  googleSignIn: GoogleSignIn;
  push: PushMessaging;
}

/** What start-up builds once: the platform ports and the UI services. */
export interface AppComposition {
  platform: PlatformServices;
  ui: UiServices;
}

/** What the browser and the Android app's web view share: drawing, images, time and reduced motion. */
export function webViewServices(win: BrowserWindow): {
  ui: UiServices;
  reducedMotion: WebReducedMotion;
  devicePixelRatio: number;
} {
  const reducedMotion = new WebReducedMotion(win);
  const devicePixelRatio = win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  const ui: UiServices = {
    clock: systemClock,
    frames: new BrowserFrameScheduler(win, systemClock),
    reducedMotion,
    // The app's screen is the phone column, also in a wide desktop window.
    display: { devicePixelRatio, screenWidth: Math.min(win.innerWidth, PHONE_LAYOUT_MAX_WIDTH_PX) },
    imageCache: new BrowserImageCache(win.document),
    whenIdle: (work) => whenPageIdle(win, work),
  };
  return { ui, reducedMotion, devicePixelRatio };
}
