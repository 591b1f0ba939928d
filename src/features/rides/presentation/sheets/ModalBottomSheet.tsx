import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { AppColors } from "../../../../shared/theme/app-colors";
import { PHONE_LAYOUT_MAX_WIDTH_PX } from "../../../../shared/theme/app-theme";
import { useSystemBack } from "../../../../shared/widgets/use-system-back";

/** Heights of a draggable sheet, as fractions of the height a modal sheet may take. */
export interface SheetHeights {
  initial: number;
  min: number;
  max: number;
}

export interface ModalBottomSheetProps {
  open: boolean;
  /**
   * The backdrop, the system back and Escape close the sheet through this. It must close the sheet: a
   * system back that is served and leaves the sheet open would leave it without a claim.
   */
  onClose: () => void;
  backNavigation: BackNavigation;
  /** Names the sheet for screen readers. */
  label: string;
  children: ReactNode;
  /** Given, the sheet takes that share of the screen and its grab handle resizes it. */
  draggable?: SheetHeights;
}

/** A white sheet with rounded top corners over a dimmed screen; it claims the system back while open. */
export function ModalBottomSheet({
  open,
  onClose,
  backNavigation,
  label,
  children,
  draggable,
}: ModalBottomSheetProps) {
  useSystemBack(backNavigation, open, onClose);
  const [fraction, setFraction] = useState(draggable?.initial ?? null);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const initialFraction = draggable?.initial ?? null;
  // Every opening starts at the initial height, whatever the last one was dragged to.
  useEffect(() => {
    if (open) setFraction(initialFraction);
  }, [open, initialFraction]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!draggable || fraction === null) return;
    drag.current = { startY: event.clientY, startFraction: fraction };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!draggable || !drag.current) return;
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    setFraction(Math.min(draggable.max, Math.max(draggable.min, drag.current.startFraction + moved)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": label,
          role: "dialog",
          sx: {
            mx: "auto",
            width: "100%",
            maxWidth: PHONE_LAYOUT_MAX_WIDTH_PX,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: AppColors.surface,
            display: "flex",
            flexDirection: "column",
            maxHeight: "94dvh",
            ...(fraction !== null ? { height: `${fraction * 100}dvh` } : {}),
          },
        },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: "10px", flexShrink: 0, touchAction: "none", cursor: draggable ? "grab" : "default" }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border, mx: "auto" }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "20px", pb: "20px" }}>{children}</Box>
    </Drawer>
  );
}
