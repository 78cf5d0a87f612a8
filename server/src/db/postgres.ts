import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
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
  /** A schema to work in instead of the connection's default (tests: one schema per test server). */
  schema?: string;
}

/** Connects, brings the schema up to date (one process at a time) and returns the store. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Store> {
  const config: pg.ClientConfig = {
    connectionString: url,
    application_name: "tolve",
    types: typeParsers,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10 });
  // An idle connection that the server drops must not take the process down; the pool replaces it.
  pool.on("error", (e) => console.warn(`PostgreSQL connection lost: ${e.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });

  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  const schema = rows[0]?.schema ?? "public";
  // Channels are per database; processes of one schema share one.
  const channel = `tolve_${schema}`.slice(0, 63);

  // A connection of its own, so that the section's queries still have the whole pool.
  const exclusive = async <T>(fn: () => Promise<T>): Promise<T> => {
    const client = new pg.Client(config);
    await client.connect();
    try {
      await client.query("SELECT pg_advisory_lock(7401, hashtext(current_schema()))");
      return await fn();
    } finally {
      // Ending the session lets go of its lock.
      await client.end();
    }
  };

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
    async transaction(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute(fn);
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
    await exclusive(() => migratePostgres(db));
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
