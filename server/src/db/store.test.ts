import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderNotice } from "../domain/notices.ts";
import { openTestStore, TEST_STORE, type TestStore } from "../testing/stores.ts";
import { SCHEMA_VERSION } from "./migrate.ts";
import * as m001 from "./migrations/001_marketplace.ts";
import * as m002 from "./migrations/002_sync_indexes.ts";
import * as m003 from "./migrations/003_chats_admin.ts";
import { Repos } from "./repos/index.ts";
import { tokenHash } from "./repos/sessions.ts";
import { openSqlite } from "./sqlite.ts";

const TABLES = [
  "users",
  "sessions",
  "sign_in_codes",
  "settings",
  "orders",
  "bids",
  "reviews",
  "notifications",
  "files",
  "messages",
  "works",
  "rate_hits",
] as const;

let dir: string;
let t: TestStore;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolve-store-"));
  t = await openTestStore(dir);
});
afterEach(async () => {
  await t.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function version(store: TestStore["store"]): Promise<number> {
  const q =
    store.dialect === "sqlite"
      ? sql<{ v: number }>`PRAGMA user_version`
      : sql<{ v: number }>`SELECT version AS v FROM schema_version`;
  const { rows } = await q.execute(store.db);
  const row = rows[0] as Record<string, number>;
  return row.v ?? row.user_version;
}

describe("migrations", () => {
  it("build every table from an empty database, and a second start changes nothing", async () => {
    expect(await version(t.store)).toBe(SCHEMA_VERSION);
    for (const table of TABLES) {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(
        t.store.db,
      );
      expect([table, rows[0].n]).toEqual([table, 0]);
    }
    await Repos.open(t.store).users.create("77010000001", "ru", "2025-06-02T09:00:00.000Z");
    const again = await t.again();
    try {
      expect(await version(again)).toBe(SCHEMA_VERSION);
      expect(await Repos.open(again).users.count()).toBe(1);
    } finally {
      await again.close();
    }
  });

  it("refuse a database made by a newer server", async () => {
    await (t.store.dialect === "sqlite"
      ? sql`PRAGMA user_version = ${sql.raw(String(SCHEMA_VERSION + 1))}`
      : sql`UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`
    ).execute(t.store.db);
    await expect(t.again()).rejects.toThrow(`The database is newer (${SCHEMA_VERSION + 1}) than this server`);
  });

  it.runIf(TEST_STORE === "sqlite")(
    "bring a file of the first release up to date and keep its rows",
    async () => {
      const file = join(dir, "old.db");
      const old = new Database(file);
      for (const m of [m001, m002, m003]) old.exec(m.sqlite);
      old.pragma("user_version = 3");
      old
        .prepare(
          "INSERT INTO users (id, phone, created_at, last_seen_at) VALUES ('u1', '77010000002', '2025-01-01T00:00:00.000Z', '2025-06-01T00:00:00.000Z')",
        )
        .run();
      // A session older than 60 days of a user seen yesterday stays alive across the upgrade.
      old
        .prepare(
          "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 'u1', '2025-01-01T00:00:00.000Z')",
        )
        .run(tokenHash("old-token"));
      old
        .prepare(
          "INSERT INTO notifications (user_id, type, title, body, created_at) VALUES ('u1', 'verified', 'Профиль проверен', 'Теперь заказы приходят к вам первыми', '2025-01-01T00:00:00.000Z')",
        )
        .run();
      old.close();
      const store = openSqlite(file);
      try {
        expect(await version(store)).toBe(SCHEMA_VERSION);
        expect((await Repos.open(store).users.byId("u1"))?.phone).toBe("77010000002");
        // Its finished texts stay what it reads as, in either language.
        const [notice] = await Repos.open(store).notifications.latest("u1", 10);
        expect(renderNotice(notice, "kk")).toEqual({
          title: "Профиль проверен",
          body: "Теперь заказы приходят к вам первыми",
        });
        expect(await Repos.open(store).rateLimits.hit("k", 1, 60_000, new Date())).toBe(true);
        const session = await Repos.open(store).sessions.withSessionUser("old-token");
        expect(session?.last_used_at).toBe("2025-06-01T00:00:00.000Z");
      } finally {
        await store.close();
      }
    },
  );
});

describe("money and counts", () => {
  it("come back as exact numbers", async () => {
    const repos = Repos.open(t.store);
    const at = "2025-06-02T09:00:00.000Z";
    const customer = await repos.users.create("77010000003", "ru", at);
    const brigade = await repos.users.create("77010000004", "ru", at);
    const big = 999_999_999_999;
    const id = await repos.orders.insert({
      kind: "work",
      customer_id: customer.id,
      category: "asphalt",
      machine_type: null,
      title: "Трасса",
      description: "",
      address: "Астана",
      volume: "",
      budget: big,
      desired_date: null,
      duration: "",
      created_at: at,
      bid_limit: 7,
      priority_minutes: 0,
    });
    const bid = await repos.bids.insert(
      {
        order_id: id,
        executor_id: brigade.id,
        price: Number.MAX_SAFE_INTEGER,
        price_to: null,
        days: 1,
        visit_date: null,
        comment: "",
        created_at: at,
      },
      customer.id,
    );
    expect((await repos.orders.byId(id))?.budget).toBe(big);
    expect(JSON.parse((await repos.orders.textsOf([id]))[0].json.toString()).budget).toBe(big);
    expect((await repos.bids.byId(bid))?.price).toBe(Number.MAX_SAFE_INTEGER);
    const counted = [await repos.users.count(), await repos.orders.count()];
    expect(counted).toEqual([2, 1]);
    expect(counted.every((n) => typeof n === "number")).toBe(true);
  });
});

describe("reads outside a transaction", () => {
  it("see only what it committed, while it is still open and after it rolled back", async () => {
    const repos = Repos.open(t.store);
    const at = "2025-06-02T09:00:00.000Z";
    const user = await repos.users.create("77010000005", "ru", at);
    const token = await repos.sessions.create(user.id, at);
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let written = () => {};
    const inside = new Promise<void>((ok) => {
      written = ok;
    });
    const tx = repos.tx(async (r) => {
      await r.sessions.end(tokenHash(token), at);
      await r.users.touch(user.id, "2025-06-03T09:00:00.000Z");
      written();
      await held;
      throw new Error("rolled back");
    });
    // Asked while the transaction holds its uncommitted end of the session.
    await inside;
    const reads = Promise.all([
      repos.sessions.withSessionUser(token),
      repos.sessions.withUser(token),
      repos.users.byId(user.id),
    ]);
    release();
    await expect(tx).rejects.toThrow("rolled back");
    const [slim, whole, byId] = await reads;
    expect([slim?.ended_at, whole?.ended_at]).toEqual([null, null]);
    expect([slim?.user.last_seen_at, whole?.user.last_seen_at, byId?.last_seen_at]).toEqual([at, at, at]);
  });
});
