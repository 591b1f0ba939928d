import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { useUiServices } from "../../../../../shared/widgets/ui-services";
import { useReducedMotion } from "../../../../../shared/widgets/use-reduced-motion";

const STEP_MS = 900;

/** White bars that light up one after another while the request waits for a driver. */
export function PassengerSearchProgress({ segments }: { segments: number }) {
  const { clock } = useUiServices();
  const reduced = useReducedMotion();
  const [step, setStep] = useState(0);
  useEffect(() => {
    // With reduced motion the bars stand still on the first one lit, also when the setting changes mid-way.
    setStep(0);
    if (reduced) return;
    const timer = clock.setInterval(() => setStep((current) => (current + 1) % segments), STEP_MS);
    return () => clock.clearInterval(timer);
  }, [clock, reduced, segments]);
  return (
    <Box role="progressbar" aria-label="Finding a driver" sx={{ display: "flex", gap: "6px", maxWidth: 200 }}>
      {Array.from({ length: segments }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not records
          key={index}
          data-lit={index <= step}
          sx={{
            flex: 1,
            height: 5,
            borderRadius: 3,
            backgroundColor: "#FFFFFF",
            opacity: index <= step ? 1 : 0.28,
            transition: "opacity 250ms",
          }}
        />
      ))}
    </Box>
  );
}
