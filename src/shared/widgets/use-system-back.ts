import { useEffect, useLayoutEffect, useRef } from "react";
import type { BackNavigation } from "../../platform/back-navigation";

/**
 * While `active`, the system back calls `onBack` (closing what the screen laid over the one below)
 * instead of leaving the app. Becoming inactive by other means gives the claim back. A screen that stays
 * active after a back (a page turned back, with more pages behind it) passes a `claimKey` that changes
 * with each step, so that a fresh claim follows the served one.
 */
export function useSystemBack(
  backNavigation: BackNavigation,
  active: boolean,
  onBack: () => void,
  claimKey?: unknown,
): void {
  const latestOnBack = useRef(onBack);
  // During the commit, not after it: an effect run after every render would cost the screen a task of
  // its own after each render (a screen such as the home map renders on every report of the driver).
  useLayoutEffect(() => {
    latestOnBack.current = onBack;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key asks for a new claim.
  useEffect(() => {
    if (!active) return;
    return backNavigation.claim(() => latestOnBack.current());
  }, [backNavigation, active, claimKey]);
}

/**
 * The back navigation to hand a sheet whose host serves the system back for it (one claim for all of
 * the host's sheets): it claims nothing.
 */
export const HOST_SERVES_BACK: BackNavigation = { claim: () => () => undefined };
