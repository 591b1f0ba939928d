import Box from "@mui/material/Box";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import type { SheetGeometry, SheetSurface } from "./sheet-sizing";

const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
/** A drag shorter than this is a tap, not a drag. */
const DRAG_SLOP_PX = 4;

export interface SnappingSheetProps {
  geometry: SheetGeometry;
  /** The sheet's frame takes its sizes as fractions of this element's height. */
  bodyRef: React.RefObject<HTMLElement | null>;
  /** Registers the sheet for measuring and animating; null when it goes. */
  onSurface: (surface: SheetSurface | null) => void;
  /** The content's size changed: the screen measures it again. */
  onContentResize: () => void;
  /** The booking route card, measured for the collapsed size. */
  routeCardRef?: React.RefObject<HTMLElement | null>;
  /** The confirm button, scrolled into view when the booking is ready. */
  confirmButtonRef?: React.RefObject<HTMLElement | null>;
  /**
   * The size the sheet is going to rest at (the target of an animation or a snap, a clamp to a new
   * geometry), as a fraction of the body; not told for every step of a drag.
   */
  onRestingSize?: (size: number) => void;
  children: ReactNode;
}

function nearest(sizes: readonly number[], size: number): number {
  let best = sizes[0] ?? size;
  for (const candidate of sizes) if (Math.abs(candidate - size) < Math.abs(best - size)) best = candidate;
  return best;
}

function clamp(size: number, geometry: SheetGeometry): number {
  return Math.min(geometry.maxSize, Math.max(geometry.minSize, size));
}

/**
 * The draggable sheet along the bottom of the home map: white, rounded on top, with a handle. It snaps
 * to the screen's snap sizes when let go, and its content scrolls inside it.
 */
export function SnappingSheet({
  geometry,
  bodyRef,
  onSurface,
  onContentResize,
  routeCardRef,
  confirmButtonRef,
  onRestingSize,
  children,
}: SnappingSheetProps) {
  const [size, setSize] = useState(geometry.initialSize);
  const [transitionMs, setTransitionMs] = useState(0);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const frameRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ pointerId: number; startY: number; startSize: number; moved: boolean } | null>(null);

  useEffect(() => {
    if (!drag.current?.moved) onRestingSize?.(size);
  }, [size, onRestingSize]);

  // A smaller maximum (a ride ended, the content shrank) pulls the sheet down with it.
  useEffect(() => {
    setSize((current) => clamp(current, geometry));
  }, [geometry]);

  useEffect(() => {
    const surface: SheetSurface = {
      isAttached: () => frameRef.current !== null && (bodyRef.current?.clientHeight ?? 0) > 0,
      currentSize: () => sizeRef.current,
      animateTo: (target, durationMs) =>
        new Promise<void>((resolve) => {
          setTransitionMs(durationMs);
          setSize(clamp(target, geometryRef.current));
          window.setTimeout(resolve, durationMs);
        }),
      measure: () => {
        const body = bodyRef.current;
        const content = contentRef.current;
        if (!body || !content) return null;
        return {
          bodyWidth: body.clientWidth,
          bodyHeight: body.clientHeight,
          contentHeight: content.offsetHeight,
          routeCardHeight: routeCardRef?.current ? routeCardRef.current.offsetHeight : null,
        };
      },
      scrollConfirmButtonIntoView: (durationMs) => {
        const scroller = scrollRef.current;
        const button = confirmButtonRef?.current;
        if (!scroller || !button) return;
        const overshoot = button.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
        if (overshoot > 0)
          scroller.scrollBy({ top: overshoot, behavior: durationMs > 0 ? "smooth" : "auto" });
      },
    };
    onSurface(surface);
    return () => onSurface(null);
  }, [bodyRef, onSurface, routeCardRef, confirmButtonRef]);

  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => onContentResize());
    observer.observe(content);
    return () => observer.disconnect();
  }, [onContentResize]);

  const bodyHeight = () => bodyRef.current?.clientHeight ?? 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startSize: sizeRef.current,
      moved: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const height = bodyHeight();
    if (!current || current.pointerId !== event.pointerId || height <= 0) return;
    const dy = event.clientY - current.startY;
    if (!current.moved) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      current.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      // Dragging the sheet puts the keyboard away.
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
    setTransitionMs(0);
    setSize(clamp(current.startSize - dy / height, geometryRef.current));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.moved) return;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    setTransitionMs(180);
    setSize(nearest(geometryRef.current.snapSizes, sizeRef.current));
  };

  return (
    <Box
      ref={frameRef}
      data-testid="passenger-booking-sheet"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: `${size * 100}%`,
        transition: transitionMs > 0 ? `height ${transitionMs}ms ${EASE_OUT_CUBIC}` : "none",
        backgroundColor: "#FFFFFF",
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        boxShadow: "0 -8px 28px rgba(15, 23, 42, 0.14)",
        display: "flex",
        flexDirection: "column",
        zIndex: 2,
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          pt: "10px",
          pb: "12px",
          display: "flex",
          justifyContent: "center",
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <Box aria-hidden sx={{ width: 44, height: 5, borderRadius: "3px", backgroundColor: "#D5DCEB" }} />
      </Box>
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", minHeight: 0 }}>
        <Box sx={{ px: "18px", pb: "18px" }}>
          <Box ref={contentRef}>{children}</Box>
        </Box>
      </Box>
    </Box>
  );
}
