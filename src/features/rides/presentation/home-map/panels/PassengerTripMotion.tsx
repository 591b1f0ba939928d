import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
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
  SPEED_LINE_GAP,
  SPEED_LINE_PERIOD_S,
  SPEED_LINES,
  STRIP_HEIGHT,
  TRICYCLE_BOTTOM,
} from "../../trip-kit/trip-road-picture";

const TRICYCLE_WIDTH = 74;
const TRICYCLE_HEIGHT = 53;
const TRICYCLE_LEFT = "38%";

// Only transforms and opacity move: the compositor runs these without the page's main thread.
const skylinePass = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-${SKYLINE_TILE_WIDTH}px); }
`;
const lanePass = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-${LANE_SPACING}px); }
`;
const speedLineFade = keyframes`
  from { transform: translateX(0); opacity: 0.9; }
  to { transform: translateX(-${SPEED_LINE_DRIFT}px); opacity: 0; }
`;
const bob = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-${BOB_HEIGHT}px); }
`;

/** A layer as wide as the strip plus one period, so that sliding it by a period leaves no gap. */
function slidingLayer(period: number) {
  return { position: "absolute", left: 0, width: `calc(100% + ${period}px)`, backgroundRepeat: "repeat-x" };
}

/**
 * The moving road with the tricycle riding on it, bobbing, with speed lines behind it. With reduced
 * motion everything stands still in its first position, and follows the setting while it changes.
 */
export function PassengerTripMotion() {
  const reduced = useReducedMotion();
  const run = (animation: string) => (reduced ? "none" : animation);
  return (
    <Box
      aria-hidden
      data-testid="trip-motion"
      data-moving={!reduced}
      sx={{ position: "relative", height: STRIP_HEIGHT, overflow: "hidden" }}
    >
      <Box
        sx={{
          ...slidingLayer(SKYLINE_TILE_WIDTH),
          top: SKYLINE_TOP,
          height: STRIP_HEIGHT - ROAD_HEIGHT - SKYLINE_TOP,
          backgroundImage: SKYLINE_TILE,
          animation: run(`${skylinePass} ${SKYLINE_PERIOD_S}s linear infinite`),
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
        sx={{
          ...slidingLayer(LANE_SPACING),
          top: LANE_TOP,
          height: LANE_HEIGHT,
          backgroundImage: LANE_TILE,
          animation: run(`${lanePass} ${LANE_PERIOD_S}s linear infinite`),
        }}
      />
      {SPEED_LINES.map((line) => (
        <Box
          key={line.offset}
          sx={{
            position: "absolute",
            left: `calc(${TRICYCLE_LEFT} - ${SPEED_LINE_GAP}px)`,
            top: STRIP_HEIGHT - line.lift,
            width: line.width,
            height: 2.5,
            backgroundColor: "#FFFFFF",
            // At rest each line stands where its phase puts it at the start.
            opacity: 0.9 * (1 - line.offset / SPEED_LINE_PERIOD_S),
            transform: `translateX(-${(SPEED_LINE_DRIFT * line.offset) / SPEED_LINE_PERIOD_S}px)`,
            // A negative delay starts each line part-way through its cycle, as its phase says.
            animation: run(`${speedLineFade} ${SPEED_LINE_PERIOD_S}s linear -${line.offset}s infinite`),
          }}
        />
      ))}
      <Box
        component="img"
        src={tricycleSideUrl}
        alt=""
        sx={{
          position: "absolute",
          left: TRICYCLE_LEFT,
          bottom: TRICYCLE_BOTTOM,
          width: TRICYCLE_WIDTH,
          height: TRICYCLE_HEIGHT,
          animation: run(`${bob} ${BOB_PERIOD_S}s ease-in-out infinite`),
        }}
      />
    </Box>
  );
}
