import type { BackNavigation } from "../../platform/back-navigation";
import { EarlyHome, type EarlyHomeExit } from "./early-home";
import { HomeView } from "./home-view";

/*
 * The early Home's code, a small download of its own: only a returning start asks for it (while the
 * splash stands), so the sign-in screen's first download carries none of it.
 */

export interface EarlyHomeScreen {
  model: EarlyHome;
  view: HomeView;
}

export function drawEarlyHome(
  doc: Document,
  backNavigation: BackNavigation,
  exit: EarlyHomeExit,
  hour: number,
): EarlyHomeScreen {
  const model = new EarlyHome(backNavigation, exit);
  return { model, view: new HomeView(doc, model, hour) };
}
