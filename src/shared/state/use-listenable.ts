import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier";

/** Re-renders the calling component after each notification of `notifier`. Returns the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.changeVersion);
  return notifier;
}

/**
 * Like `useListenable`, but notifications that come while `isActive()` is false re-render nothing: a view
 * nobody sees (the app in the background) then costs the phone no render and no effect task per change.
 * Whatever makes it active again must render the caller (as its parent does when the app comes back).
 */
export function useListenableWhile<T extends ChangeNotifier>(notifier: T, isActive: () => boolean): T {
  const seen = useRef(notifier.changeVersion);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => {
    if (isActive()) seen.current = notifier.changeVersion;
    return seen.current;
  });
  return notifier;
}
