import { type RawBuilder, sql } from "kysely";
import type { OrderRow } from "../rows.ts";
import type { Dialect } from "../store.ts";
import { nameOf, photoIdsJsonOf, photoIdsOf } from "./parts.ts";

// The client's JSON form of an order, one row per key in the order the client gets them. From this
// table the database builds the texts /sync sends (orderJsonSql), the repositories select the row
// (ORDER_SELECT) and routes/views.ts writes the JSON of every other answer; a test compares the
// database's texts with the views'. A column not named here never reaches the client.

/**
 * How a value is written in the JSON: as it is stored, a 0/1 column as false/true, or the photos'
 * ids, joined by commas in the row (null without photos), as an array.
 */
export type Written = "value" | "flag" | "photos";

export type OrderField =
  /** A column of the order's row: stored in `orders` unless `joined` says how a query joins it in. */
  | {
      readonly key: keyof OrderRow;
      readonly joined?: RawBuilder<unknown>;
      readonly written?: "value" | "flag";
    }
  /** Joined in under another column name than its key. */
  | {
      readonly key: string;
      readonly column: keyof OrderRow;
      readonly joined: RawBuilder<unknown>;
      readonly written: Written;
    };

export const ORDER_FIELDS = [
  { key: "id" },
  { key: "kind" },
  { key: "customer_id" },
  { key: "category" },
  { key: "machine_type" },
  { key: "title" },
  { key: "description" },
  { key: "address" },
  { key: "volume" },
  { key: "budget" },
  { key: "desired_date" },
  { key: "duration" },
  { key: "created_at" },
  { key: "status" },
  { key: "executor_id" },
  { key: "bid_limit" },
  { key: "priority_minutes" },
  { key: "reviewed", written: "flag" },
  { key: "executor_reviewed", written: "flag" },
  { key: "bids_count" },
  { key: "customer_name", joined: nameOf("cu") },
  { key: "executor_name", joined: sql<string>`COALESCE(${nameOf("ex")}, '')` },
  // Last: /sync cuts it off the end of the text for a user who may not load the photos.
  { key: "photos", column: "photo_ids", joined: photoIdsOf("o"), written: "photos" },
] as const satisfies readonly OrderField[];

type Field = (typeof ORDER_FIELDS)[number];
type ColumnOf<F extends Field> = F extends { column: infer C extends keyof OrderRow }
  ? C
  : F["key"] & keyof OrderRow;

export type OrderJson = {
  -readonly [F in Field as F["key"]]: F extends { written: "flag" }
    ? boolean
    : F extends { written: "photos" }
      ? string[]
      : OrderRow[ColumnOf<F>];
};

/** The row's column that holds the field. */
export function columnOf(f: OrderField): keyof OrderRow {
  return "column" in f ? f.column : f.key;
}

/** The order `o` with its customer `cu` and executor `ex`, whom the JSON names. */
export const ORDER_FROM = sql`FROM orders o JOIN users cu ON cu.id = o.customer_id LEFT JOIN users ex ON ex.id = o.executor_id`;

/** The order's row, with what the JSON joins in from the users and the photos. */
export const ORDER_SELECT = sql`SELECT o.*, ${sql.join(
  ORDER_FIELDS.filter((f) => "joined" in f).map((f) => sql`${f.joined} AS ${sql.id(columnOf(f))}`),
)} ${ORDER_FROM}`;

/** The JSON of the order `o` of ORDER_FROM, built by the database. */
export function orderJsonSql(dialect: Dialect): RawBuilder<unknown> {
  const pairs = ORDER_FIELDS.map((f: OrderField) => {
    const value = f.joined ?? sql.ref(`o.${f.key}`);
    const written =
      f.written === "flag"
        ? dialect === "sqlite"
          ? sql`json(CASE ${value} WHEN 1 THEN 'true' ELSE 'false' END)`
          : sql`(${value} = 1)`
        : f.written === "photos"
          ? photoIdsJsonOf(dialect, "o")
          : value;
    return sql`${sql.lit(f.key)}, ${written}`;
  });
  return sql`${sql.raw(dialect === "sqlite" ? "json_object" : "json_build_object")}(${sql.join(pairs)})`;
}
