import type { MapCircle } from "../../../platform/map-view";
import type { GeoPoint } from "../domain/geo-point";

const MIN_GLIDE_MS = 650;
const MAX_GLIDE_MS = 12_000;
/** Reports further apart than this get a glide 10% longer than the gap, so the marker is still moving. */
const SLOW_REPORT_MS = 3_000;
const PULSE_RGB = "9, 30, 219";

export interface PulseCircle extends MapCircle {
  /** Drawing order among circles. */
  zIndex: number;
  consumesTaps: boolean;
}

function rgba(opacity: number): string {
  return `rgba(${PULSE_RGB}, ${Number(opacity.toFixed(4))})`;
}

function pulseCircle(id: string, center: GeoPoint, phase: number): PulseCircle {
  return {
    id,
    center: { latitude: center.latitude, longitude: center.longitude },
    radiusMeters: 7 + 24 * phase,
    fillColor: rgba((1 - phase) * 0.1),
    strokeColor: rgba((1 - phase) * 0.24),
    strokeWidthPx: 1,
    zIndex: 1,
    consumesTaps: false,
  };
}

/** Timing and the pulsing rings of the driver markers. */
export const LiveDriverMarkerVisuals = {
  /** How long a marker glides between two reports `intervalMs` apart. */
  glideDurationFor(intervalMs: number): number {
    let ms = Math.trunc(intervalMs);
    if (ms > SLOW_REPORT_MS) ms = Math.round(ms * 1.1);
    return Math.min(MAX_GLIDE_MS, Math.max(MIN_GLIDE_MS, ms));
  },

  /** Fraction of a glide done: constant speed for long glides, eased in and out for short ones. */
  glideProgress(elapsedMs: number, durationMs: number): number {
    if (durationMs <= 0) return 1;
    const t = Math.min(1, Math.max(0, elapsedMs / durationMs));
    if (durationMs > 3_000) return t;
    return t * t * (3 - 2 * t);
  },

  /** Three rings a third of a cycle apart, each growing from 7 to 31 metres as it fades. */
  pulseCircles(center: GeoPoint, idPrefix: string, phase: number): PulseCircle[] {
    return [
      pulseCircle(`${idPrefix}-outer`, center, phase),
      pulseCircle(`${idPrefix}-inner`, center, (phase + 1 / 3) % 1),
      pulseCircle(`${idPrefix}-core`, center, (phase + 2 / 3) % 1),
    ];
  },
};
