/*
 * Turns a downward drag that begins at the top of its own scroller into a call to `onRefresh`. The
 * touch start records a finger position, each move turns the distance from it into `pull`, and
 * lifting the finger compares `pull` with the threshold. The spinner follows `pull` during the
 * drag, then spins until the returned promise settles.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

/** How far past the top a finger must pull, in logical pixels, to refresh. */
const PULL_THRESHOLD_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** A scrolling column that refreshes when pulled down from its top; shows a spinner while it runs. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const finish = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull of 63 px is dropped and 64 px refreshes; while a refresh runs, a further pull starts
    // no second one.
    if (pulled < PULL_THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A touch that begins further down leaves `start` null, so its moves only scroll.
        start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        // Kept within 0 to 96 px: dragging upwards counts as no pull, and 32 px fills half the
        // spinner.
        setPull(Math.max(0, Math.min(touch.clientY - start.current, PULL_THRESHOLD_PX * 1.5)));
      }}
      onTouchEnd={finish}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
          <CircularProgress
            size={22}
            aria-label="Refreshing"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
