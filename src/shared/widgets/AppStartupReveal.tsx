import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppStartupLoader } from "./AppStartupLoader";
import { useUiServices } from "./ui-services";

export const LOADER_FADE_OUT_MS = 300;
/** After the content's second painted frame, a short pause before the loader starts to fade. */
export const REVEAL_SETTLE_MS = 150;

export interface AppStartupRevealProps {
  /** The content; absent while the step that produces it is still waiting. */
  child?: ReactNode;
}

function isPresent(child: ReactNode): boolean {
  return child !== undefined && child !== null && child !== false;
}

/**
 * Keeps the start-up loader over a screen until the screen's content is there and has been drawn twice,
 * then fades it out. Content withdrawn again brings the loader back at once; a reveal started for older
 * content drops out when it sees the generation has moved on.
 */
export function AppStartupReveal({ child }: AppStartupRevealProps) {
  const { clock, frames, reducedMotion } = useUiServices();
  const hasChild = isPresent(child);
  const [showsLoader, setShowsLoader] = useState(!hasChild);
  const [loaderOpacity, setLoaderOpacity] = useState(1);
  const generation = useRef(0);
  const hadChild = useRef(hasChild);
  const mounted = useRef(false);
  const pendingCancels = useRef<(() => void)[]>([]);

  const cancelPending = useCallback(() => {
    for (const cancel of pendingCancels.current.splice(0)) cancel();
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelPending();
    };
  }, [cancelPending]);

  const startReveal = useCallback(
    (revealGeneration: number) => {
      const isCurrent = () => mounted.current && generation.current === revealGeneration;
      const afterFrame = (next: () => void) => {
        pendingCancels.current.push(frames.afterFrame(() => isCurrent() && next()));
      };
      const after = (ms: number, next: () => void) => {
        const timer = clock.setTimeout(() => isCurrent() && next(), ms);
        pendingCancels.current.push(() => clock.clearTimeout(timer));
      };

      if (reducedMotion.prefersReducedMotion()) {
        afterFrame(() => setShowsLoader(false));
        return;
      }
      afterFrame(() =>
        afterFrame(() =>
          after(REVEAL_SETTLE_MS, () => {
            setLoaderOpacity(0);
            // The fade has run its course: the loader leaves the screen.
            after(LOADER_FADE_OUT_MS, () => setShowsLoader(false));
          }),
        ),
      );
    },
    [clock, frames, reducedMotion],
  );

  // Before paint, so that withdrawn content is covered by the loader in the very same frame.
  useLayoutEffect(() => {
    if (hadChild.current === hasChild) return;
    hadChild.current = hasChild;
    generation.current += 1;
    cancelPending();
    setLoaderOpacity(1);
    setShowsLoader(true);
    if (hasChild) startReveal(generation.current);
  }, [hasChild, cancelPending, startReveal]);

  const fading = loaderOpacity < 1;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      {hasChild ? (
        <Box
          key="app-startup-content"
          data-testid="app-startup-content"
          sx={{ width: "100%", height: "100%" }}
        >
          {child}
        </Box>
      ) : null}
      {showsLoader ? (
        <Box
          key="app-startup-loader-layer"
          data-testid="app-startup-loader-layer"
          style={{
            opacity: loaderOpacity,
            transition: fading ? `opacity ${LOADER_FADE_OUT_MS}ms linear` : "none",
            // Over present content the fading loader lets touches through; alone it takes them.
            pointerEvents: hasChild ? "none" : "auto",
          }}
          sx={{ position: "absolute", inset: 0, zIndex: 1 }}
        >
          <AppStartupLoader />
        </Box>
      ) : null}
    </Box>
  );
}
