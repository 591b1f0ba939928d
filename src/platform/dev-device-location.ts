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
 * One lookup asks the service several things in a row (services on, permission, last known position,
 * current position); one answer of the stack serves them all for this long after it arrived. Otherwise
 * each is a round trip of its own, and on a slow link, queued behind Home's other requests, the map
 * waited seconds for its first position. A position moved in the dev console shows on the next lookup.
 */
export const STACK_ANSWER_REUSE_MS = 500;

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

  private answer: { promise: Promise<SimulatedPhoneLocation | null>; arrivedAt: number | null } | null = null;

  /** The stack's answer: the one in flight or just arrived, else a new one. */
  private simulated(): Promise<SimulatedPhoneLocation | null> {
    const reusable =
      this.answer &&
      (this.answer.arrivedAt === null || this.now() - this.answer.arrivedAt <= STACK_ANSWER_REUSE_MS);
    if (reusable) return this.answer!.promise;
    const answer = {
      promise: this.askStack().finally(() => {
        answer.arrivedAt = this.now();
      }),
      arrivedAt: null as number | null,
    };
    this.answer = answer;
    return answer.promise;
  }

  private async askStack(): Promise<SimulatedPhoneLocation | null> {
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
