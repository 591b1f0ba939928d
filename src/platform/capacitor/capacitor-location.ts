import type { PermissionState } from "@capacitor/core";
import type { GeolocationPlugin, PermissionStatus, Position } from "@capacitor/geolocation";
import type { DeviceLocation, DevicePosition, LocationAccuracy, LocationPermission } from "../location";

/** The plugin's error codes on Android (`OS-PLUG-GLOC-…`) that the app tells apart. */
export const GEOLOCATION_ERRORS = {
  servicesDisabled: "OS-PLUG-GLOC-0007",
  timeout: "OS-PLUG-GLOC-0010",
} as const;

/** How old a cached fix may be to count as the last known position. */
const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const LAST_KNOWN_TIME_LIMIT_MS = 3000;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function stateOf(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    // Capacitor remembers a refusal with "don't ask again" as "denied"; Android shows no dialog any more.
    case "denied":
      return "deniedForever";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
  }
}

/** Either grant lets the app locate the phone: coarse alone is the "approximate" choice of Android 12+. */
export function locationPermissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "whileInUse";
  const fine = stateOf(status.location);
  const coarse = stateOf(status.coarseLocation);
  return fine === "deniedForever" || coarse === "deniedForever" ? "deniedForever" : "denied";
}

function toPosition(position: Position): DevicePosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

type Geolocation = Pick<GeolocationPlugin, "checkPermissions" | "requestPermissions" | "getCurrentPosition">;

/**
 * Android adapter on the Geolocation plugin (the fused location provider). The plugin has no call for
 * "are location services on": its permission check refuses with a code of its own when they are off,
 * and that refusal is the answer.
 */
/** What "no time limit" means to the plugin, which always takes one. */
const UNLIMITED_FIX_WAIT_MS = 5 * 60_000;

export class CapacitorDeviceLocation implements DeviceLocation {
  private lastPosition: DevicePosition | null = null;

  constructor(private readonly plugin: Geolocation) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      return codeOf(error) !== GEOLOCATION_ERRORS.servicesDisabled;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return locationPermissionOf(await this.plugin.checkPermissions());
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return locationPermissionOf(
        await this.plugin.requestPermissions({ permissions: ["location", "coarseLocation"] }),
      );
    } catch {
      return "unableToDetermine";
    }
  }

  /**
   * A recent fix the phone already has, without asking for permission (nothing when it is not granted)
   * and without waiting long; otherwise the last one this adapter obtained.
   */
  async lastKnownPosition(): Promise<DevicePosition | null> {
    if ((await this.checkPermission()) !== "whileInUse") return this.lastPosition;
    try {
      const position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: LAST_KNOWN_MAX_AGE_MS,
        timeout: LAST_KNOWN_TIME_LIMIT_MS,
      });
      this.lastPosition = toPosition(position);
    } catch {
      // No cached fix in time: the last one obtained here, if any.
    }
    return this.lastPosition;
  }

  async currentPosition(options: {
    accuracy: LocationAccuracy;
    timeLimitMs?: number;
  }): Promise<DevicePosition> {
    try {
      const position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: options.accuracy === "high",
        // The plugin has no "no limit": without one it would give up after its own 10 s.
        timeout: options.timeLimitMs ?? UNLIMITED_FIX_WAIT_MS,
        maximumAge: 0,
      });
      this.lastPosition = toPosition(position);
      return this.lastPosition;
    } catch (error) {
      if (codeOf(error) === GEOLOCATION_ERRORS.timeout) {
        const timeout = new Error("Location request timed out");
        timeout.name = "TimeoutError";
        throw timeout;
      }
      throw error;
    }
  }
}
