import { useLayoutEffect, useRef } from "react";
import { SignInView } from "../../../first-screen/sign-in-view";
import type { AuthController } from "./auth-controller";

/**
 * The sign-in screen: Google only. It is the first screen's own plain-DOM view, mounted on the auth
 * controller (which is a `SignInModel`), so that the screen a passenger sees before the UI toolkit has
 * loaded and the one after a sign-out are the same, with one copy of their texts and sizes. After a
 * successful sign-in it does nothing further; the session change moves the session gate on by itself.
 */
export function LoginScreen({ controller }: { controller: AuthController }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const container = host.current;
    if (!container) return;
    const view = new SignInView(container.ownerDocument, controller, window.devicePixelRatio || 1);
    container.append(view.element);
    return () => view.dispose();
  }, [controller]);
  return <div ref={host} style={{ height: "100%" }} />;
}
