/*
 * Supplies the onboarding pages in display order and sizes a page to the height it is given. The
 * page list is plain data, and each entry says which permission its page asks for, if it asks for
 * one. The layout function works apart from the list and depends on nothing but its argument, so
 * equal heights give equal layouts.
 */
import pickupIllustration from "../../assets/images/onboarding/passenger_onboarding_pickup_v3.png";
import trackingIllustration from "../../assets/images/onboarding/passenger_onboarding_tracking_v3.png";
import welcomeIllustration from "../../assets/images/onboarding/passenger_onboarding_welcome_v3.png";

export type _OnboardingPermission = "none" | "location" | "notifications";

export interface OnboardingPage {
  illustration: string;
  title: string;
  text: string;
  permission: _OnboardingPermission;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    illustration: welcomeIllustration,
    title: "Welcome to Lakbayo",
    text: "A tricycle is just a few taps away.",
    permission: "none",
  },
  {
    illustration: pickupIllustration,
    title: "Choose your pickup",
    text: "Allow location to set your pickup accurately.",
    permission: "location",
  },
  {
    illustration: trackingIllustration,
    title: "You\u2019re ready to ride",
    text: "Get updates when your driver accepts your request.",
    permission: "notifications",
  },
];

const MIN_ILLUSTRATION_HEIGHT = 150;
const MAX_ILLUSTRATION_HEIGHT = 236;
const COMPACT_BELOW_HEIGHT = 460;

/** The illustration's height and the gaps around the text for the height the page has. */
export function onboardingPageLayout(availableHeight: number): {
  illustrationHeight: number;
  compact: boolean;
  gapBelowIllustration: number;
  gapBelowTitle: number;
  gapAbovePermission: number;
} {
  // Takes 42 % of the height, held between 150 and 236: 300 gives 126, raised to 150; 460 gives
  // 193.2; 800 gives 336, cut to 236.
  const illustrationHeight = Math.min(
    Math.max(availableHeight * 0.42, MIN_ILLUSTRATION_HEIGHT),
    MAX_ILLUSTRATION_HEIGHT,
  );
  // The comparison is strict: 459 is compact, 460 already gets the wider gaps.
  const compact = availableHeight < COMPACT_BELOW_HEIGHT;
  return {
    illustrationHeight,
    compact,
    gapBelowIllustration: compact ? 14 : 26,
    gapBelowTitle: compact ? 8 : 12,
    gapAbovePermission: compact ? 16 : 24,
  };
}
