import Box from "@mui/material/Box";
import { type RefObject, useEffect, useRef } from "react";
import tricycleSideUrl from "../../../../../assets/images/sheet/tricycle_side.png";
import { useReducedMotion } from "../../../../../shared/widgets/use-reduced-motion";
import {
  BOB_HEIGHT,
  BOB_PERIOD_S,
  LANE_HEIGHT,
  LANE_PERIOD_S,
  LANE_SPACING,
  LANE_TILE,
  LANE_TOP,
  ROAD_HEIGHT,
  SKYLINE_PERIOD_S,
  SKYLINE_TILE,
  SKYLINE_TILE_WIDTH,
  SKYLINE_TOP,
  SPEED_LINE_DRIFT,
  SPEED_LINE_FRAMES,
  SPEED_LINE_GAP,
  SPEED_LINE_PERIOD_S,
  SPEED_LINE_STEPS,
  SPEED_LINE_WINDOW_HEIGHT,
  SPEED_LINE_WINDOW_TOP,
  SPEED_LINE_WINDOW_WIDTH,
  STRIP_HEIGHT,
  TRICYCLE_BOTTOM,
} from "../../trip-kit/trip-road-picture";

const TRICYCLE_WIDTH = 74;
const TRICYCLE_HEIGHT = 53;
const TRICYCLE_LEFT = "38%";

/**
 * How often the strip's picture changes. Each change is a compositor frame, and Chromium tells the page's
 * main thread of every frame it presents: a strip that moved on every display frame cost the page a task
 * sixty times a second. Stepped ten times a second, every loop on the same 0.1 s grid (each period and
 * phase is a whole number of steps), the compositor draws the strip ten times a second, at the same
 * speeds.
 */
export const STRIP_STEPS_PER_SECOND = 10;

interface Loop {
  keyframes: Keyframe[];
  periodS: number;
  /** How far into its cycle the loop starts, in seconds. */
  phaseS?: number;
}

/** The loop's steps in one period: whole, as every period of the strip is a multiple of 0.1 s. */
export function loopSteps(periodS: number): number {
  return Math.max(1, Math.round(periodS * STRIP_STEPS_PER_SECOND));
}

const SKYLINE_LOOP: Loop = {
  keyframes: [{ transform: "translateX(0)" }, { transform: `translateX(-${SKYLINE_TILE_WIDTH}px)` }],
  periodS: SKYLINE_PERIOD_S,
};
const LANE_LOOP: Loop = {
  keyframes: [{ transform: "translateX(0)" }, { transform: `translateX(-${LANE_SPACING}px)` }],
  periodS: LANE_PERIOD_S,
};
/** The speed lines' picture slides a window at a time: one layer moves all three lines. */
const SPEED_LINE_LOOP: Loop = {
  keyframes: [
    { transform: "translateX(0)" },
    { transform: `translateX(-${SPEED_LINE_WINDOW_WIDTH * SPEED_LINE_STEPS}px)` },
  ],
  periodS: SPEED_LINE_PERIOD_S,
};
/** The bob, 1.5 × (1 − cos 2πt) px up, sampled at each step of its period (the last one is the first). */
const BOB_LOOP: Loop = {
  keyframes: Array.from({ length: loopSteps(BOB_PERIOD_S) + 1 }, (_, step) => {
    const lift = (BOB_HEIGHT / 2) * (1 - Math.cos((2 * Math.PI * step) / loopSteps(BOB_PERIOD_S)));
    return { transform: `translateY(${-Number(lift.toFixed(3))}px)` };
  }),
  periodS: BOB_PERIOD_S,
};

/**
 * Runs a loop of transforms and opacity on the element while motion is allowed, in steps of the strip's
 * grid. These run on the compositor, and unlike CSS animations they send the page no iteration events, so
 * that the page's main thread has no work of its own while the strip moves.
 */
function useLoop(ref: RefObject<HTMLElement | null>, loop: Loop, running: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!running || !element || typeof element.animate !== "function") return;
    const animation = element.animate(loop.keyframes, {
      duration: loop.periodS * 1000,
      iterations: Number.POSITIVE_INFINITY,
      // Keyframes evenly spaced over a period land each on a step: the steps show them exactly.
      easing: `steps(${loopSteps(loop.periodS)}, end)`,
      // A negative delay starts the loop part-way through its cycle.
      delay: -(loop.phaseS ?? 0) * 1000,
    });
    return () => animation.cancel();
  }, [ref, loop, running]);
}

/** A layer as wide as the strip plus one period, so that sliding it by a period leaves no gap. */
function slidingLayer(period: number) {
  return { position: "absolute", left: 0, width: `calc(100% + ${period}px)`, backgroundRepeat: "repeat-x" };
}

/**
 * The three speed lines behind the tricycle, fading as they drift back, each with its own phase: seen
 * through a window onto a picture of every step of their cycle (`SPEED_LINE_FRAMES`), which one loop
 * slides along. Each moving layer costs the page's frames some work, so the three share one.
 */
function SpeedLines({ running }: { running: boolean }) {
  const frames = useRef<HTMLElement | null>(null);
  useLoop(frames, SPEED_LINE_LOOP, running);
  return (
    <Box
      sx={{
        position: "absolute",
        left: `calc(${TRICYCLE_LEFT} - ${SPEED_LINE_GAP + SPEED_LINE_DRIFT}px)`,
        top: SPEED_LINE_WINDOW_TOP,
        width: SPEED_LINE_WINDOW_WIDTH,
        height: SPEED_LINE_WINDOW_HEIGHT,
        overflow: "hidden",
      }}
    >
      <Box
        ref={frames}
        data-testid="speed-lines"
        sx={{
          width: SPEED_LINE_WINDOW_WIDTH * SPEED_LINE_STEPS,
          height: SPEED_LINE_WINDOW_HEIGHT,
          backgroundImage: SPEED_LINE_FRAMES,
        }}
      />
    </Box>
  );
}

/**
 * The moving road with the tricycle riding on it, bobbing, with speed lines behind it. With reduced
 * motion everything stands still in its first position, and follows the setting while it changes.
 */
export function PassengerTripMotion() {
  const running = !useReducedMotion();
  const skyline = useRef<HTMLElement | null>(null);
  const lanes = useRef<HTMLElement | null>(null);
  const tricycle = useRef<HTMLElement | null>(null);
  useLoop(skyline, SKYLINE_LOOP, running);
  useLoop(lanes, LANE_LOOP, running);
  useLoop(tricycle, BOB_LOOP, running);
  return (
    <Box
      aria-hidden
      data-testid="trip-motion"
      sx={{ position: "relative", height: STRIP_HEIGHT, overflow: "hidden" }}
    >
      <Box
        ref={skyline}
        sx={{
          ...slidingLayer(SKYLINE_TILE_WIDTH),
          top: SKYLINE_TOP,
          height: STRIP_HEIGHT - ROAD_HEIGHT - SKYLINE_TOP,
          backgroundImage: SKYLINE_TILE,
        }}
      />
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: ROAD_HEIGHT,
          borderRadius: "8px",
          backgroundColor: "rgba(0, 0, 0, 0.22)",
        }}
      />
      <Box
        ref={lanes}
        sx={{ ...slidingLayer(LANE_SPACING), top: LANE_TOP, height: LANE_HEIGHT, backgroundImage: LANE_TILE }}
      />
      <SpeedLines running={running} />
      <Box
        ref={tricycle}
        component="img"
        src={tricycleSideUrl}
        alt=""
        sx={{
          position: "absolute",
          left: TRICYCLE_LEFT,
          bottom: TRICYCLE_BOTTOM,
          width: TRICYCLE_WIDTH,
          height: TRICYCLE_HEIGHT,
        }}
      />
    </Box>
  );
}
