import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { BackNavigation } from "../../platform/back-navigation";
import type { PreferencesStore } from "../../platform/preferences";
import { AppStartupReveal } from "../widgets/AppStartupReveal";
import { DismissEarlyHome } from "../widgets/DismissEarlyHome";
import { onDemandComponent, useOnDemandComponent } from "../widgets/on-demand-component";
import { useUiServices } from "../widgets/ui-services";
import { SharedPreferencesPassengerOnboardingStore } from "./onboarding-store";

// Shown once per device: a returning passenger's start never fetches it.
const OnDemandOnboardingScreen = onDemandComponent(
  async () => (await import("./PassengerOnboardingScreen")).PassengerOnboardingScreen,
);

export interface PassengerOnboardingGateProps {
  preferences: PreferencesStore;
  /** Called once, after the first frame of the child: push registration and the active-ride check start then. */
  onReady: () => void;
  requestNotificationPermission: () => Promise<boolean>;
  requestLocationPermission: () => Promise<boolean>;
  /** The system back turns the pages back; without it, back is the browser's own. */
  backNavigation?: BackNavigation;
  children: ReactNode;
}

type Completion = { settled: false } | { settled: true; completed: boolean };

/** Shows the introduction the first time the app is used on this device, then the child. */
export function PassengerOnboardingGate({
  preferences,
  onReady,
  requestNotificationPermission,
  requestLocationPermission,
  backNavigation,
  children,
}: PassengerOnboardingGateProps) {
  const { frames, clock } = useUiServices();
  const store = useMemo(() => new SharedPreferencesPassengerOnboardingStore(preferences), [preferences]);
  const [completion, setCompletion] = useState<Completion>({ settled: false });
  const readyNotified = useRef(false);
  const mounted = useRef(true);
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;

  useEffect(() => {
    mounted.current = true;
    let current = true;
    store
      .isCompleted()
      // An unreadable flag shows onboarding again.
      .catch(() => false)
      .then((completed) => {
        if (current) setCompletion({ settled: true, completed });
      });
    return () => {
      current = false;
      mounted.current = false;
    };
  }, [store]);

  const passed = completion.settled && completion.completed;
  const PassengerOnboardingScreen = useOnDemandComponent(
    OnDemandOnboardingScreen,
    completion.settled && !completion.completed,
    clock,
  );

  useEffect(() => {
    if (!passed || readyNotified.current) return;
    return frames.afterFrame(() => {
      if (readyNotified.current) return;
      readyNotified.current = true;
      onReadyRef.current();
    });
  }, [passed, frames]);

  const _complete = async () => {
    try {
      await store.markCompleted();
    } catch {
      // The flag could not be stored: let the passenger through now; onboarding shows again next time.
    }
    if (!mounted.current) return;
    // A fresh, already finished result: the reveal layer shows the loader briefly, then the child.
    setCompletion({ settled: false });
    queueMicrotask(() => {
      if (mounted.current) setCompletion({ settled: true, completed: true });
    });
  };

  if (!completion.settled) return <AppStartupReveal />;
  if (completion.completed) return <AppStartupReveal child={children} />;
  // The loader stands until the introduction's code is there.
  if (!PassengerOnboardingScreen) return <AppStartupReveal />;
  return (
    <AppStartupReveal
      child={
        <>
          <DismissEarlyHome />
          <PassengerOnboardingScreen
            onComplete={_complete}
            requestLocationPermission={requestLocationPermission}
            requestNotificationPermission={requestNotificationPermission}
            backNavigation={backNavigation}
          />
        </>
      }
    />
  );
}
