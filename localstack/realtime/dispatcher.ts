import type { Db } from "../db";
import { AnnouncedIds } from "./announced-ids";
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
  private readonly ids: AnnouncedIds;

  constructor(
    private readonly db: Db,
    private readonly subscribers: () => ChangeSubscriber[],
    /** Called when changes could not be delivered, so that subscribers learn they may have missed some. */
    onFailure: (error: unknown) => void,
  ) {
    this.ids = new AnnouncedIds({
      isId: (payload) => /^\d{1,19}$/.test(payload),
      hasListeners: () => this.subscribers().length > 0,
      handle: (ids, stopped) => this.deliver(ids, stopped),
      onFailure: (error) => {
        console.error("[localstack realtime] delivering changes failed", error);
        onFailure(error);
      },
    });
  }

  /** Takes the payload of one notification: the id of a recorded change. */
  announce(payload: string): void {
    this.ids.announce(payload);
  }

  private async deliver(ids: string[], stopped: () => boolean): Promise<void> {
    const result = await this.db.query<ChangeRow>(FETCH_SQL, [ids]);
    for (const row of result.rows) {
      if (stopped()) return;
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
  }

  /** Stops taking notifications and waits for the delivery in progress. */
  stop(): Promise<void> {
    return this.ids.stop();
  }
}
