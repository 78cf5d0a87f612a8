import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, sql } from "kysely";
import pg from "pg";
import type { DatabaseTimeouts } from "../config.ts";
import { migratePostgres } from "./migrate.ts";
import type { Database } from "./schema.ts";
import type { Notifier, Store } from "./store.ts";

/**
 * int8 (money, generated ids, counts) as an exact number. Beyond 2^53 a JavaScript number would
 * silently round, so such a value is refused instead.
 */
export function exactInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n))
    throw new RangeError(`A stored integer beyond 2^53 cannot be read exactly: ${text}`);
  return n;
}

/** numeric (sums of int8, averages): whole values must be exact, fractions are averages and may round. */
export function exactNumeric(text: string): number {
  return /^-?\d+$/.test(text) ? exactInteger(text) : Number(text);
}

const INT8 = 20;
const NUMERIC = 1700;

const typeParsers = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === INT8) return exactInteger;
    if (oid === NUMERIC) return exactNumeric;
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** Transactions that PostgreSQL aborted to break a deadlock or a serialisation conflict are run again. */
const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 5;
/**
 * The first wait before another try, doubled each time, each a random part of it: two transactions
 * that collided and tried again at once would collide again.
 */
const RETRY_WAIT_MS = 10;

const retryWait = (attempt: number) =>
  new Promise((ok) => setTimeout(ok, Math.random() * RETRY_WAIT_MS * 2 ** (attempt - 1)));

function sqlState(e: unknown): string | undefined {
  return typeof e === "object" && e !== null && "code" in e && typeof e.code === "string"
    ? e.code
    : undefined;
}

export interface PostgresOptions {
  /** Connections of this process (default 10). */
  poolSize?: number;
  timeouts?: Partial<DatabaseTimeouts>;
  /** Told each time a request had to wait for a free connection, with how long (metrics). */
  onConnectionWait?: (ms: number) => void;
  /** Told when an open connection is lost (logs). */
  onConnectionLost?: (e: Error) => void;
  /** A schema to work in instead of the connection's default (tests: one schema per test server). */
  schema?: string;
}

const READ_TIMED_OUT = "Query read timeout";

/**
 * A lent connection whose query ran out of the client's time-out still waits for that answer, and
 * every later query would queue behind it: such a connection is closed and not lent again.
 */
function guarded(client: pg.PoolClient): PostgresPoolClient {
  let broken = false;
  const lent = {
    query: (text: string, values: readonly unknown[]) =>
      // The query layer hands over a copy of its parameters already.
      client.query(text, values as unknown[]).catch((e: unknown) => {
        if (e instanceof Error && e.message === READ_TIMED_OUT) {
          broken = true;
          client.connection.stream.destroy();
        }
        throw e;
      }),
    release: () => client.release(broken ? new Error(READ_TIMED_OUT) : undefined),
  };
  // Kysely streams through cursors only when asked to, which this product never does.
  return lent as unknown as PostgresPoolClient;
}

/** Connects, brings the schema up to date (one process at a time) and returns the store. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Store> {
  const t = { connectMs: 5000, statementMs: 10_000, idleInTransactionMs: 30_000, ...options.timeouts };
  const config: pg.ClientConfig = {
    connectionString: url,
    application_name: "tolve",
    types: typeParsers,
    connectionTimeoutMillis: t.connectMs,
    statement_timeout: t.statementMs,
    idle_in_transaction_session_timeout: t.idleInTransactionMs,
    // A peer that vanished without a word (a cut network) is noticed instead of waited on for ever.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  };
  // pg-pool waits connectionTimeoutMillis for a free connection too, so a pool held by a stalled
  // database fails fast instead of queueing requests without end.
  // The client's own limit backs up the server's statement time-out for a database that stopped
  // answering altogether (frozen, or cut off mid-query), which the server cannot time out.
  const pool = new pg.Pool({ ...config, query_timeout: t.statementMs + 2000, max: options.poolSize ?? 10 });
  const lost =
    options.onConnectionLost ?? ((e: Error) => console.warn(`PostgreSQL connection lost: ${e.message}`));
  // pg-pool listens for errors only while a connection is idle and removes its listener while one is
  // lent out; a backend dropped then would raise an unhandled "error" and end the process. So each
  // connection gets a listener of its own for its whole life; the query in flight fails by itself
  // and the pool discards the broken connection when it comes back.
  pool.on("connect", (client) => {
    client.on("error", lost);
  });
  pool.on("error", () => {
    // An idle connection's loss: already told by the connection's own listener.
  });
  const waited = options.onConnectionWait;
  const lending: PostgresPool = {
    connect: async () => {
      const busy = pool.idleCount === 0 && pool.totalCount >= pool.options.max;
      const started = performance.now();
      const client = await pool.connect();
      if (busy) waited?.(performance.now() - started);
      return guarded(client);
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: lending }) });

  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  const schema = rows[0]?.schema ?? "public";
  // Channels are per database; processes of one schema share one.
  const channel = `tolve_${schema}`.slice(0, 63);

  // A connection of its own, so that the section's queries still have the whole pool.
  const locked = async <T>(fn: (client: pg.Client) => Promise<T>): Promise<T> => {
    // Waiting for another process's migration may take longer than any one request's statement.
    const client = new pg.Client({ ...config, statement_timeout: 0 });
    await client.connect();
    try {
      await client.query("SELECT pg_advisory_lock(7401, hashtext(current_schema()))");
      return await fn(client);
    } finally {
      // Ending the session lets go of its lock.
      await client.end();
    }
  };
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => locked(() => fn());

  const notifier: Notifier = {
    notify: async (payload) => {
      await pool.query("SELECT pg_notify($1, $2)", [channel, payload]);
    },
    listen: (onMessage, onReconnect) => listen(config, channel, onMessage, onReconnect),
  };

  const store: Store = {
    dialect: "postgres",
    db,
    notifier,
    async transaction(fn, last) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.connection().execute(async (conn) => {
            await sql`BEGIN`.execute(conn);
            try {
              const result = await fn(conn);
              const tail = last?.() ?? null;
              // Without parameters the driver sends the text as one simple query: the database runs
              // the last statement and the COMMIT back to back.
              await sql.raw(tail === null ? "COMMIT" : `${tail}; COMMIT`).execute(conn);
              return result;
            } catch (e) {
              await sql`ROLLBACK`.execute(conn).catch(() => {
                // A lost connection ends its transaction by itself.
              });
              throw e;
            }
          });
        } catch (e) {
          const state = sqlState(e);
          if (attempt >= ATTEMPTS || state === undefined || !RETRYABLE.has(state)) throw e;
          await retryWait(attempt);
        }
      }
    },
    exclusive,
    close: () => db.destroy(),
  };
  try {
    // Migrations run on the lock's own connection, which has no statement time-out: an index on a
    // large table may take minutes.
    await locked((client) => {
      const lent = { query: client.query.bind(client), release: () => {} };
      const migrating = new Kysely<Database>({
        dialect: new PostgresDialect({ pool: { connect: async () => lent, end: async () => {} } }),
      });
      return migratePostgres(migrating);
    });
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}

/** One LISTEN connection, opened again a second after it is lost. */
async function listen(
  config: pg.ClientConfig,
  channel: string,
  onMessage: (payload: string) => void,
  onReconnect: () => void,
): Promise<() => Promise<void>> {
  let stopped = false;
  let listening = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client(config);
    c.on("notification", (n) => {
      if (n.channel === channel) onMessage(n.payload ?? "");
    });
    c.on("error", () => {
      // Followed by "end", which reconnects.
    });
    c.on("end", () => {
      if (client === c) client = null;
      if (listening && !stopped) schedule();
    });
    await c.connect();
    await c.query(`LISTEN ${c.escapeIdentifier(channel)}`);
    if (stopped) {
      await c.end();
      return;
    }
    client = c;
  };
  const schedule = () => {
    if (retry || stopped) return;
    retry = setTimeout(async () => {
      retry = null;
      try {
        await connect();
        onReconnect();
      } catch {
        schedule();
      }
    }, 1000);
  };

  await connect();
  listening = true;
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const c = client;
    client = null;
    await c?.end();
  };
}
