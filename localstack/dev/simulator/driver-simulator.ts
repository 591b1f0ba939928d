import {
  distanceMeters,
  type PlannedRoute,
  planRoute,
} from "../../../supabase/functions/_shared/route-planner.ts";
import type { Db } from "../../db";
import type { RideSteps } from "./ride-steps";

export interface SimulatorTiming {
  /** How often the simulation moves, in milliseconds (drivers report positions at this rate). */
  tickMs: number;
  /** How long a request waits before the nearest driver takes it. */
  acceptAfterMs: number;
  /** How long the driver waits at the pickup before the trip starts. */
  boardingMs: number;
  /** Simulated driving speed; faster than a real tricycle so that a demo trip takes a minute or two. */
  speedMetersPerSecond: number;
  /** How long after a passenger's message the driver answers. */
  replyAfterMs: number;
}

export const DEFAULT_TIMING: SimulatorTiming = {
  tickMs: 2000,
  acceptAfterMs: 4000,
  boardingMs: 6000,
  speedMetersPerSecond: 9,
  replyAfterMs: 3000,
};

const ARRIVAL_METERS = 12;
const CHAT_REPLIES = [
  "Okay po, papunta na ako.",
  "On my way po!",
  "Nandito na po ako malapit sa kanto.",
  "Noted po, salamat!",
  "I see you po, wait lang.",
];

interface ActiveSimulatedRide {
  id: string;
  status: string;
  driver_id: string;
  pickup_latitude: number;
  pickup_longitude: number;
  dropoff_latitude: number;
  dropoff_longitude: number;
  arrived_at: string | null;
  driver_latitude: number | null;
  driver_longitude: number | null;
}

function headingDegrees(route: PlannedRoute): number | null {
  const [from, to] = [route.points[0], route.points[1]];
  if (!from || !to) return null;
  const dy = to.latitude - from.latitude;
  const dx = (to.longitude - from.longitude) * Math.cos((from.latitude * Math.PI) / 180);
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

/**
 * Simulated TODA drivers: requests are taken by the nearest free simulated driver, who drives to the
 * pickup reporting positions, waits, drives to the drop-off and completes; passengers' chat messages
 * get a short reply. Each tick reads the rides afresh, so manual steps from the console mix freely
 * with the automatic ones and a restart picks up where the rides stand.
 */
export class DriverSimulator {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private ticking: Promise<void> | null = null;
  /** Requests left to nobody by hand, so that the passenger's no-driver recovery can be tried. */
  private readonly heldRides = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly steps: RideSteps,
    private readonly timing: SimulatorTiming = DEFAULT_TIMING,
    private readonly random: () => number = Math.random,
  ) {}

  get enabled(): boolean {
    return this.running;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.running) return;
    this.running = enabled;
    if (enabled) {
      this.timer = setInterval(() => void this.tick(), this.timing.tickMs);
    } else if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Keeps the simulated drivers off this request until it is released. */
  holdRide(rideId: string): void {
    this.heldRides.add(rideId);
  }

  /** Lets the simulated drivers take the request again; false when it was not held. */
  releaseRide(rideId: string): boolean {
    return this.heldRides.delete(rideId);
  }

  isHeld(rideId: string): boolean {
    return this.heldRides.has(rideId);
  }

  /** Stops the timer and waits for a step under way. */
  async stop(): Promise<void> {
    this.setEnabled(false);
    await this.ticking;
  }

  /** One step of the simulation; a step already under way is joined rather than doubled. */
  tick(): Promise<void> {
    this.ticking ??= this.step().finally(() => {
      this.ticking = null;
    });
    return this.ticking;
  }

  private async step(): Promise<void> {
    try {
      await this.keepIdleDriversFresh();
      // A ride taken in this step starts moving on the next one, as a real driver first answers.
      const justAccepted = await this.acceptWaitingRequests();
      await this.driveActiveRides(justAccepted);
      await this.answerPassengers();
    } catch (error) {
      // Logged for the operator; the next tick reads the rides afresh and tries again.
      console.error("[simulator]", error);
    }
  }

  private async keepIdleDriversFresh(): Promise<void> {
    const { rows } = await this.db.query<{ driver_id: string; latitude: number; longitude: number }>(
      `select p.driver_id, p.latitude, p.longitude from public.driver_positions p
       join public.drivers d on d.id = p.driver_id
       where d.is_simulated and d.availability = 'available' and p.updated_at < now() - interval '45 seconds'`,
    );
    for (const row of rows) {
      // A small wander of up to about 30 m, so that idle drivers look alive on the map.
      const jitter = () => (this.random() - 0.5) * 0.0005;
      await this.steps.reportPosition(row.driver_id, row.latitude + jitter(), row.longitude + jitter());
    }
  }

  private async acceptWaitingRequests(): Promise<Set<string>> {
    const accepted = new Set<string>();
    const { rows } = await this.db.query<{ id: string; due: boolean }>(
      `select id, requested_at < now() - make_interval(secs => $1::double precision / 1000) as due
       from public.rides where status = 'requested' order by requested_at`,
      [this.timing.acceptAfterMs],
    );
    // A held request that ended (cancelled, expired, taken by hand) is held no more.
    const waiting = new Set(rows.map((ride) => ride.id));
    for (const held of this.heldRides) if (!waiting.has(held)) this.heldRides.delete(held);
    for (const ride of rows) {
      if (!ride.due || this.heldRides.has(ride.id)) continue;
      const driverId = await this.steps.nearestAvailableDriver(ride.id, true);
      if (driverId && (await this.steps.accept(ride.id, driverId))) accepted.add(ride.id);
    }
    return accepted;
  }

  private async driveActiveRides(skip: Set<string>): Promise<void> {
    const { rows } = await this.db.query<ActiveSimulatedRide>(
      `select r.id, r.status, r.driver_id, r.pickup_latitude, r.pickup_longitude, r.dropoff_latitude,
         r.dropoff_longitude, r.arrived_at, p.latitude as driver_latitude, p.longitude as driver_longitude
       from public.rides r
       join public.drivers d on d.id = r.driver_id
       left join public.driver_positions p on p.driver_id = r.driver_id
       where d.is_simulated and r.status in ('accepted', 'driver_arrived', 'in_progress')`,
    );
    for (const ride of rows) {
      if (skip.has(ride.id)) continue;
      if (ride.status === "driver_arrived") {
        const waited = ride.arrived_at ? Date.now() - Date.parse(ride.arrived_at) : 0;
        if (waited >= this.timing.boardingMs) await this.steps.advance(ride.id, "in_progress");
        continue;
      }
      const target =
        ride.status === "accepted"
          ? { latitude: ride.pickup_latitude, longitude: ride.pickup_longitude }
          : { latitude: ride.dropoff_latitude, longitude: ride.dropoff_longitude };
      const here =
        ride.driver_latitude === null || ride.driver_longitude === null
          ? target
          : { latitude: ride.driver_latitude, longitude: ride.driver_longitude };
      const next = this.stepToward(here, target);
      await this.steps.reportPosition(
        ride.driver_id,
        next.point.latitude,
        next.point.longitude,
        next.heading,
      );
      if (next.arrived) {
        await this.steps.advance(ride.id, ride.status === "accepted" ? "driver_arrived" : "completed");
      }
    }
  }

  private stepToward(
    here: { latitude: number; longitude: number },
    target: { latitude: number; longitude: number },
  ): { point: { latitude: number; longitude: number }; heading: number | null; arrived: boolean } {
    const remaining = distanceMeters(here, target);
    const step = (this.timing.speedMetersPerSecond * this.timing.tickMs) / 1000;
    const route = planRoute(here, target);
    if (remaining <= Math.max(step, ARRIVAL_METERS)) {
      return { point: target, heading: headingDegrees(route), arrived: true };
    }
    const t = step / remaining;
    return {
      point: {
        latitude: here.latitude + (target.latitude - here.latitude) * t,
        longitude: here.longitude + (target.longitude - here.longitude) * t,
      },
      heading: headingDegrees(route),
      arrived: false,
    };
  }

  private async answerPassengers(): Promise<void> {
    const { rows } = await this.db.query<{ ride_id: string }>(
      `select r.id as ride_id
       from public.rides r
       join public.drivers d on d.id = r.driver_id
       join lateral (
         select m.sender_role, m.created_at from public.ride_messages m
         where m.ride_id = r.id order by m.created_at desc limit 1
       ) last on true
       where d.is_simulated and r.status in ('accepted', 'driver_arrived', 'in_progress')
         and last.sender_role = 'passenger'
         and last.created_at < now() - make_interval(secs => $1::double precision / 1000)`,
      [this.timing.replyAfterMs],
    );
    for (const row of rows) {
      const reply = CHAT_REPLIES[Math.floor(this.random() * CHAT_REPLIES.length)] ?? CHAT_REPLIES[0]!;
      await this.steps.sendDriverMessage(row.ride_id, reply);
    }
  }
}
