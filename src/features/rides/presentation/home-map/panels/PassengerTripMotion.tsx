import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import tricycleSideUrl from "../../../../../assets/images/sheet/tricycle_side.png";
import { useUiServices } from "../../../../../shared/widgets/ui-services";
import { paintTripRoad, SPEED_LINES, speedLineAt, tricycleBottomAt } from "../../trip-kit/trip-road-painter";

const STRIP_HEIGHT = 78;
const TRICYCLE_WIDTH = 74;
const TRICYCLE_HEIGHT = 53;
/** The strip redraws at most this often; the road does not need more. */
const FRAME_MS = 33;

/** The seconds since the strip appeared, ticking while motion is allowed. */
function useStripTime(): number {
  const { clock, reducedMotion } = useUiServices();
  const [t, setT] = useState(0);
  useEffect(() => {
    if (reducedMotion.prefersReducedMotion()) return;
    const start = clock.now();
    const timer = clock.setInterval(() => setT((clock.now() - start) / 1000), FRAME_MS);
    return () => clock.clearInterval(timer);
  }, [clock, reducedMotion]);
  return t;
}

/** The moving road with the tricycle riding on it, bobbing, with speed lines behind it. */
export function PassengerTripMotion() {
  const t = useStripTime();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => setWidth(canvas.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext?.("2d");
    if (!canvas || !context || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(STRIP_HEIGHT * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, STRIP_HEIGHT);
    paintTripRoad(context, width, STRIP_HEIGHT, t);
    const left = 0.38 * width;
    for (const line of SPEED_LINES) {
      const { opacity, x } = speedLineAt(line.offset, t, left);
      context.fillStyle = `rgba(255, 255, 255, ${opacity})`;
      context.fillRect(x, STRIP_HEIGHT - line.lift, line.width, 2.5);
    }
  }, [t, width]);

  return (
    <Box aria-hidden sx={{ position: "relative", height: STRIP_HEIGHT, overflow: "hidden" }}>
      <Box
        component="canvas"
        ref={canvasRef}
        sx={{ display: "block", width: "100%", height: STRIP_HEIGHT }}
      />
      <Box
        component="img"
        src={tricycleSideUrl}
        alt=""
        sx={{
          position: "absolute",
          left: "38%",
          bottom: 10,
          // The bob moves the picture on the compositor: a change of `bottom` would lay the panel out again
          // 30 times a second.
          transform: `translateY(${10 - tricycleBottomAt(t)}px)`,
          willChange: "transform",
          width: TRICYCLE_WIDTH,
          height: TRICYCLE_HEIGHT,
        }}
      />
    </Box>
  );
}
