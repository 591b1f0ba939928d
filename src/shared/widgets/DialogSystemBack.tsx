import type { BackNavigation } from "../../platform/back-navigation";
import { useSystemBack } from "./use-system-back";

/**
 * Put inside a dialog's renderer: while the dialog is open the system back answers it with `onBack`
 * (its cancel) instead of leaving the app. Without a back navigation it does nothing.
 */
export function DialogSystemBack({
  backNavigation,
  open,
  onBack,
}: {
  backNavigation: BackNavigation | undefined;
  open: boolean;
  onBack: () => void;
}) {
  useSystemBack(backNavigation ?? noBackNavigation, open && backNavigation !== undefined, onBack);
  return null;
}

const noBackNavigation: BackNavigation = { claim: () => () => undefined };
