/**
 * Defines the permission, accuracy and position types, the service that answers with them, and an
 * in-memory implementation whose answers are public fields to be set beforehand. In the fake, only
 * `requestPermission` changes state, and later permission checks see the result. Its two position
 * methods read separate fields, so setting `position` leaves the last known one null.
 */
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
    // The outcome is kept, not just returned: from "denied" with the default outcome, this call
    // and the checks after it give "whileInUse".
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }
  async currentPosition(): Promise<DevicePosition> {
    // A null `position` plays the timeout: the promise rejects at once, whatever time limit was
    // passed.
    if (!this.position)
      throw Object.assign(new Error("Location request timed out"), { name: "TimeoutError" });
    return this.position;
  }
}
