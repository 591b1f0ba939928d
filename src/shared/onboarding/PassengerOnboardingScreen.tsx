/*
 * Renders the introduction as a horizontal strip of pages that slides by whole page widths, with
 * Skip, Back and Next around it. The measured height of the page area decides the layout, which
 * decides the illustration height and the size the images are decoded at. Permission answers and
 * the running state live in the screen component, while the page content and permission controls
 * only display what they are given. Finishing, by Skip or by the last page's button, goes through
 * one guarded function that hands over to the caller.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CheckIcon from "@mui/icons-material/Check";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import NotificationsIcon from "@mui/icons-material/NotificationsOutlined";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../platform/back-navigation";
import { AppColors } from "../theme/app-colors";
import { imageDecodeSize } from "../theme/image-decode-size";
import { AppButton } from "../widgets/AppButton";
import { useUiServices } from "../widgets/ui-services";
import { useSystemBack } from "../widgets/use-system-back";
import { ONBOARDING_PAGES, type OnboardingPage, onboardingPageLayout } from "./onboarding-pages";

export interface PassengerOnboardingScreenProps {
  /**
   * Runs for Skip as well as for the last page's button; both are held back until the promise
   * settles.
   */
  onComplete: () => Promise<void>;
  requestLocationPermission: () => Promise<boolean>;
  requestNotificationPermission: () => Promise<boolean>;
  /** While past the first page, the system back turns one page back (the permission results stay). */
  backNavigation?: BackNavigation;
}

/**
 * "none" means not answered yet, "yes" disables the button for good, and "no" adds a hint but
 * leaves the button usable for another try.
 */
type PermissionResult = "none" | "yes" | "no";

const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const FORWARD_MS = 260;
const BACK_MS = 220;
const CONTENT_IN_MS = 420;

const contentIn = keyframes`
  from { opacity: 0; transform: scale(0.94); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * Lets the back hook be called on every render, as hooks require, when no navigation was passed.
 * Being a module constant, it also keeps the same identity between renders.
 */
const NO_BACK_NAVIGATION: BackNavigation = { claim: () => () => undefined };

/** Decode heights whose three illustrations are already decoded, for the whole process. */
export const precachedIllustrationSizes = new Set<number>();

/** The page area's height, followed as the window (or the keyboard) changes it. */
function useAvailableHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // A first guess for the initial render, 640 where there is no window; the layout effect replaces
  // it with the measured height before the browser paints.
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 640 : window.innerHeight));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const measured = element.getBoundingClientRect().height;
      // An area without height, for example while it is hidden, keeps the last usable value, so
      // the layout is never computed from 0.
      if (measured > 0) setHeight(measured);
    };
    // Measured once directly, so that the height is right even where ResizeObserver does not
    // exist; there it simply stops following later changes.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/** Three pages offered once per device: what Lakbayo is, location for the pickup, ride notifications. */
export function PassengerOnboardingScreen({
  onComplete,
  requestLocationPermission,
  requestNotificationPermission,
  backNavigation,
}: PassengerOnboardingScreenProps) {
  const { display, imageCache, reducedMotion } = useUiServices();
  const [page, setPage] = useState(0);
  const [direction, setDirection] = useState<"forward" | "back">("forward");
  const [completing, setCompleting] = useState(false);
  const [requestingLocation, setRequestingLocation] = useState(false);
  const [requestingNotifications, setRequestingNotifications] = useState(false);
  const [locationResult, setLocationResult] = useState<PermissionResult>("none");
  const [notificationResult, setNotificationResult] = useState<PermissionResult>("none");
  // Mirrors the running states in a ref, because state changes only show up in the next render:
  // two quick taps could both still read `completing` as false, whereas the ref changes at once.
  // `mounted` tells async work whether its result still has a screen to go to.
  const flags = useRef({ completing: false, location: false, notifications: false, mounted: true });
  const [areaRef, availableHeight] = useAvailableHeight();
  const layout = onboardingPageLayout(availableHeight);
  // Follows the layout, so a resize that changes the illustration height can also lead to a new
  // decode size and another round of precaching.
  const decodeHeight = imageDecodeSize(display, layout.illustrationHeight);
  const motion = !reducedMotion.prefersReducedMotion();

  useEffect(() => {
    // Set again here and not only in the initial value: React's strict mode runs the cleanup and
    // then the effect again on the same ref, which would otherwise stay false.
    flags.current.mounted = true;
    return () => {
      flags.current.mounted = false;
    };
  }, []);

  // Decoding all three at this height up front lets the next page show its picture at once.
  useEffect(() => {
    if (precachedIllustrationSizes.has(decodeHeight)) return;
    // Recorded before the decoding starts, so a second run or a remount at the same size does not
    // request the pictures again.
    precachedIllustrationSizes.add(decodeHeight);
    for (const entry of ONBOARDING_PAGES) void imageCache.precache(entry.illustration, decodeHeight);
  }, [decodeHeight, imageCache]);

  // Shared by Skip and the last page's button. The flag drops repeated taps while `onComplete` is
  // pending, and the `finally` block frees the buttons again even when it fails.
  const complete = async () => {
    if (flags.current.completing) return;
    flags.current.completing = true;
    setCompleting(true);
    try {
      await onComplete();
    } finally {
      flags.current.completing = false;
      // `onComplete` may have replaced this screen by now, so state is touched only while it is
      // still mounted.
      if (flags.current.mounted) setCompleting(false);
    }
  };

  const goTo = (next: number) => {
    // Set in the same batch as the page, so the slide starts with the matching duration: going
    // from 0 to 1 takes 260 ms, from 1 back to 0 takes 220 ms.
    setDirection(next > page ? "forward" : "back");
    setPage(next);
  };

  // Has its own lock, separate from the one for notifications, and does not block paging: the
  // passenger can move on while the request is open, and the answer is still recorded.
  const askLocation = async () => {
    if (flags.current.location) return;
    flags.current.location = true;
    setRequestingLocation(true);
    const allowed = await requestLocationPermission();
    // Released before the mounted check, so the lock never outlives the request that took it.
    flags.current.location = false;
    if (!flags.current.mounted) return;
    setLocationResult(allowed ? "yes" : "no");
    setRequestingLocation(false);
  };

  // Works like the location request, with its own lock and result, so neither answer affects the
  // other.
  const askNotifications = async () => {
    if (flags.current.notifications) return;
    flags.current.notifications = true;
    setRequestingNotifications(true);
    const allowed = await requestNotificationPermission();
    flags.current.notifications = false;
    if (!flags.current.mounted) return;
    setNotificationResult(allowed ? "yes" : "no");
    setRequestingNotifications(false);
  };

  // Derived from the page list, so the final button moves along when pages are added or removed.
  const last = page === ONBOARDING_PAGES.length - 1;
  useSystemBack(
    backNavigation ?? NO_BACK_NAVIGATION,
    backNavigation !== undefined && page > 0,
    () => goTo(Math.max(0, page - 1)),
    page,
  );

  // All pages stay mounted side by side and only the strip moves: on page 2 it is shifted by
  // -200%, two widths of the area. Pages out of view are inert and hidden from assistive
  // technology, so focus cannot land on them. Back is likewise made transparent and inert on the
  // first page instead of being removed, which keeps the main button's width unchanged.
  return (
    <Box
      sx={{
        height: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
        px: "20px",
        pt: "8px",
        pb: "20px",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", minHeight: 48 }}>
        <AppButton label="Skip" variant="text" onClick={completing ? null : () => void complete()} />
      </Box>
      <Box ref={areaRef} sx={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative" }}>
        <Box
          sx={{
            display: "flex",
            height: "100%",
            transform: `translateX(-${page * 100}%)`,
            transition: motion
              ? `transform ${direction === "forward" ? FORWARD_MS : BACK_MS}ms ${EASE_OUT_CUBIC}`
              : "none",
          }}
        >
          {ONBOARDING_PAGES.map((entry, index) => (
            <Box
              key={entry.title}
              aria-hidden={index !== page || undefined}
              inert={index !== page || undefined}
              sx={{
                flex: "0 0 100%",
                height: "100%",
                overflowY: "auto",
                display: "flex",
                flexDirection: "column",
                justifyContent: "center",
              }}
            >
              <OnboardingPageContent
                // Re-keyed when the page becomes current, so that its entrance plays.
                key={index === page ? `${entry.title}-current` : entry.title}
                entry={entry}
                layout={layout}
                decodeHeight={decodeHeight}
                animate={motion && index === page}
                permissionButton={
                  entry.permission === "location" ? (
                    <PermissionControl
                      result={locationResult}
                      running={requestingLocation}
                      offer="Allow location"
                      granted="Location enabled"
                      icon={<MyLocationIcon />}
                      onPress={() => void askLocation()}
                    />
                  ) : entry.permission === "notifications" ? (
                    <PermissionControl
                      result={notificationResult}
                      running={requestingNotifications}
                      offer="Enable notifications"
                      granted="Notifications enabled"
                      icon={<NotificationsIcon />}
                      onPress={() => void askNotifications()}
                    />
                  ) : null
                }
              />
            </Box>
          ))}
        </Box>
      </Box>
      <PageIndicator count={ONBOARDING_PAGES.length} current={page} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mt: "16px" }}>
        <Box
          aria-hidden={page === 0 || undefined}
          inert={page === 0 || undefined}
          sx={{ opacity: page === 0 ? 0 : 1, transition: motion ? "opacity 200ms" : "none", flexShrink: 0 }}
        >
          <AppButton
            label="Back"
            variant="text"
            icon={<ArrowBackIcon />}
            onClick={page === 0 ? null : () => goTo(page - 1)}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <AppButton
            label={last ? "Start riding" : "Next"}
            icon={<ArrowForwardIcon />}
            loading={completing}
            onClick={last ? () => void complete() : () => goTo(page + 1)}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws one page from its props and keeps no state. That matters because its key changes when the
 * page becomes current or stops being so, which remounts it; anything stored here would be lost on
 * a page turn.
 */
function OnboardingPageContent(props: {
  entry: OnboardingPage;
  layout: ReturnType<typeof onboardingPageLayout>;
  decodeHeight: number;
  /**
   * True only for the current page, and only when motion is not reduced.
   */
  animate: boolean;
  permissionButton: React.ReactNode;
}) {
  const { entry, layout, decodeHeight, animate, permissionButton } = props;
  // The two decorative circles are sized and placed as fractions of this height, so they scale
  // with the picture: at 200 px the upper one is 64 px wide, 6 px from the top and 24 px from the
  // right.
  const h = layout.illustrationHeight;
  return (
    <Box
      sx={{
        textAlign: "center",
        animation: animate ? `${contentIn} ${CONTENT_IN_MS}ms ${EASE_OUT_CUBIC}` : "none",
      }}
    >
      <Box sx={{ position: "relative", width: "100%", height: `${h}px` }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            width: `${0.32 * h}px`,
            height: `${0.32 * h}px`,
            top: `${0.03 * h}px`,
            right: `${0.12 * h}px`,
            borderRadius: "50%",
            backgroundColor: AppColors.lightBlueSurface,
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            width: `${0.2 * h}px`,
            height: `${0.2 * h}px`,
            left: `${0.08 * h}px`,
            bottom: `${0.03 * h}px`,
            borderRadius: "50%",
            backgroundColor: AppColors.paleBlueSurface,
          }}
        />
        <Box
          component="img"
          id={`onboarding-illustration-${entry.title}`}
          src={entry.illustration}
          alt={entry.title}
          data-decode-height={decodeHeight}
          draggable={false}
          sx={{
            position: "relative",
            display: "block",
            width: "100%",
            height: `${h}px`,
            objectFit: "contain",
          }}
        />
      </Box>
      <Typography
        variant="h4"
        component="h1"
        sx={{ fontWeight: 900, mt: `${layout.gapBelowIllustration}px`, mb: `${layout.gapBelowTitle}px` }}
      >
        {entry.title}
      </Typography>
      <Typography variant="body1" sx={{ color: AppColors.textSecondary, lineHeight: 1.5 }}>
        {entry.text}
      </Typography>
      {permissionButton ? <Box sx={{ mt: `${layout.gapAbovePermission}px` }}>{permissionButton}</Box> : null}
    </Box>
  );
}

/**
 * Shows the state of one permission request; the request itself and its result belong to the
 * screen. After a refusal the offer stays pressable and the settings hint appears below it.
 */
function PermissionControl(props: {
  result: PermissionResult;
  running: boolean;
  offer: string;
  granted: string;
  icon: React.ReactNode;
  onPress: () => void;
}) {
  // Whether permission was given, not to be confused with `props.granted`, which is the label
  // shown in that case.
  const granted = props.result === "yes";
  return (
    <Box>
      <AppButton
        label={granted ? props.granted : props.offer}
        variant="secondary"
        icon={granted ? <CheckIcon /> : props.icon}
        loading={props.running}
        onClick={granted ? null : props.onPress}
      />
      {props.result === "no" ? (
        <Typography variant="body2" sx={{ color: AppColors.textSecondary, mt: "10px" }}>
          You can enable this later in your phone settings.
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Shows the position as dots and announces it as one image with a label counted from 1, so
 * `current` 0 of 3 reads "Page 1 of 3". The current dot is 26 px wide and the others 8, so with
 * three dots and two 8 px gaps the row is 58 px wide on every page and stays in place.
 */
function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <Box
      role="img"
      aria-label={`Page ${current + 1} of ${count}`}
      sx={{ display: "flex", justifyContent: "center", gap: "8px", mt: "12px" }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not items.
          key={index}
          data-current={index === current || undefined}
          sx={{
            width: index === current ? 26 : 8,
            height: 8,
            borderRadius: "999px",
            backgroundColor: index === current ? AppColors.brandPrimary : AppColors.outline,
            transition: "width 220ms, background-color 220ms",
            "@media (prefers-reduced-motion: reduce)": { transition: "none" },
          }}
        />
      ))}
    </Box>
  );
}
