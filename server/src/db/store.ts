import { AsyncLocalStorage } from "node:async_hooks";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export type Dialect = "sqlite" | "postgres";

/** Where the marketplace is kept: the embedded SQLite file, or a PostgreSQL database several processes share. */
export interface Store {
  readonly dialect: Dialect;
  /** Queries outside any transaction. */
  readonly db: Kysely<Database>;
  /**
   * Runs `fn` on one connection inside one transaction. On SQLite the write lock is taken at the
   * start (BEGIN IMMEDIATE); on PostgreSQL rows are locked as the queries name them (FOR UPDATE), and
   * a transaction that lost a deadlock is run again. `last` gives the transaction's last statement
   * (SQL text whose values are inlined as literals), or null for none, once `fn` is done: on
   * PostgreSQL it goes to the database in one message with the COMMIT, so a lock it takes is held for
   * the commit alone and never for a round trip back to this process.
   */
  transaction<T>(fn: (db: Kysely<Database>) => Promise<T>, last?: () => string | null): Promise<T>;
  /** Runs `fn` while no other process of the same store runs its own `exclusive` section (start-up). */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs a read at once on the embedded store's one connection, past the query layer's queue and
   * promises; undefined while a transaction holds that connection (its rows are not committed yet),
   * and absent on PostgreSQL. For the few statements every request runs.
   */
  readonly readAtOnce?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  /** Cross-process wake-ups; none on SQLite, which serves one process. */
  readonly notifier: Notifier | null;
  close(): Promise<void>;
}

/** PostgreSQL's LISTEN/NOTIFY, as the hub needs it. */
export interface Notifier {
  notify(payload: string): Promise<void>;
  /**
   * Calls `onMessage` with the payload of every notification of this store, from any process, and
   * `onReconnect` after the listening connection was lost and is back (notifications may have been
   * missed meanwhile). Resolves once listening; the returned function stops.
   */
  listen(onMessage: (payload: string) => void, onReconnect: () => void): Promise<() => Promise<void>>;
}

/**
 * Marks the code running inside a transaction, so that a query that bypasses the transaction's own
 * repositories is caught (tests only: the marking costs every promise some time). On SQLite such a
 * query would wait for the connection its own transaction holds.
 */
export const insideTransaction = new AsyncLocalStorage<true>();
