// The demo marketplace read back through the client's own record readers: a key the client needs
// that is missing, a wrong type or a time without its zone is a server fault, whichever screen
// would have hit it first.

import {
  CUSTOMER_TYPES,
  LEGAL_FORMS,
  MACHINE_TYPES,
  ORDER_KINDS,
  ORDER_STATUSES,
  RATE_UNITS,
  ROLES,
  WORK_CATEGORIES,
} from "@tolve/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemo } from "./db/seed/demo.ts";
import { TestServer } from "./testing/harness.ts";

/**
 * A reader is judged by whether it throws, so the result stays unknown; a test that looks inside
 * it has to match by shape, as the draft check on PromptTestAnswer does.
 */
type Reader = { fromJson(json: unknown): unknown };
/**
 * A hand-written view of the client module. The import is cast to it without a check by the
 * compiler, so a renamed export shows up only as a TypeError when a test calls it.
 */
interface ClientModels {
  readSyncPayload(body: unknown): unknown;
  AppUser: Reader;
  Order: Reader;
  Bid: Reader;
  Review: Reader;
  WorkPhoto: Reader;
  Message: Reader;
  AppNotification: Reader;
  ChatSummary: Reader;
  OrderView: Reader;
  UpdateInfo: Reader;
  Dictation: Reader;
  PromptTestAnswer: Reader;
}

// Loaded by address so that the server's compiler settings do not reach into the client's tree.
const MODELS = new URL("../../app/src/models/index.ts", import.meta.url).href;

type Json = Record<string, unknown>;
type Kind = "user" | "order" | "bid" | "review" | "work" | "message" | "notification" | "chat";

/**
 * Keys that must be present, where null counts as present and extra keys go unnoticed. A user's
 * reviews and works are left out because they are optional; shapeFaults checks them when they are
 * there. The Record type makes a new Kind fail to compile until it has an entry here.
 */
const KEYS: Record<Kind, readonly string[]> = {
  user: [
    "id",
    "name",
    "phone",
    "role",
    "customer_type",
    "legal_form",
    "company_name",
    "categories",
    "machine_types",
    "rate",
    "rate_unit",
    "team_size",
    "about",
    "city",
    "avatar",
    "verified",
    "rating_sum",
    "reviews_count",
    "completed_count",
    "works_count",
    "is_admin",
    "created_at",
    "is_pro",
    "pro_until",
  ],
  order: [
    "id",
    "kind",
    "customer_id",
    "category",
    "machine_type",
    "title",
    "description",
    "address",
    "volume",
    "budget",
    "desired_date",
    "duration",
    "created_at",
    "status",
    "executor_id",
    "bid_limit",
    "priority_minutes",
    "reviewed",
    "executor_reviewed",
    "bids_count",
    "customer_name",
    "executor_name",
  ],
  bid: ["id", "order_id", "executor_id", "price", "price_to", "days", "visit_date", "comment", "created_at"],
  review: [
    "id",
    "order_id",
    "target_id",
    "author_id",
    "author",
    "author_avatar",
    "order_title",
    "rating",
    "text",
    "date",
    "hidden",
    "target_name",
  ],
  work: ["id", "file_id", "caption", "category"],
  message: [
    "id",
    "sender_id",
    "recipient_id",
    "text",
    "order_id",
    "read",
    "created_at",
    "file_id",
    "file_name",
    "file_size",
    "file_mime",
  ],
  notification: ["id", "type", "title", "body", "order_id", "read", "created_at", "peer_id"],
  chat: ["peer_id", "last", "unread"],
};

/**
 * Work and chat have no entry because their key lists hold no time; a chat's time sits inside its
 * last message, which is checked as a message.
 */
const TIMES: Partial<Record<Kind, readonly string[]>> = {
  user: ["created_at", "pro_until"],
  order: ["desired_date", "created_at"],
  bid: ["visit_date", "created_at"],
  review: ["date"],
  message: ["created_at"],
  notification: ["created_at"],
};

/**
 * Accepts 2024-05-01T09:30:00Z and 2024-05-01T09:30:00.250Z; refuses a bare date, an offset such
 * as +05:00 and a time with no zone. It tests the form only, so a month 13 would match.
 */
const ISO_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** Enumerated keys and their members: a name the contract lacks would read as the fallback, unseen. */
const ENUMS: Partial<Record<Kind, Readonly<Record<string, readonly string[]>>>> = {
  user: {
    role: ROLES,
    customer_type: CUSTOMER_TYPES,
    legal_form: LEGAL_FORMS,
    categories: WORK_CATEGORIES,
    machine_types: MACHINE_TYPES,
    rate_unit: RATE_UNITS,
  },
  order: {
    kind: ORDER_KINDS,
    category: WORK_CATEGORIES,
    machine_type: MACHINE_TYPES,
    status: ORDER_STATUSES,
  },
  work: { category: [...WORK_CATEGORIES, ...MACHINE_TYPES] },
};

/** Every key present, every time absolute; nested records checked the same way. Returns faults. */
function shapeFaults(kind: Kind, v: unknown, where: string): string[] {
  // The early return keeps null away from the "in" operator below, which would throw on it, and
  // turns an array into one fault instead of one for each key.
  if (typeof v !== "object" || v === null || Array.isArray(v)) return [`${where}: not an object`];
  const o = v as Json;
  const out: string[] = [];
  for (const k of KEYS[kind]) if (!(k in o) || o[k] === undefined) out.push(`${where}.${k} missing`);
  // A single value is wrapped in a list, so role and categories take the same path. Null and an
  // empty list pass. An absent key is reported twice: as missing above, and here as "= undefined".
  for (const [k, members] of Object.entries(ENUMS[kind] ?? {})) {
    for (const v of Array.isArray(o[k]) ? o[k] : [o[k]])
      if (v !== null && !members.includes(v as string)) out.push(`${where}.${k} = ${JSON.stringify(v)}`);
  }
  // Undefined is skipped because the key loop has already reported it; null stands for a time that
  // is not set, as pro_until may be.
  for (const k of TIMES[kind] ?? []) {
    const t = o[k];
    if (t !== null && t !== undefined && !(typeof t === "string" && ISO_Z.test(t)))
      out.push(`${where}.${k} = ${JSON.stringify(t)}`);
  }
  // Absent is fine for these two, but once present they must be lists: null gives "not a list".
  if (kind === "user") {
    if (o.reviews !== undefined) out.push(...listFaults("review", o.reviews, `${where}.reviews`));
    if (o.works !== undefined) out.push(...listFaults("work", o.works, `${where}.works`));
  }
  // A chat must carry a complete last message; null there is reported as "not an object".
  if (kind === "chat") out.push(...shapeFaults("message", o.last, `${where}.last`));
  return out;
}

/**
 * Calls back into shapeFaults and extends the path on the way, so a fault deep in a profile reads
 * "me.reviews[2].rating missing". The recursion ends because reviews, works and messages nest
 * nothing further. An empty list has no faults, so a test that needs entries must check the length
 * itself.
 */
function listFaults(kind: Kind, v: unknown, where: string): string[] {
  if (!Array.isArray(v)) return [`${where}: not a list`];
  return v.flatMap((e, i) => shapeFaults(kind, e, `${where}[${i}]`));
}

/**
 * The server and everything below are filled once in beforeAll and shared by both describe blocks,
 * so whatever one test writes is seen by the tests after it.
 */
let s: TestServer;
let m: ClientModels;
/**
 * User id to bearer token, in sign-in order: the seeded phones ascending, then the newcomer. The
 * writing test takes its first two people from this order.
 */
const tokens = new Map<string, string>();
let adminToken = "";
let executorId = "";

// The order matters: the models are loaded before the first sign-in is read with them, and the
// seed runs before the phones are queried.
beforeAll(async () => {
  m = (await import(/* @vite-ignore */ MODELS)) as ClientModels;
  s = await TestServer.start({ TOLVE_SECRET: "a contract test secret, long enough" });
  await seedDemo(s.repos, s.config, s.clock.now());
  const phones = await s.query<{ phone: string }>("SELECT phone FROM users ORDER BY phone");
  // Someone who signed in but has not chosen a role yet.
  phones.push({ phone: "77015555555" });
  for (const { phone } of phones) {
    // Signs in with the number as a person would type it: 77015555555 loses its first digit and
    // becomes +7 701 555 55 55. The server has to bring that back to the stored form to find the
    // seeded user.
    const d = phone.slice(1);
    const pretty = `+7 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8, 10)}`;
    const v = await s.call<{ token: string; user: Json }>("POST", "/auth/verify", null, {
      phone: pretty,
      code: "1234",
    });
    // Checked before the body is read, so a refused sign-in fails here with its status and not as
    // a confusing reader error.
    expect(v.status).toBe(200);
    m.AppUser.fromJson(v.body.user);
    tokens.set(String(v.body.user.id), v.body.token);
    // If several users match, the last one stays, here and for the executor below. The strict
    // comparisons mean that a missing flag selects nobody.
    if (v.body.user.is_admin === true) adminToken = v.body.token;
    if (v.body.user.role === "brigade" && v.body.user.verified === false) executorId = String(v.body.user.id);
  }
  // The whole demo marketplace is seeded and every person signs in: on a loaded machine, seconds.
}, 30_000);
afterAll(() => s.close());

/**
 * Every read goes through the status check, so the callers can treat the body as a successful
 * answer. The url is passed to expect so that a failure names the call.
 */
const get = async (url: string, token: string) => {
  const r = await s.call<unknown>("GET", url, token);
  expect(r.status, url).toBe(200);
  return r.body;
};

describe("the demo marketplace read by the client", () => {
  it("has every demo person, a newcomer without a role and an administrator", () => {
    // The map is keyed by user id, so this asks for at least 13 different people, the newcomer
    // included.
    expect(tokens.size).toBeGreaterThan(12);
    expect(adminToken).not.toBe("");
  });

  it("gives every user a /sync the client reads whole, with every key and absolute times", async () => {
    // Each person sees a different part of the market, so the check runs for all of them; the id
    // passed to expect tells whose answer failed.
    for (const [id, token] of tokens) {
      const d = (await get("/sync", token)) as Json;
      expect(() => m.readSyncPayload(d), id).not.toThrow();
      // The readers alone are not enough, since a reader can put a fallback in place of a bad
      // value and not throw. The faults are gathered into one list, so a single failure shows
      // everything wrong in this person's answer.
      const faults = [
        ...shapeFaults("user", d.me, "me"),
        ...listFaults("user", d.users, "users"),
        ...listFaults("order", d.orders, "orders"),
        ...listFaults("bid", d.bids, "bids"),
        ...listFaults("notification", d.notifications, "notifications"),
        ...listFaults("chat", d.chats, "chats"),
      ];
      expect(faults, id).toEqual([]);
      // These top-level figures belong to no Kind, so their types are checked by hand.
      expect([
        Number.isInteger(d.pro_price),
        Number.isInteger(d.platform_orders),
        typeof d.support_id,
      ]).toEqual([true, true, "string"]);
      expect(d.server_time).toMatch(ISO_Z);
    }
  });

  it("answers the profile, order view, conversation and version calls in the client's forms", async () => {
    for (const [id, token] of tokens) {
      const me = await get("/me", token);
      m.AppUser.fromJson(me);
      expect(shapeFaults("user", me, "me"), id).toEqual([]);
      const d = (await get("/sync", token)) as { users: Json[]; orders: Json[]; chats: Json[] };
      // The first five users and orders are enough for each person and keep the number of requests
      // down; a shorter list simply gives fewer. Chats are read in full.
      for (const u of d.users.slice(0, 5)) {
        const full = await get(`/users/${String(u.id)}`, token);
        m.AppUser.fromJson(full);
        expect(shapeFaults("user", full, "user"), id).toEqual([]);
      }
      for (const o of d.orders.slice(0, 5)) {
        const v = (await get(`/orders/${String(o.id)}/view`, token)) as Json;
        m.OrderView.fromJson(v);
        // Customer and executor may be null, but not absent: undefined is not null, so it reaches
        // shapeFaults and comes back as "not an object".
        expect(
          [
            ...shapeFaults("order", v.order, "order"),
            ...(v.customer === null ? [] : shapeFaults("user", v.customer, "customer")),
            ...(v.executor === null ? [] : shapeFaults("user", v.executor, "executor")),
            ...listFaults("review", v.reviews, "reviews"),
          ],
          id,
        ).toEqual([]);
      }
      for (const c of d.chats) {
        const list = await get(`/chats/${String(c.peer_id)}?after=0&wait=0`, token);
        for (const msg of list as unknown[]) m.Message.fromJson(msg);
        expect(listFaults("message", list, "messages"), id).toEqual([]);
      }
    }
    m.UpdateInfo.fromJson(await get("/app/version", [...tokens.values()][0]!));
  });

  it("answers the writing calls with the records the client reads back", async () => {
    // Takes the id and token of the first person signed in, and only the id of the second, who
    // receives the message.
    const [[aId, a], [bId]] = [...tokens];
    const sent = await s.call<unknown>("POST", `/chats/${bId}`, a, { text: "Добрый день", order_id: null });
    expect(sent.status).toBe(201);
    m.Message.fromJson(sent.body);
    expect(shapeFaults("message", sent.body, "sent")).toEqual([]);
    // Each of these calls has to answer with the whole user record, not just the changed field.
    // They run one after another as the unverified brigade found at sign-in, so a seed without one
    // breaks this test.
    for (const [method, url, body] of [
      ["PATCH", "/me", { avatar: "truck" }],
      ["PATCH", "/me", { lang: "kk" }],
      ["POST", "/me/verify", {}],
    ] as const) {
      const r = await s.call<unknown>(method, url, tokens.get(executorId)!, body);
      expect(r.status, url).toBe(200);
      m.AppUser.fromJson(r.body);
      expect(shapeFaults("user", r.body, url)).toEqual([]);
    }
    expect(aId).not.toBe(bId);
  });

  it("seeds conversations with a photo and a file, portfolios and unread notifications", async () => {
    // Each flag needs one person for whom it holds, not everyone. Once a flag is true, ||= no
    // longer evaluates its right side.
    let photo = false;
    let file = false;
    let unread = false;
    let works = false;
    let broadcast = false;
    for (const token of tokens.values()) {
      const d = (await get("/sync", token)) as { me: Json; chats: Json[]; notifications: Json[] };
      for (const c of d.chats) {
        const list = (await get(`/chats/${String(c.peer_id)}?after=0&wait=0`, token)) as Json[];
        photo ||= list.some((x) => String(x.file_mime ?? "").startsWith("image/"));
        // A file with no MIME type counts as a file and not a photo, because null becomes an empty
        // string, which does not start with "image/".
        file ||= list.some((x) => x.file_id !== null && !String(x.file_mime ?? "").startsWith("image/"));
      }
      unread ||= d.notifications.some((n) => n.read === false);
      broadcast ||= d.notifications.some((n) => n.type === "broadcast");
      works ||= (d.me.works_count as number) > 0;
    }
    // Compared as one object, so a failure shows at once which kinds of demo data are absent.
    expect({ photo, file, unread, works, broadcast }).toEqual({
      photo: true,
      file: true,
      unread: true,
      works: true,
      broadcast: true,
    });
  });
});

describe("the administration answers read as the panel reads them", () => {
  // The token is read when a test calls this, not when the describe body runs; at that moment
  // beforeAll has not run yet and adminToken is still empty.
  const admin = <T = Json>(url: string) => get(`/admin${url}`, adminToken) as Promise<T>;
  // Unlike admin, this does not check the status; each caller does so itself.
  const send = (method: string, url: string, body: unknown = {}) =>
    s.call<Json>(method, `/admin${url}`, adminToken, body);
  // JSON has no NaN or Infinity and writes both as null, so a broken division on the server
  // arrives here as null and is reported, unless the figure is allowed to be null.
  const isNum = (v: unknown) => typeof v === "number" && Number.isFinite(v);
  const isInt = (v: unknown) => typeof v === "number" && Number.isInteger(v);

  // An administrator's view is the ordinary user record plus four keys, so the common check runs
  // first. The client's reader is called for its throw alone. last_seen_at may be null but must be
  // present, since undefined matches neither branch.
  function adminUserFaults(v: unknown, where: string): string[] {
    const out = shapeFaults("user", v, where);
    const o = v as Json;
    m.AppUser.fromJson(o);
    if (typeof o.blocked !== "boolean") out.push(`${where}.blocked`);
    if (!(o.last_seen_at === null || (typeof o.last_seen_at === "string" && ISO_Z.test(o.last_seen_at))))
      out.push(`${where}.last_seen_at = ${JSON.stringify(o.last_seen_at)}`);
    if (!isInt(o.orders_count)) out.push(`${where}.orders_count`);
    if (!isInt(o.jobs_count)) out.push(`${where}.jobs_count`);
    return out;
  }

  it.each([7, 30, 90])("stats for %i days carry every figure, one series value per day", async (days) => {
    const st = await admin<Record<string, Json>>(`/stats?days=${days}`);
    // A group appears twice when one of its keys may be null, as first_bid_minutes and avg may,
    // while its other figures must be numbers.
    const paths: [string, string[], "num" | "numOrNull"][] = [
      [
        "users",
        [
          "total",
          "new_7d",
          "active_1d",
          "active_7d",
          "customers",
          "brigades",
          "machinery",
          "verified_executors",
          "blocked",
        ],
        "num",
      ],
      [
        "orders",
        ["total", "new_7d", "open", "in_progress", "completed", "cancelled", "contract_volume", "avg_check"],
        "num",
      ],
      ["funnel", ["published", "with_bids", "chosen", "completed"], "num"],
      ["bids", ["total", "per_order"], "num"],
      ["bids", ["first_bid_minutes"], "numOrNull"],
      ["reviews", ["total"], "num"],
      ["reviews", ["avg"], "numOrNull"],
      ["messages", ["total", "in_period"], "num"],
    ];
    const faults: string[] = [];
    for (const [group, keys, t] of paths)
      for (const k of keys) {
        // The optional step turns a missing group into one fault for each of its keys instead of a
        // TypeError that would hide the rest.
        const v = st[group]?.[k];
        if (!(isNum(v) || (t === "numOrNull" && v === null)))
          faults.push(`${group}.${k} = ${JSON.stringify(v)}`);
      }
    expect(faults).toEqual([]);
    expect(st.series?.start).toMatch(ISO_Z);
    for (const k of ["signups", "orders", "bids", "messages"]) {
      // A day on which nothing happened must still hold a 0: leaving it out breaks the length, and
      // null breaks the integer check. For 7 days that is exactly 7 values.
      const list = st.series?.[k] as unknown[];
      expect(list.length, k).toBe(days);
      expect(list.every(isInt), k).toBe(true);
    }
    const sd = st.supply_demand as unknown as Json[];
    expect(sd.length).toBeGreaterThan(0);
    for (const r of sd)
      expect([
        typeof r.key,
        typeof r.kind,
        isNum(r.orders),
        isNum(r.open_orders),
        isNum(r.executors),
      ]).toEqual(["string", "string", true, true, true]);
    // An executor's rating has to be a number here, unlike the overall review average, which may
    // be null.
    const top = st.top_executors as unknown as Json[];
    expect(top.length).toBeGreaterThan(0);
    for (const r of top)
      expect([
        typeof r.id,
        typeof r.name,
        typeof r.avatar,
        typeof r.role,
        isNum(r.completed),
        isNum(r.rating),
      ]).toEqual(["string", "string", "string", "string", true, true]);
  });

  it("lists users and one user's detail as AdminUser records", async () => {
    // A filter that finds nobody passes, because only the records that do come back are checked.
    for (const q of ["", "?role=brigade", "?status=unverified", "?status=verified", "?q=%D0%90"]) {
      const list = await admin<unknown[]>(`/users${q}`);
      expect(list.flatMap((u, i) => adminUserFaults(u, `users${q}[${i}]`))).toEqual([]);
    }
    const list = await admin<Json[]>("/users");
    for (const u of list) {
      const d = await admin(`/users/${String(u.id)}`);
      expect(
        [
          ...adminUserFaults(d.user, "user"),
          ...listFaults("order", d.orders, "orders"),
          ...listFaults("review", d.reviews_about, "reviews_about"),
          ...listFaults("review", d.reviews_by, "reviews_by"),
        ],
        String(u.id),
      ).toEqual([]);
      for (const o of d.orders as unknown[]) m.Order.fromJson(o);
      for (const r of [...(d.reviews_about as unknown[]), ...(d.reviews_by as unknown[])])
        m.Review.fromJson(r);
    }
    // The change comes last because it alters a seeded user. Its answer must again be the
    // administrator's form, with the four extra keys.
    const someone = list.find((u) => u.role === "brigade")!;
    const p = await send("PATCH", `/users/${String(someone.id)}`, { pro_days: 30 });
    expect(p.status).toBe(200);
    expect(adminUserFaults(p.body, "patched")).toEqual([]);
  });

  it("lists orders and reviews as the client's records", async () => {
    // Every filter must find something, so the seed has to hold, for example, a work order in
    // progress.
    for (const q of ["", "?status=open", "?kind=machinery", "?status=inProgress&kind=work"]) {
      const list = await admin<unknown[]>(`/orders${q}`);
      expect(list.length, q).toBeGreaterThan(0);
      for (const o of list) m.Order.fromJson(o);
      expect(listFaults("order", list, `orders${q}`)).toEqual([]);
    }
    for (const q of ["", "?hidden=false"]) {
      const list = await admin<unknown[]>(`/reviews${q}`);
      expect(list.length, q).toBeGreaterThan(0);
      for (const r of list) m.Review.fromJson(r);
      expect(listFaults("review", list, `reviews${q}`)).toEqual([]);
    }
  });

  it("answers the settings, key check, prompt test and broadcast in the panel's forms", async () => {
    const st = await admin("/settings");
    const values = st.values as Json;
    const faults: string[] = [];
    const want: [string, "boolean" | "string" | "int"][] = [
      ["ai_enabled", "boolean"],
      ["ai_prompt", "string"],
      ["deepseek_model", "string"],
      ["stt_model", "string"],
      ["bid_limit", "int"],
      ["priority_minutes", "int"],
      ["pro_price", "int"],
      ["update_notes", "string"],
      ["store_url", "string"],
    ];
    for (const [k, t] of want) {
      const v = values[k];
      // typeof knows no "int", hence the separate branch. Null fails for all three types.
      if (t === "int" ? !isInt(v) : typeof v !== t) faults.push(`values.${k} = ${JSON.stringify(v)}`);
    }
    expect(faults).toEqual([]);
    expect(["large-v3-turbo", "large-v3", "medium", "small", "base"]).toContain(values.stt_model);
    expect(typeof (st.defaults as Json).ai_prompt).toBe("string");
    expect(["off", "loading", "ready", "error"]).toContain((st.stt as Json).state);
    expect(typeof (st.stt as Json).model).toBe("string");
    expect(typeof st.deepseek_key_set).toBe("boolean");

    // What was read is written back, so any value the GET hands out must be one the PUT accepts.
    const put = await send("PUT", "/settings", { ...values, deepseek_api_key: "" });
    expect(put.status).toBe(200);
    // Sorted, because the order of keys carries no meaning. Only the top-level names are compared,
    // not the values.
    expect(Object.keys(put.body).sort()).toEqual(Object.keys(st).sort());

    const check = await send("POST", "/ai/check-key");
    expect(check.status).toBe(200);
    expect(typeof check.body.ok).toBe("boolean");
    // One address answers in two forms: the chat field gives a record the Dictation reader takes,
    // while order_draft must carry a draft with a title.
    const test = await send("POST", "/ai/test", { text: "проверка", field: "chat" });
    expect(test.status).toBe(200);
    m.Dictation.fromJson(test.body);
    const drafted = await send("POST", "/ai/test", { text: "брусчатка во дворе", field: "order_draft" });
    expect(drafted.status).toBe(200);
    expect(m.PromptTestAnswer.fromJson(drafted.body)).toMatchObject({ draft: { title: expect.any(String) } });
    // Runs after the test of the seeded data, which therefore has to find a broadcast that came
    // from the seed. At least one machinery owner must be reached.
    const b = await send("POST", "/broadcast", { title: "Т", body: "Б", role: "machinery" });
    expect(b.status).toBe(200);
    expect(isInt(b.body.sent) && (b.body.sent as number) > 0).toBe(true);
  });
});
