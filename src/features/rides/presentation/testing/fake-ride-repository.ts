/*
 * Lets a test play the backend for the ride controller. One-off calls are mocks with a successful
 * default answer that a test can replace, while each opened stream yields a FakeFeed that is kept
 * in a list, so the test can reach it and push values or status reports by hand. Deferred holds an
 * answer or a cancellation open until the test settles it. FakeRideUpdates does the same pushing
 * for notifications.
 */
import { vi } from "vitest";
import type {
  PassengerRideUpdate,
  PassengerRideUpdateEvent,
} from "../../../../shared/notifications/passenger-ride-update";
import type { FeedSubscription, LiveFeed } from "../../../../shared/realtime/live-feed";
import type { RealtimeSubscriptionStatus } from "../../../../shared/realtime/managed-postgres-changes";
import { AssignedDriver } from "../../domain/assigned-driver";
import { BookingLocation } from "../../domain/booking-location";
import { DriverLiveLocation } from "../../domain/driver-live-location";
import { BarangayFareQuote } from "../../domain/fare";
import { GeoPoint } from "../../domain/geo-point";
import type { NearbyDriverPreview } from "../../domain/nearby-driver-preview";
import { PickupRoute } from "../../domain/pickup-route";
import { RideStatusSnapshot } from "../../domain/ride-status-snapshot";
import type { RideControllerRepository, RideUpdateSource } from "../ride-request-controller";

/** A promise whose outcome the test decides. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    // The Promise constructor runs this function at once, so `resolve` and `reject` are set before
    // the Deferred can be used. That is what the `!` on the two fields relies on.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** One listened feed: the test pushes values and status reports into it. */
export class FakeFeed<T> implements LiveFeed<T> {
  /**
   * Null until `listen` is called. A value emitted before that is dropped, not queued.
   */
  onData: ((value: T) => void) | null = null;
  cancelled = false;
  /** When set, cancelling waits for it (a channel removal in progress). */
  cancelGate: Deferred<void> | null = null;

  constructor(readonly onStatus?: (status: RealtimeSubscriptionStatus) => void) {}

  listen(onData: (value: T) => void): FeedSubscription {
    this.onData = onData;
    return {
      cancel: async () => {
        // Set before the gate is awaited: values stop at once, even while the removal is still
        // pending. Without a gate the cancel finishes by itself.
        this.cancelled = true;
        await this.cancelGate?.promise;
      },
    };
  }

  emit(value: T): void {
    if (!this.cancelled) this.onData?.(value);
  }

  /**
   * Does not look at `cancelled`, so a test can send a late status from a feed that was already
   * given up.
   */
  report(status: RealtimeSubscriptionStatus): void {
    this.onStatus?.(status);
  }
}

/**
 * Uses "ride-1", the id that `requestBarangayRide` returns and `liveLocation` carries, so the
 * pieces belong to one ride unless `fields` overrides it.
 */
export function snapshot(status: string, fields: Record<string, unknown> = {}): RideStatusSnapshot {
  return RideStatusSnapshot.fromMap({ id: "ride-1", status, ...fields });
}

export function liveLocation(latitude: number, longitude: number, updatedAt: string): DriverLiveLocation {
  return DriverLiveLocation.fromMap({
    ride_id: "ride-1",
    driver_id: "d1",
    latitude,
    longitude,
    updated_at: updatedAt,
  });
}

/**
 * `total` is for the whole party and the fare per head is derived from it: `quote("Dalgan", 2)`
 * holds 40 / 2 = 20 per head and a total of 40. `count` must therefore be above zero.
 */
export const quote = (destination = "Dalgan", count = 1, total = 40) =>
  new BarangayFareQuote("Kulaman", destination, count, total / count, total, "m1", 6);

export const pickup = new BookingLocation("Purok 1, Kulaman", new GeoPoint(6.99, 124.28), "p1", "v1", true);
export const destination = new BookingLocation("Dalgan proper", new GeoPoint(7.01, 124.3), "d1");

export const driverCard = () =>
  new AssignedDriver("driver-1", "Juan Dela Cruz", "https://photo", "ABC", "17", null, null);

/**
 * The mocks are instance fields, so a new repository starts with no recorded calls and the default
 * answers.
 */
export class FakeRideRepository implements RideControllerRepository {
  /**
   * In the order of opening. A resubscription adds a feed and leaves the earlier ones here, so a
   * test can check that an old one was cancelled.
   */
  readonly statusFeeds: FakeFeed<RideStatusSnapshot>[] = [];
  readonly liveFeeds: FakeFeed<DriverLiveLocation | null>[] = [];

  /**
   * Echoes the requested barangay and count, but the total stays 40 for any count.
   */
  quoteBarangayFare = vi.fn(async (destinationBarangay: string, count: number) =>
    quote(destinationBarangay, count),
  );
  resolvePickupLocation = vi.fn(async () => pickup);
  resolveDestinationLocation = vi.fn(async () => destination);
  requestBarangayRide = vi.fn(async () => "ride-1");
  cancelRide = vi.fn(async () => undefined);
  rateDriver = vi.fn(async () => undefined);
  hasAvailableWelcomeRide = vi.fn(async () => false);
  /**
   * Null stands for no discount. The written return type lets a test supply a number instead.
   */
  getWelcomeRideDiscount = vi.fn(async (_rideId: string): Promise<number | null> => null);
  getLatestCompletedRidePendingRating = vi.fn(async (): Promise<RideStatusSnapshot | null> => null);
  getCurrentActiveRide = vi.fn(async (): Promise<RideStatusSnapshot | null> => null);
  getRideStatus = vi.fn(async (): Promise<RideStatusSnapshot | null> => null);
  getAssignedDriver = vi.fn(async (): Promise<AssignedDriver | null> => driverCard());
  getNearbyAvailableDrivers = vi.fn(async (): Promise<NearbyDriverPreview[]> => []);
  getRideLiveLocation = vi.fn(async (): Promise<DriverLiveLocation | null> => null);
  getPickupRoute = vi.fn(
    async () => new PickupRoute([new GeoPoint(6.99, 124.28), new GeoPoint(7, 124.29)], 900, 120),
  );

  /**
   * The ride id does not select a feed; it is only visible in the mock's recorded calls.
   */
  rideStatusStream = vi.fn((_rideId: string, onStatus?: (status: RealtimeSubscriptionStatus) => void) => {
    const feed = new FakeFeed<RideStatusSnapshot>(onStatus);
    this.statusFeeds.push(feed);
    return feed;
  });

  private readonly heartbeatListeners = new Set<(status: string) => void>();
  realtimeHeartbeats = vi.fn((listener: (status: string) => void) => {
    this.heartbeatListeners.add(listener);
    // The caller unsubscribes by calling the returned function.
    return () => this.heartbeatListeners.delete(listener);
  });
  /** The realtime connection reports a heartbeat ("ok", "timeout", …). */
  heartbeat(status: string): void {
    // Iterates over a copy, so listeners that come or go during the call do not change who hears
    // this heartbeat.
    for (const listener of [...this.heartbeatListeners]) listener(status);
  }

  rideLiveLocationStream = vi.fn(
    (_rideId: string, onStatus?: (status: RealtimeSubscriptionStatus) => void) => {
      const feed = new FakeFeed<DriverLiveLocation | null>(onStatus);
      this.liveFeeds.push(feed);
      return feed;
    },
  );

  /**
   * The newest feed, the one a test normally drives. Throws when none was opened, which fails the
   * test with a clear message rather than on undefined.
   */
  get statusFeed(): FakeFeed<RideStatusSnapshot> {
    const feed = this.statusFeeds.at(-1);
    if (!feed) throw new Error("no status feed was opened");
    return feed;
  }

  get liveFeed(): FakeFeed<DriverLiveLocation | null> {
    const feed = this.liveFeeds.at(-1);
    if (!feed) throw new Error("no live-location feed was opened");
    return feed;
  }
}

/** The notification service's ride-update broadcast, delivered at once. */
export class FakeRideUpdates implements RideUpdateSource {
  /**
   * Holds one listener; a second `listen` replaces the first.
   */
  private listener: ((update: PassengerRideUpdate) => void) | null = null;
  cancelled = false;
  readonly rideUpdates = {
    listen: (listener: (update: PassengerRideUpdate) => void) => {
      this.listener = listener;
      return {
        cancel: () => {
          // Only notes the cancellation. The listener stays set, so `push` still reaches it.
          this.cancelled = true;
        },
      };
    },
  };
  push(rideId: string, event: PassengerRideUpdateEvent = "driver_accepted"): void {
    // Runs the listener synchronously; without one the update is lost.
    this.listener?.({ event, rideId });
  }
}
