import { useSyncExternalStore } from "react";
import type { ObservableCount } from "../application/observable-count";

const noCount = { subscribe: () => () => undefined, read: () => 0 };

/** The count's current value, redrawing the caller when it changes; 0 without a count. */
export function useUnreadCount(count: ObservableCount | undefined): number {
  return useSyncExternalStore(
    count
      ? (onChange) => {
          count.addListener(onChange);
          return () => count.removeListener(onChange);
        }
      : noCount.subscribe,
    count ? () => count.value : noCount.read,
  );
}
