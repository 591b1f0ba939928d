import type { PassengerMainShellProps } from "../features/navigation/presentation/main-shell/PassengerMainShell";

/**
 * The screens other features plug into the main shell: the Home tab, the Activity tab and the Feedback &
 * Support page. A slot left out shows its placeholder (a "coming soon" screen of that tab or page).
 */
export const mainShellScreens: Pick<
  PassengerMainShellProps,
  "renderHomeTab" | "renderActivityTab" | "openFeedbackSupport"
> = {};
