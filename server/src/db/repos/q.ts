import type { Kysely } from "kysely";
import type { Database } from "../schema.ts";
import type { Dialect } from "../store.ts";
import type { Settings } from "./settings_record.ts";

/** What a repository queries through: the store outside a transaction, or one transaction's connection. */
export interface Q {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  /** The store's read at once, outside a transaction only (see Store.readAtOnce). */
  readonly readAtOnce?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  /** Runs `fn` in the transaction this Q belongs to, or in a new one. */
  tx<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Runs `f` once the transaction has committed; at once outside a transaction. */
  afterCommit(f: () => void): void;
}

/**
 * Runs `fn` with a Q bound to one transaction: the one `q` is in, or a new one. A write and the
 * stamps it bumps go through it, so that they commit together.
 */
export function atomically<T>(q: Q, fn: (q: Q) => Promise<T>): Promise<T> {
  return q.tx((db) => fn(boundTo(q, db)));
}

/** `q` as seen from inside one of its transactions, whose connection is `db`. */
export function boundTo(q: Q, db: Kysely<Database>): Q {
  return { db, dialect: q.dialect, tx: (inner) => inner(db), afterCommit: (f) => q.afterCommit(f) };
}

/** The topic on which a process tells the others that the settings changed. */
export const SETTINGS_TOPIC = "settings";

/**
 * The topic on which the waits of a user learn that some of the user's sessions ended (signed out,
 * blocked, account deleted), so that each looks at its own session again.
 */
export function sessionsTopic(userId: string): string {
  return `sessions:${userId}`;
}

/** What the repositories of one process share across transactions: caches, and how to announce changes. */
export class Shared {
  settings: Settings | null = null;
  /** Grows on every change, so that a read that started before a change does not fill the cache after it. */
  settingsGeneration = 0;
  /** Tells the other processes of a committed change (the app sets it to its hub's publish). */
  announce: (topic: string) => void = () => {};

  forgetSettings(): void {
    this.settings = null;
    this.settingsGeneration += 1;
  }
}
