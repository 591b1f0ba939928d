/*
 * Answers permission and position requests from the browser's geolocation. Both an explicit
 * position request and a permission request go through currentPosition, which remembers each
 * success for lastKnownPosition. Its errors are shaped so that requestPermission can tell a
 * refusal from other failures.
 */
import type { DeviceLocation, DevicePosition, LocationAccuracy, LocationPermission } from "./location";

function toPosition(position: GeolocationPosition): DevicePosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** Browser adapter on `navigator.geolocation` and the Permissions API. */
export class WebDeviceLocation implements DeviceLocation {
  /**
   * Null until the first successful request of this instance; a failed request leaves the older
   * position in place.
   */
  private lastPosition: DevicePosition | null = null;

  constructor(private readonly nav: Navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return "geolocation" in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      // The remaining state is "prompt": the user has not decided yet, so asking is still
      // possible.
      return "denied";
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first requested.
    try {
      // The position itself is not used; requesting it is what brings up the browser's question.
      await this.currentPosition({ accuracy: "medium", timeLimitMs: 30_000 });
      return "whileInUse";
    } catch (error) {
      const code = (error as { code?: number }).code;
      // 1 is PERMISSION_DENIED. A timeout carries no code and an unavailable position has 2;
      // neither settles consent, so the Permissions API is asked instead.
      if (code === 1) return "deniedForever";
      return this.checkPermission();
    }
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastPosition;
  }

  currentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (position) => {
          this.lastPosition = toPosition(position);
          resolve(this.lastPosition);
        },
        (error) => {
          if (error.code === error.TIMEOUT) {
            const timeout = new Error("Location request timed out");
            timeout.name = "TimeoutError";
            reject(timeout);
            return;
          }
          // The code is copied onto the Error because requestPermission reads it there.
          reject(Object.assign(new Error(error.message), { code: error.code }));
        },
        {
          enableHighAccuracy: options.accuracy === "high",
          timeout: options.timeLimitMs ?? Number.POSITIVE_INFINITY,
          maximumAge: 0,
        },
      );
    });
  }
}
