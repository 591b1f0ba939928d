import { useCallback, useSyncExternalStore } from "react";
import { useUiServices } from "./ui-services";

/** Whether the device asks for reduced motion, followed while the passenger changes the setting. */
export function useReducedMotion(): boolean {
  const { reducedMotion } = useUiServices();
  const subscribe = useCallback((changed: () => void) => reducedMotion.onChange(changed), [reducedMotion]);
  const read = useCallback(() => reducedMotion.prefersReducedMotion(), [reducedMotion]);
  return useSyncExternalStore(subscribe, read, read);
}
