import { CompiledQuery, type RawBuilder, type SelectQueryBuilder, sql } from "kysely";
import type { Dialect } from "../store.ts";
import type { Q } from "./q.ts";

// SQL pieces that several repositories share.

/** The shown name of the user under alias `t`: the company's when there is one. */
export function nameOf(t: string): RawBuilder<string> {
  const c = sql.ref(`${t}.company_name`);
  return sql<string>`CASE WHEN ${c} <> '' THEN ${c} ELSE ${sql.ref(`${t}.name`)} END`;
}

/** Average received stars of the user under alias `u`, 0 without reviews (as `rating` of domain/people). */
export function ratingOf(u: string): RawBuilder<number> {
  const n = sql.ref(`${u}.reviews_count`);
  return sql<number>`CASE WHEN ${n} > 0 THEN ${sql.ref(`${u}.rating_sum`)} * 1.0 / ${n} ELSE 0 END`;
}

/** Portfolio photos of the user under alias `u`. */
export function worksCountOf(u: string): RawBuilder<number> {
  return sql<number>`(SELECT COUNT(*) FROM works w WHERE w.user_id = ${sql.ref(`${u}.id`)})`;
}

/**
 * The file ids of the photos of the site of the order under alias `o`, in their order, joined by
 * commas (ids never hold one); null without photos. The same SQL on SQLite and PostgreSQL.
 */
export function photoIdsOf(o: string): RawBuilder<string | null> {
  return sql<
    string | null
  >`(SELECT string_agg(p.file_id, ',' ORDER BY p.position) FROM order_photos p WHERE p.order_id = ${sql.ref(`${o}.id`)})`;
}

/** The same as a JSON array, `[]` without photos, for the JSON the database builds. */
export function photoIdsJsonOf(dialect: Dialect, o: string): RawBuilder<unknown> {
  const where = sql`FROM order_photos p WHERE p.order_id = ${sql.ref(`${o}.id`)}`;
  // Through a subquery SQLite's array loses its JSON type; json() gives it back.
  return dialect === "sqlite"
    ? sql`json((SELECT json_group_array(p.file_id ORDER BY p.position) ${where}))`
    : sql`COALESCE((SELECT json_agg(p.file_id ORDER BY p.position) ${where}), '[]'::json)`;
}

/**
 * Locks the selected rows until the transaction ends (PostgreSQL). SQLite needs no row locks: its
 * transactions take the one write lock when they begin.
 */
export function locked<DB, TB extends keyof DB, O>(
  dialect: Dialect,
  q: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialect === "postgres" ? q.forUpdate() : q;
}

/** A unique constraint refused the row: two requests raced to store the same thing. */
export function isUniqueViolation(e: unknown): boolean {
  if (typeof e !== "object" || e === null || !("code" in e)) return false;
  return (
    e.code === "23505" || e.code === "SQLITE_CONSTRAINT_UNIQUE" || e.code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

/**
 * A statement of one parameter, compiled once per dialect. Kysely builds and compiles every query
 * anew, which costs more than SQLite takes to run a short one: the statement every authenticated
 * request starts with is compiled here once instead, and on SQLite it runs at once outside a
 * transaction, without Kysely's connection queue and its chain of promises.
 */
export class OneParameter<R> {
  private readonly compiled = new Map<Dialect, CompiledQuery<R>>();

  /** `build` gets the parameter's placeholder value, which must be its only parameter. */
  constructor(private readonly build: (value: string) => RawBuilder<R>) {}

  async rows(q: Q, value: string): Promise<R[]> {
    let c = this.compiled.get(q.dialect);
    if (!c) {
      c = this.build("").compile(q.db);
      if (c.parameters.length !== 1) throw new Error("a compiled-once statement takes exactly one parameter");
      this.compiled.set(q.dialect, c);
    }
    const parameters = [value];
    const now = q.readAtOnce?.(c.sql, parameters) as R[] | undefined;
    return now ?? (await q.db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters))).rows;
  }
}
