import type { Db } from "../db";
import type { ChangeEvent } from "./bindings";
import { type ChangeSubscriber, deliverChange, type RecordedChange } from "./delivery";

interface ChangeRow {
  id: string;
  schema_name: string;
  table_name: string;
  change_type: ChangeEvent;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

const FETCH_SQL = `
select id::text as id, schema_name, table_name, change_type, record, old_record,
  to_char(commit_timestamp at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as commit_timestamp
from localstack.realtime_changes as c where c.id = any($1::bigint[])
-- By the bigint, not by the text form in the select list, which would put "10" before "9".
order by c.id`;

/**
 * Turns change notifications into deliveries, one change at a time in the order they were announced,
 * so that every subscriber sees a table's changes in commit order.
 */
export class ChangeDispatcher {
  private pending: string[] = [];
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly subscribers: () => ChangeSubscriber[],
    /** Called when changes could not be delivered, so that subscribers learn they may have missed some. */
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Takes the payload of one notification: the id of a recorded change. */
  announce(payload: string): void {
    if (this.stopped || !/^\d{1,19}$/.test(payload)) return;
    // Nobody listening: nothing to look up. A later subscriber gets later changes only.
    if (this.subscribers().length === 0) return;
    this.pending.push(payload);
    this.kick();
  }

  private kick(): void {
    if (this.running || this.stopped || this.pending.length === 0) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      this.kick();
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0 && !this.stopped) {
      const ids = this.pending.splice(0, 100);
      try {
        const result = await this.db.query<ChangeRow>(FETCH_SQL, [ids]);
        for (const row of result.rows) {
          if (this.stopped) return;
          const change: RecordedChange = {
            id: row.id,
            schema: row.schema_name,
            table: row.table_name,
            type: row.change_type,
            record: row.record,
            oldRecord: row.old_record,
            commitTimestamp: row.commit_timestamp,
          };
          await deliverChange(this.db, change, this.subscribers());
        }
      } catch (error) {
        if (this.stopped) return;
        console.error("[localstack realtime] delivering changes failed", error);
        this.onFailure(error);
      }
    }
  }

  /** Stops taking notifications and waits for the delivery in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pending = [];
    await this.running;
  }
}
