/*
 * Delivers PostgreSQL notifications to handlers over one shared connection, opened by the first
 * listen. The registrations outlive any single connection: open() issues LISTEN again for their
 * channels before the new client is put to use. When the current client fails, lost() drops it,
 * tells the listeners and starts a retry timer, which repeats until a connection succeeds or
 * close() is called. The closed flag is final and stops reconnecting.
 */
import pg from "pg";

/** Told that notifications may have been missed (the connection was lost); listening goes on. */
export type InterruptionHandler = () => void;

/**
 * Kept in a Set by identity, so registering the same handler twice delivers each payload twice,
 * and each registration is removed on its own.
 */
interface Registration {
  channel: string;
  handler: (payload: string) => void;
  onInterrupted: InterruptionHandler;
}

/** The name the notification connection shows in `pg_stat_activity`. */
export const NOTIFICATION_APPLICATION_NAME = "localstack-notifications";
const RECONNECT_DELAY_MS = 1000;

/**
 * LISTEN/NOTIFY on a PostgreSQL server over one dedicated connection that comes back by itself. A lost
 * connection (a server restart, a terminated backend) cannot replay what was notified meanwhile, so
 * every listener is told, once when the connection is lost and once when it is back: whoever started
 * listening during the gap may have missed something too.
 */
export class PgNotificationListener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly registrations = new Set<Registration>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly reconnectDelayMs = RECONNECT_DELAY_MS,
  ) {}

  async listen(
    channel: string,
    handler: (payload: string) => void,
    onInterrupted: InterruptionHandler = () => undefined,
  ): Promise<() => Promise<void>> {
    // Awaited before registering, so a failed first connection rejects and leaves no registration
    // behind.
    const client = await this.connection();
    const registration: Registration = { channel, handler, onInterrupted };
    this.registrations.add(registration);
    await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return async () => {
      this.registrations.delete(registration);
      // The channel is shared: with two listeners on it, the first to leave only drops its
      // registration, and the last one sends UNLISTEN.
      const stillWanted = [...this.registrations].some((other) => other.channel === channel);
      if (!stillWanted && this.client) {
        await this.client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      }
    };
  }

  async close(): Promise<void> {
    // Set first, so that an attempt still connecting sees it in open() and ends its own client,
    // and the loss of the current one starts no retry.
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    // Callers that arrive while connecting share one attempt. It is cleared on failure too, so the
    // next call tries afresh.
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: NOTIFICATION_APPLICATION_NAME,
    });
    client.on("notification", (message) => {
      for (const registration of this.registrations) {
        if (registration.channel === message.channel) registration.handler(message.payload ?? "");
      }
    });
    // One loss can raise both events; the first clears the current client, so the second is
    // ignored in lost(). Failures before the client is adopted are handled by the catch below.
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client, null));
    try {
      await client.connect();
      // Three registrations on two channels need two LISTENs, hence the Set.
      for (const channel of new Set([...this.registrations].map((r) => r.channel))) {
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    // close() may have been called while this was connecting; adopting the client now would leave
    // it open.
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new Error("The notification listener is closed.");
    }
    this.client = client;
    return client;
  }

  private lost(client: pg.Client, error: Error | null): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    console.error(
      "[localstack] database notification connection lost; reconnecting:",
      error?.message ?? "connection ended",
    );
    client.end().catch(() => undefined);
    this.interruptAll();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // At most one retry is pending at a time.
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting, otherwise a failed attempt could not schedule the next one.
      this.reconnectTimer = null;
      this.connection().then(
        () => this.interruptAll(),
        (error: Error) => {
          if (this.closed) return;
          console.error("[localstack] database notification connection failed:", error.message);
          this.scheduleReconnect();
        },
      );
    }, this.reconnectDelayMs);
    // A pending retry alone does not keep the process running.
    this.reconnectTimer.unref?.();
  }

  private interruptAll(): void {
    // Walks a copy, so a callback may add or remove registrations without changing this round.
    for (const registration of [...this.registrations]) registration.onInterrupted();
  }
}
