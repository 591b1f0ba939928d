import fs from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { type InterruptionHandler, PgNotificationListener } from "./pg-notifications";

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

/** A connection inside one transaction. */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a multi-statement script without parameters. */
  exec(sql: string): Promise<void>;
}

/**
 * The database under the stack: PGlite embedded, or a real PostgreSQL server. Both speak the same SQL;
 * everything above this module is engine-agnostic.
 */
export interface Db {
  readonly engine: "pglite" | "postgres";
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a multi-statement script without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction, rolled back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * LISTEN on a channel; returns the call that stops listening. `onInterrupted` hears when
   * notifications may have been missed (a lost server connection), while listening goes on.
   */
  listen(
    channel: string,
    handler: (payload: string) => void,
    onInterrupted?: InterruptionHandler,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

class PgliteDb implements Db {
  readonly engine = "pglite" as const;
  constructor(private readonly pglite: PGlite) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const result = await this.pglite.query<T>(sql, params);
    return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.pglite.exec(sql);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      return await this.pglite.transaction(async (inner) =>
        fn({
          query: async <R>(sql: string, params: unknown[] = []) => {
            const result = await inner.query<R>(sql, params);
            return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows ?? 0 };
          },
          exec: async (sql: string) => {
            await inner.exec(sql);
          },
        }),
      );
    } catch (error) {
      await this.resync();
      throw error;
    }
  }

  /**
   * Some statements break the engine itself rather than failing cleanly (a stack overflow in the
   * regular-expression compiler or the JSON parser): the statement then answers no rows and its
   * error arrives with whatever runs next, or the session is left inside an aborted transaction that
   * fails every later statement. After a failed transaction this drains such a late error and closes
   * an aborted transaction, so the failure stays with the request that caused it.
   */
  private async resync(): Promise<void> {
    for (let attempt = 0; attempt < 4; attempt += 1) {
      try {
        const { rows } = await this.pglite.query<{ ok: number }>("select 1 as ok");
        if (rows.length === 1 && rows[0]!.ok === 1) return;
      } catch (error) {
        if ((error as { code?: unknown }).code === "25P02") {
          await this.pglite.exec("rollback").catch(() => undefined);
        }
      }
    }
  }

  async listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    return this.pglite.listen(channel, handler);
  }

  async close(): Promise<void> {
    await this.pglite.close();
  }
}

class PostgresDb implements Db {
  readonly engine = "postgres" as const;
  private readonly notifications: PgNotificationListener;
  /** Connections the pool has opened and not yet seen closed. */
  private readonly openConnections = new Set<pg.Client>();
  private connectionClosed: (() => void) | null = null;

  constructor(
    private readonly pool: pg.Pool,
    connectionString: string,
  ) {
    this.notifications = new PgNotificationListener(connectionString);
    // An idle connection that the server drops (a restart, an administrator) leaves the pool, which
    // opens a new one on demand; unhandled, the error would end the whole stack.
    pool.on("error", (error) => console.error("[localstack] database connection lost:", error.message));
    pool.on("connect", (client) => this.openConnections.add(client));
    pool.on("remove", (client) => {
      this.openConnections.delete(client);
      this.connectionClosed?.();
    });
  }

  private static shape<T>(result: pg.QueryResult): QueryResult<T> {
    return {
      rows: result.rows as T[],
      fields: result.fields.map((field) => ({ name: field.name, dataTypeID: field.dataTypeID })),
      affectedRows: result.rowCount ?? 0,
    };
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return PostgresDb.shape<T>(await this.pool.query(sql, params));
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("begin");
      const result = await fn({
        query: async <R>(sql: string, params: unknown[] = []) =>
          PostgresDb.shape<R>(await client.query(sql, params)),
        exec: async (sql: string) => {
          await client.query(sql);
        },
      });
      await client.query("commit");
      return result;
    } catch (error) {
      await client.query("rollback").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  listen(
    channel: string,
    handler: (payload: string) => void,
    onInterrupted?: InterruptionHandler,
  ): Promise<() => Promise<void>> {
    return this.notifications.listen(channel, handler, onInterrupted);
  }

  /**
   * Resolves once every connection is closed, not merely handed back: the pool's own `end` resolves
   * while its connections are still saying goodbye, and dropping the database then would break them.
   */
  async close(): Promise<void> {
    await this.notifications.close();
    await this.pool.end();
    while (this.openConnections.size > 0) {
      await new Promise<void>((resolve) => {
        this.connectionClosed = resolve;
      });
    }
    this.connectionClosed = null;
  }
}

export interface OpenDbOptions {
  databaseUrl: string | null;
  memory: boolean;
  dataDir: string;
  reset: boolean;
}

export async function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    const db = new PostgresDb(pool, options.databaseUrl);
    if (options.reset) {
      await db.exec(
        "drop schema if exists public cascade; drop schema if exists auth cascade; drop schema if exists localstack cascade; drop schema if exists storage cascade; drop schema if exists realtime cascade; drop schema if exists supabase_migrations cascade; create schema public;",
      );
    }
    return db;
  }
  if (options.memory) return new PgliteDb(await PGlite.create());
  if (options.reset) fs.rmSync(options.dataDir, { recursive: true, force: true });
  fs.mkdirSync(options.dataDir, { recursive: true });
  return new PgliteDb(await PGlite.create(options.dataDir));
}
