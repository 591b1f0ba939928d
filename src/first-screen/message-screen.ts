import { element } from "./dom";

export const MISSING_CONFIG_MESSAGE =
  "Missing Supabase configuration. Start the app with SUPABASE_URL and SUPABASE_ANON_KEY.";
export const MISSING_CONFIG_TITLE = "Tricycle Passenger";

/**
 * The whole app when the build cannot run: one centred explanation inside the safe area, no controls.
 * Drawn in plain DOM so that an unconfigured build downloads no UI toolkit at all.
 */
export function showMessageScreen(doc: Document, container: HTMLElement, message: string): void {
  doc.title = MISSING_CONFIG_TITLE;
  container.replaceChildren(
    element(doc, "main", { class: "fs-message-screen" }, [element(doc, "p", {}, [message])]),
  );
}
