import { useLayoutEffect } from "react";
import { dismissEarlyHome } from "./early-home-hand-over";

/**
 * Put beside a screen that stands in the booking Home's place on a returning start (sign-in after a
 * revoked session, a profile error, profile completion, consent, onboarding): an early Home still up
 * goes, and nothing the passenger did on it is used.
 */
export function DismissEarlyHome() {
  useLayoutEffect(() => dismissEarlyHome(), []);
  return null;
}
