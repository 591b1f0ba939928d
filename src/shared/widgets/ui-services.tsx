import { createContext, type ReactNode, useContext } from "react";
import type { ReducedMotion } from "../../platform/device-services";
import { type Clock, systemClock } from "../state/clock";
import type { DisplayMetrics } from "../theme/image-decode-size";
import { ClockFrameScheduler, type FrameScheduler } from "./frame-scheduler";
import type { ImageCache } from "./image-cache";

/** What the shared controls need from the platform: time, frames, motion preference, display, images. */
export interface UiServices {
  clock: Clock;
  frames: FrameScheduler;
  reducedMotion: ReducedMotion;
  display: DisplayMetrics;
  imageCache: ImageCache;
  /**
   * Runs work that may wait (preloading the code of a later tap) once the page is idle; where absent,
   * on the next turn of the clock.
   */
  whenIdle?: (work: () => void) => void;
}

/** Used where no provider is mounted (component tests): clock-driven frames, a 360-pixel phone at 1x. */
export const defaultUiServices: UiServices = {
  clock: systemClock,
  frames: new ClockFrameScheduler(systemClock),
  reducedMotion: { prefersReducedMotion: () => false, onChange: () => () => undefined },
  display: { devicePixelRatio: 1, screenWidth: 360 },
  imageCache: { precache: async () => undefined },
};

const UiServicesContext = createContext<UiServices>(defaultUiServices);

export function UiServicesProvider({ value, children }: { value: UiServices; children: ReactNode }) {
  return <UiServicesContext.Provider value={value}>{children}</UiServicesContext.Provider>;
}

export function useUiServices(): UiServices {
  return useContext(UiServicesContext);
}

/** The display metrics, for `imageDecodeSize` and `screenWidthDecodeSize`. */
export function useDisplayMetrics(): DisplayMetrics {
  return useContext(UiServicesContext).display;
}
