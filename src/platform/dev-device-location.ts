import type { DeviceLocation, DevicePosition, LocationAccuracy, LocationPermission } from "./location";

interface SimulatedPhoneLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  servicesEnabled: boolean;
}

/** How long the app waits for the stack's answer before it asks the browser instead. */
const STACK_ANSWER_LIMIT_MS = 2_000;

/**
 * The location service of a local-stack build: the phone position set in the dev console when there is
 * one, the browser's own location (and Chromium's override of it) otherwise.
 */
export class DevDeviceLocation implements DeviceLocation {
  constructor(
    private readonly stackUrl: string,
    private readonly browser: DeviceLocation,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async simulated(): Promise<SimulatedPhoneLocation | null> {
    try {
      const response = await this.fetchFn(`${this.stackUrl.replace(/\/+$/, "")}/dev/phone-location`, {
        cache: "no-store",
        signal: AbortSignal.timeout(STACK_ANSWER_LIMIT_MS),
      });
      if (!response.ok) return null;
      const { location } = (await response.json()) as { location: SimulatedPhoneLocation | null };
      return location ?? null;
    } catch {
      return null;
    }
  }

  private position(location: SimulatedPhoneLocation): DevicePosition {
    return {
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: location.accuracy,
      timestamp: this.now(),
    };
  }

  async isServiceEnabled(): Promise<boolean> {
    const location = await this.simulated();
    return location ? location.servicesEnabled : this.browser.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await this.simulated()) ? "whileInUse" : this.browser.checkPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.simulated()) ? "whileInUse" : this.browser.requestPermission();
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    const location = await this.simulated();
    if (location) return location.servicesEnabled ? this.position(location) : null;
    return this.browser.lastKnownPosition();
  }

  async currentPosition(options: {
    accuracy: LocationAccuracy;
    timeLimitMs?: number;
  }): Promise<DevicePosition> {
    const location = await this.simulated();
    if (!location) return this.browser.currentPosition(options);
    if (!location.servicesEnabled) throw Object.assign(new Error("Location services are off"), { code: 2 });
    return this.position(location);
  }
}
