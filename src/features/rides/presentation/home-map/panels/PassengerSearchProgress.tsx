import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { useReducedMotion } from "../../../../../shared/widgets/use-reduced-motion";

/** How long each bar waits before the next one lights. */
export const SEARCH_STEP_MS = 900;
/** How long a bar takes to light or dim. */
const FADE_MS = 250;
const LIT = 1;
const DIM = 0.28;

/**
 * One bar's loop over a whole round of `segments` steps: dim until its step, then lit until the round ends
 * and every bar but the first dims at once. The first bar is always lit and has no loop.
 */
export function searchBarKeyframes(index: number, segments: number): Keyframe[] {
  const round = segments * SEARCH_STEP_MS;
  const lightsAt = (index * SEARCH_STEP_MS) / round;
  const fade = FADE_MS / round;
  return [
    { offset: 0, opacity: DIM },
    { offset: lightsAt, opacity: DIM, easing: "ease" },
    { offset: lightsAt + fade, opacity: LIT },
    { offset: 1 - fade, opacity: LIT, easing: "ease" },
    { offset: 1, opacity: DIM },
  ];
}

/**
 * White bars that light up one after another while the request waits for a driver. Each bar's opacity
 * runs as its own endless animation, which the compositor plays without the page's main thread: no timer,
 * no render, no layout per step. With reduced motion the bars stand still on the first one lit.
 */
export function PassengerSearchProgress({ segments }: { segments: number }) {
  const reduced = useReducedMotion();
  const barsRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const bars = barsRef.current;
    if (reduced || !bars) return;
    const animations: Animation[] = [];
    Array.from(bars.children).forEach((bar, index) => {
      if (index === 0 || typeof bar.animate !== "function") return;
      animations.push(
        bar.animate(searchBarKeyframes(index, segments), {
          duration: segments * SEARCH_STEP_MS,
          iterations: Number.POSITIVE_INFINITY,
        }),
      );
    });
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [reduced, segments]);
  return (
    <Box
      ref={barsRef}
      role="progressbar"
      aria-label="Finding a driver"
      sx={{ display: "flex", gap: "6px", maxWidth: 200 }}
    >
      {Array.from({ length: segments }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not records
          key={index}
          data-lit={index === 0}
          sx={{
            flex: 1,
            height: 5,
            borderRadius: 3,
            backgroundColor: "#FFFFFF",
            opacity: index === 0 ? LIT : DIM,
          }}
        />
      ))}
    </Box>
  );
}
