import { AppStartupReveal } from "../shared/widgets/AppStartupReveal";

/** The app root's home screen. Until the session gate decides, the start-up loader stands. */
export function AppHome() {
  return <AppStartupReveal />;
}
