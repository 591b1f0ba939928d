import { useEffect, useRef } from "react";
import type { BackNavigation } from "../../platform/back-navigation";

/**
 * While `active`, the system back calls `onBack` (closing what the screen laid over the one below)
 * instead of leaving the app. Becoming inactive by other means gives the claim back.
 */
export function useSystemBack(backNavigation: BackNavigation, active: boolean, onBack: () => void): void {
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return backNavigation.claim(() => latestOnBack.current());
  }, [backNavigation, active]);
}
