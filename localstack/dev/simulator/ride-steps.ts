import type { Db } from "../../db";

/**
 * The driver's and operator's steps on a ride, through the backend's own procedures (the same rules
 * a hosted dispatch tool would go through). Each answers whether the ride moved.
 */
export class RideSteps {
  constructor(private readonly db: Db) {}

  /** The nearest available driver with a fresh position, simulated drivers only when asked. */
  async nearestAvailableDriver(rideId: string, simulatedOnly: boolean): Promise<string | null> {
    const { rows } = await this.db.query<{ id: string }>(
      `select d.id
       from public.rides r, public.drivers d join public.driver_positions p on p.driver_id = d.id
       where r.id = $1 and d.status = 'active' and d.availability = 'available'
         and ($2::boolean = false or d.is_simulated)
         and p.updated_at > now() - interval '10 minutes'
       order by internal.distance_meters(r.pickup_latitude, r.pickup_longitude, p.latitude, p.longitude)
       limit 1`,
      [rideId, simulatedOnly],
    );
    return rows[0]?.id ?? null;
  }

  async accept(rideId: string, driverId?: string | null): Promise<boolean> {
    const chosen = driverId ?? (await this.nearestAvailableDriver(rideId, false));
    if (!chosen) return false;
    const { rows } = await this.db.query<{ accepted: boolean }>(
      "select public.driver_accept_ride($1, $2) as accepted",
      [rideId, chosen],
    );
    return rows[0]?.accepted === true;
  }

  async advance(
    rideId: string,
    status: string,
    actor: "driver" | "operator" = "driver",
    reason: string | null = null,
  ) {
    const { rows } = await this.db.query<{ moved: boolean }>(
      "select public.advance_ride($1, $2, $3, $4) as moved",
      [rideId, status, actor, reason],
    );
    return rows[0]?.moved === true;
  }

  /** The assigned driver gives the ride up; false when nobody is assigned or the ride has ended. */
  async cancelByDriver(rideId: string, reason: string | null): Promise<boolean> {
    const { rows } = await this.db.query<{ driver_id: string | null }>(
      "select driver_id from public.rides where id = $1",
      [rideId],
    );
    if (!rows[0]?.driver_id) return false;
    return this.advance(rideId, "cancelled", "driver", reason ?? "Driver cancelled");
  }

  async reportPosition(driverId: string, latitude: number, longitude: number, heading: number | null = null) {
    await this.db.query("select public.driver_report_position($1, $2, $3, $4, $5)", [
      driverId,
      latitude,
      longitude,
      heading,
      8,
    ]);
  }

  /** Moves the ride's driver; false when the ride has none. */
  async moveRideDriver(rideId: string, latitude: number, longitude: number): Promise<boolean> {
    const { rows } = await this.db.query<{ driver_id: string | null }>(
      "select driver_id from public.rides where id = $1",
      [rideId],
    );
    const driverId = rows[0]?.driver_id;
    if (!driverId) return false;
    await this.reportPosition(driverId, latitude, longitude);
    return true;
  }

  async sendDriverMessage(rideId: string, body: string) {
    const { rows } = await this.db.query("select * from public.driver_send_ride_message($1, $2)", [
      rideId,
      body,
    ]);
    return rows[0] ?? null;
  }
}
