/*
 * The code after the first screen, each piece fetched on demand. Listed here once so that the first
 * screen can fetch all of it while the page is idle: the sign-in's next screen then waits for no
 * download, and the HTTP cache (or the app-shell worker) holds it for the next start.
 */

export const loadAccessServices = () => import("./access-services");
export const loadPassengerAppStart = () => import("./passenger-app-start");
const loadSessionScreens = () => import("./auth-gate-session-screens");
const loadRideCode = () => import("./auth-gate-rides");

/** Every on-demand piece a start can reach, in the order a signed-in start needs them. */
const LATER_SCREENS: (() => Promise<unknown>)[] = [
  loadAccessServices,
  loadPassengerAppStart,
  loadSessionScreens,
  loadRideCode,
];

/**
 * A start with a stored session needs the signed-in screens and the ride code as surely as the app root:
 * asking for them together with it keeps their downloads out of the chain (app root, then the gate's
 * session, then its screens), which on a slow link costs a round trip and more each.
 */
export function prefetchSignedInStart(pieces = [loadSessionScreens, loadRideCode]): void {
  for (const load of pieces) void load().catch(() => undefined);
}

/** Fetches (and evaluates) the later screens one after the other; failures are left to their real use. */
export async function prefetchLaterScreens(pieces = LATER_SCREENS): Promise<void> {
  for (const load of pieces) await load().catch(() => undefined);
}
