/*
 * The code after the first screen, each piece fetched on demand. Listed here once so that the first
 * screen can fetch all of it while the page is idle: the sign-in's next screen then waits for no
 * download, and the HTTP cache (or the app-shell worker) holds it for the next start.
 */

export const loadAccessServices = () => import("./access-services");
export const loadPassengerAppStart = () => import("./passenger-app-start");

/** Every on-demand piece a start can reach, in the order a signed-in start needs them. */
const LATER_SCREENS: (() => Promise<unknown>)[] = [
  loadAccessServices,
  loadPassengerAppStart,
  () => import("./auth-gate-session-screens"),
  () => import("./auth-gate-rides"),
];

/** Fetches (and evaluates) the later screens one after the other; failures are left to their real use. */
export async function prefetchLaterScreens(pieces = LATER_SCREENS): Promise<void> {
  for (const load of pieces) await load().catch(() => undefined);
}
