export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";
export type LocationAccuracy = "medium" | "high";

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The phone's location service. */
export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  /**
   * Rejects with a `TimeoutError`-named error when no fix arrives within `timeLimitMs`; without a limit
   * it waits for as long as the location service takes.
   */
  currentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<DevicePosition>;
}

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
      return "denied";
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first requested.
    try {
      await this.currentPosition({ accuracy: "medium", timeLimitMs: 30_000 });
      return "whileInUse";
    } catch (error) {
      const code = (error as { code?: number }).code;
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

export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  permissionAfterRequest: LocationPermission = "whileInUse";
  position: DevicePosition | null = { latitude: 6.9916, longitude: 124.2874, accuracy: 10, timestamp: 0 };
  lastKnown: DevicePosition | null = null;
  requests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }
  async currentPosition(): Promise<DevicePosition> {
    if (!this.position)
      throw Object.assign(new Error("Location request timed out"), { name: "TimeoutError" });
    return this.position;
  }
}
