import type { Caller } from "../caller";
import type { Db } from "../db";
import { AnnouncedIds } from "./announced-ids";

/** The notification channel on which committed broadcast messages are announced by id. */
export const BROADCAST_CHANNEL = "localstack_realtime_broadcast";

/** A message of realtime.messages as channels receive it. */
export interface BroadcastMessage {
  id: string;
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

/** A joined channel as broadcast delivery sees it. */
export interface BroadcastSubscriber {
  /** The topic without its "realtime:" prefix, as realtime.send names it. */
  readonly subTopic: string;
  readonly isPrivate: boolean;
  isCurrent(): boolean;
  push(event: string, payload: unknown): void;
}

class Refused extends Error {
  constructor(readonly allowed: boolean) {
    super("rolled back");
  }
}

/**
 * Whether the caller may join the private channel of `topic`: a SELECT policy on realtime.messages
 * must let it read a broadcast message of that topic while `realtime.topic()` names it. As hosted
 * realtime checks it: a probe message is written, looked for under the caller's role and claims, and
 * the whole transaction rolled back, so nothing of it stays or is announced.
 */
export async function mayReadPrivateTopic(db: Db, caller: Caller, topic: string): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      const probe = await tx.query<{ id: string }>(
        "insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id::text",
        [topic],
      );
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('realtime.topic', $4, true),
                set_config('role', $3, true)`,
        [JSON.stringify(caller.claims), caller.userId ?? "", caller.role, topic],
      );
      const seen = await tx.query<{ allowed: boolean }>(
        "select exists (select 1 from realtime.messages where id = $1::uuid and topic = $2) as allowed",
        [probe.rows[0]!.id, topic],
      );
      throw new Refused(seen.rows[0]?.allowed === true);
    });
  } catch (error) {
    if (error instanceof Refused) return error.allowed;
    // A policy that fails to evaluate lets nobody in.
    return false;
  }
  return false;
}

const FETCH_SQL = `
select id::text as id, topic, event, payload, coalesce(private, false) as private
from realtime.messages where id = any($1::uuid[]) and extension = 'broadcast'
order by inserted_at, id`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Hands each committed broadcast to the channels joined under its topic, in announcement order: a
 * private message only to private channels (whose join passed the topic's policy), a public one only
 * to public channels, as hosted realtime keeps the two apart.
 */
export class BroadcastDispatcher {
  private readonly ids: AnnouncedIds;

  constructor(
    private readonly db: Db,
    private readonly subscribers: () => BroadcastSubscriber[],
  ) {
    this.ids = new AnnouncedIds({
      isId: (payload) => UUID.test(payload),
      hasListeners: () => this.subscribers().length > 0,
      handle: async (ids) => {
        const { rows } = await this.db.query<BroadcastMessage>(FETCH_SQL, [ids]);
        for (const message of rows) deliverBroadcast(message, this.subscribers());
      },
      // Broadcasts are not replayed on hosted realtime either; the owners' polls catch up.
      onFailure: (error) => console.error("[localstack realtime] delivering broadcasts failed", error),
    });
  }

  announce(payload: string): void {
    this.ids.announce(payload);
  }

  stop(): Promise<void> {
    return this.ids.stop();
  }
}

export function deliverBroadcast(
  message: BroadcastMessage,
  subscribers: readonly BroadcastSubscriber[],
): void {
  for (const subscriber of subscribers) {
    if (subscriber.subTopic !== message.topic || subscriber.isPrivate !== message.private) continue;
    if (!subscriber.isCurrent()) continue;
    subscriber.push("broadcast", {
      type: "broadcast",
      event: message.event,
      payload: message.payload ?? {},
      meta: { id: message.id },
    });
  }
}

/** Forgets broadcast messages old enough to have been delivered. */
export async function pruneBroadcasts(db: Db, olderThanSeconds: number): Promise<void> {
  await db.query(
    "delete from realtime.messages where inserted_at < now()::timestamp - make_interval(secs => $1)",
    [olderThanSeconds],
  );
}
