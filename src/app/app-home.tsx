import { AuthGate } from "./auth-gate";

/** The app root's home screen: the session gate decides what stands. */
export function AppHome() {
  return <AuthGate />;
}
