import { type ComponentType, type LazyExoticComponent, lazy, useEffect, useState } from "react";
import type { Clock, TimerHandle } from "../state/clock";

/** After a failed fetch of a wanted component (offline, no cached copy), the next try comes this much later. */
export const ON_DEMAND_RETRY_MS = 5000;

/** A component whose code is fetched on its first render, or earlier by `preload`. */
export interface OnDemandComponent<P> {
  Component: LazyExoticComponent<ComponentType<P>>;
  /** Fetches (and evaluates) the code now, once; a failed fetch is tried again on the next call. */
  preload(): Promise<void>;
  /** The same fetch, answering the component. */
  fetch(): Promise<ComponentType<P>>;
  /** The component, when its code has already arrived. */
  loaded(): { type: ComponentType<P> } | null;
}

/**
 * Code a screen shows only after a tap (a sheet, a later panel) stays out of the screen's own download;
 * the screen preloads it once it is usable and the page is idle, so that on a slow link the tap finds
 * it there. Rendering and preloading share one fetch.
 */
export function onDemandComponent<P>(load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let arrived: { type: ComponentType<P> } | null = null;
  const fetchOnce = () => {
    if (!pending) {
      const attempt = load().then((component) => {
        arrived = { type: component };
        return { default: component };
      });
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
  // Rendered before its code could be fetched (offline, no cached copy), the component waits, trying
  // again a little later, instead of failing the screen around it; its Suspense fallback stands meanwhile.
  const fetchUntilThere = (): Promise<{ default: ComponentType<P> }> =>
    fetchOnce().catch(
      () =>
        new Promise((resolve) => {
          globalThis.setTimeout(() => resolve(fetchUntilThere()), ON_DEMAND_RETRY_MS);
        }),
    );
  return {
    Component: lazy(fetchUntilThere),
    preload: () => fetchOnce().then(() => undefined),
    fetch: () => fetchOnce().then((module) => module.default),
    loaded: () => arrived,
  };
}

/**
 * The component itself once its code is there, fetched while `wanted`; null until then. For a screen
 * that stands in a loader's place (the loader stays until the screen can be drawn), where a Suspense
 * fallback would reveal an empty screen. A failed fetch is tried again a little later. No piece yet (its
 * module is still on its way) is the same as not wanted.
 */
export function useOnDemandComponent<P>(
  piece: OnDemandComponent<P> | null,
  wanted: boolean,
  clock: Clock,
): ComponentType<P> | null {
  const [component, setComponent] = useState<{ type: ComponentType<P> } | null>(
    () => piece?.loaded() ?? null,
  );
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt is one fetch.
  useEffect(() => {
    if (!wanted || component || !piece) return;
    let current = true;
    let retry: TimerHandle | null = null;
    piece.fetch().then(
      (type) => current && setComponent({ type }),
      () => {
        if (current) retry = clock.setTimeout(() => setAttempt((n) => n + 1), ON_DEMAND_RETRY_MS);
      },
    );
    return () => {
      current = false;
      if (retry !== null) clock.clearTimeout(retry);
    };
  }, [wanted, component, piece, clock, attempt]);
  return component?.type ?? null;
}
