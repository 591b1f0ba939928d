import { pushData } from "../../../supabase/functions/_shared/push-dispatch.ts";
import type { Db } from "../../db";
import { sendJson } from "../../http";
import type { StackContext, StackModule } from "../../server";
import { DEV_PUSH_SERVICE, type DevPushSender } from "../push-sender";

export const RIDE_MAINTENANCE_SERVICE = "rideMaintenance";

interface OutboxRow {
  id: number;
  token: string;
  data: Record<string, unknown>;
  notification: { title?: string; body?: string } | null;
}

export interface MaintenanceResult {
  expired: number;
  autoCompleted: number;
  pushes: { sent: number; undelivered: number };
}

/**
 * What a hosted project schedules (ride-maintenance, push-dispatch), run here on a timer: the timed
 * ride rules, then the push outbox drained to the dev push channel instead of FCM.
 */
export class RideMaintenance {
  private running: Promise<MaintenanceResult> | null = null;

  constructor(
    private readonly db: Db,
    private readonly pushSender: () => DevPushSender | undefined,
  ) {}

  /** Waits for a run under way, if any (the stack is stopping). */
  async settle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /** Runs once now; a run already under way is joined rather than doubled. */
  runNow(): Promise<MaintenanceResult> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<MaintenanceResult> {
    const { rows } = await this.db.query<{ outcome: { expired: number; autoCompleted: number } }>(
      "select public.run_ride_maintenance() as outcome",
    );
    const outcome = rows[0]!.outcome;
    return { ...outcome, pushes: await this.drainPushes() };
  }

  private async drainPushes(): Promise<{ sent: number; undelivered: number }> {
    const counts = { sent: 0, undelivered: 0 };
    const sender = this.pushSender();
    if (!sender) return counts;
    const { rows } = await this.db.query<OutboxRow>("select * from public.claim_push_outbox(100)");
    for (const row of rows) {
      let delivered = false;
      try {
        delivered = await sender.send(row.token, {
          data: pushData(row.data),
          ...(row.notification ? { notification: row.notification } : {}),
        });
      } catch (error) {
        console.error("[maintenance] push failed", error);
      }
      // A token no dev device holds is kept: the device may register it again later.
      await this.db.query("select public.finish_push_outbox($1, $2, $3)", [
        row.id,
        delivered ? "sent" : "failed",
        delivered ? null : "no dev device holds this token",
      ]);
      counts[delivered ? "sent" : "undelivered"]++;
    }
    return counts;
  }
}

const INTERVAL_MS = 3000;

/**
 * `/dev/maintenance`: the maintenance timer of the local stack and its last result. A stack over
 * another schema (the stack's own fixtures) has nothing to maintain and runs no timer.
 */
export async function maintenanceModule(context: StackContext): Promise<StackModule> {
  const maintenance = new RideMaintenance(
    context.db,
    () => context.services.get(DEV_PUSH_SERVICE) as DevPushSender | undefined,
  );
  context.services.set(RIDE_MAINTENANCE_SERVICE, maintenance);
  let last: MaintenanceResult | null = null;
  const { rows } = await context.db.query<{ present: boolean }>(
    "select to_regprocedure('public.run_ride_maintenance()') is not null as present",
  );
  const timer = rows[0]?.present
    ? setInterval(() => {
        maintenance
          .runNow()
          .then((result) => {
            last = result;
          })
          .catch((error) => console.error("[maintenance]", error));
      }, INTERVAL_MS)
    : null;
  context.onClose(async () => {
    if (timer) clearInterval(timer);
    await maintenance.settle();
  });
  return {
    prefix: "/dev/maintenance",
    async handle(req, res) {
      if (req.method !== "GET") {
        sendJson(res, 405, { message: "Use GET; run it through POST /dev/api/maintenance/run" });
        return;
      }
      sendJson(res, 200, { intervalMs: INTERVAL_MS, last });
    },
  };
}
