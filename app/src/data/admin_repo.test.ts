/*
 * Checks the admin repository from both ends: the requests it builds and the way it reads the
 * answers. A fake Api records method, path and body, and returns one prepared answer to any
 * request, so no server is needed. Request tests pin down the order of query parameters and which
 * keys are sent at all. Answer tests feed in JSON of the wrong shape and expect a ModelError, then
 * read a valid answer field by field.
 */
import { describe, expect, it } from "vitest";
import { ModelError } from "../models";
import { AdminRepo } from "./admin_repo";
import { query } from "./admin_repo_rules";
import type { Api } from "./api";

/**
 * A request without a body has no body key here, so expected calls can leave it out.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
}

/** An Api that records what it was asked and answers `answer`. */
function fakeApi(answer: unknown): { api: Api; calls: Call[] } {
  const calls: Call[] = [];
  const reply =
    (method: string) =>
    async (path: string, body?: unknown): Promise<unknown> => {
      // The body is recorded only when one was given and the method isn't GET. A second argument
      // passed to get is therefore not seen by the tests.
      calls.push(body === undefined || method === "GET" ? { method, path } : { method, path, body });
      return answer;
    };
  const api = { get: reply("GET"), post: reply("POST"), patch: reply("PATCH"), put: reply("PUT") };
  // Only the four methods above exist on this object, so the cast holds as long as the tested
  // calls use no others.
  return { api: api as unknown as Api, calls };
}

/**
 * updateUser reads its answer as a user, so tests that look only at the request still need a valid
 * record to return.
 */
const USER = { id: "u1", name: "Аян", phone: "+77000000004", role: "brigade" };

describe("query", () => {
  it.each([
    ["no entries", {}, ""],
    ["insertion order", { role: "brigade", status: "blocked", q: "x" }, "?role=brigade&status=blocked&q=x"],
    ["space as plus, Cyrillic as UTF-8", { q: "Ак Жол" }, "?q=%D0%90%D0%BA+%D0%96%D0%BE%D0%BB"],
    ["reserved characters escaped", { q: "a&b=c+d/?" }, "?q=a%26b%3Dc%2Bd%2F%3F"],
  ])("%s", (_name, params, expected) => {
    // Both edge cases matter to callers: an empty set of parameters must not leave a bare question
    // mark, and a literal plus must become %2B because an unescaped one stands for a space.
    expect(query(params)).toBe(expected);
  });
});

describe("AdminRepo requests", () => {
  it.each([
    ["no filters: no question mark", "", null, null, "/admin/users"],
    ["spaces alone send no q", "   ", null, null, "/admin/users"],
    ["trimmed q", "  Жол ", null, null, "/admin/users?q=%D0%96%D0%BE%D0%BB"],
    [
      "role, status, q in that order",
      "a b",
      "machinery",
      "verified",
      "/admin/users?role=machinery&status=verified&q=a+b",
    ],
  ] as const)("users: %s", async (_name, q, role, status, path) => {
    const { api, calls } = fakeApi([]);
    // The arguments go in as q, role, status, but the path must list role, status, q. An empty
    // list is a valid answer, so only the request can fail here.
    await new AdminRepo(api).users(q, role, status);
    expect(calls).toEqual([{ method: "GET", path }]);
  });

  it("broadcast sends the Kazakh texts it is given after the Russian ones", async () => {
    const { api, calls } = fakeApi({ sent: 4 });
    // The fourth argument's keys end up in the same flat body as title, body and role, and the
    // returned number is the answer's sent field.
    expect(await new AdminRepo(api).broadcast("t", "b", "brigade", { title_kk: "т" })).toBe(4);
    expect(calls).toEqual([
      {
        method: "POST",
        path: "/admin/broadcast",
        body: { title: "t", body: "b", role: "brigade", title_kk: "т" },
      },
    ]);
  });

  it("orders put status before kind", async () => {
    const { api, calls } = fakeApi([]);
    // The arguments come as kind, text, status, while the path has status first; the text is
    // trimmed from " x " to "x".
    await new AdminRepo(api).orders("work", " x ", "open");
    expect(calls[0].path).toBe("/admin/orders?status=open&kind=work&q=x");
  });

  // The tuples hold blocked, proDays and verified in that order, with null meaning "leave
  // unchanged". Zero days is a real value that removes PRO, so a plain truthiness test in the
  // repository would lose it.
  it.each([
    ["verify only", [null, null, true], { verified: true }],
    ["block only", [true, null, null], { blocked: true }],
    ["PRO removal sends 0", [null, 0, null], { pro_days: 0 }],
  ] as const)(
    "updateUser body holds only the given key: %s",
    async (_name, [blocked, proDays, verified], body) => {
      const { api, calls } = fakeApi(USER);
      await new AdminRepo(api).updateUser("u1", blocked, proDays, verified);
      expect(calls).toEqual([{ method: "PATCH", path: "/admin/users/u1", body }]);
      // toEqual ignores keys whose value is undefined, so the key lists are compared as well to
      // prove that the other settings are absent.
      expect(Object.keys(calls[0].body as object)).toEqual(Object.keys(body));
    },
  );

  it("reviews send the visibility filter only when chosen", async () => {
    const { api, calls } = fakeApi([]);
    const repo = new AdminRepo(api);
    await repo.reviews(null);
    // false is a chosen filter, asking for visible reviews only, and must not be treated like
    // null, which sends no filter.
    await repo.reviews(false);
    expect(calls.map((c) => c.path)).toEqual(["/admin/reviews", "/admin/reviews?hidden=false"]);
  });

  it("testPrompt trims the text", async () => {
    const { api, calls } = fakeApi({ raw: "", corrected: "", polished: "x" });
    const d = await new AdminRepo(api).testPrompt("  привет ", "order_title");
    expect(calls[0].body).toEqual({ text: "привет", field: "order_title" });
    expect(d.polished).toBe("x");
  });

  it("checkKey is true only for ok === true", async () => {
    expect(await new AdminRepo(fakeApi({ ok: true }).api).checkKey()).toBe(true);
    // The string "true" is truthy but not the boolean, so it must not count as a working key.
    expect(await new AdminRepo(fakeApi({ ok: "true" }).api).checkKey()).toBe(false);
  });
});

describe("AdminRepo answers of the wrong JSON type fail", () => {
  it.each([
    ["users as an object", (r: AdminRepo) => r.users("", null, null), { users: [] }],
    ["a user element that is not an object", (r: AdminRepo) => r.users("", null, null), [1]],
    ["stats as an array", (r: AdminRepo) => r.stats(30), []],
    ["detail without a user", (r: AdminRepo) => r.user("u1"), { orders: [] }],
    ["sent as a real number", (r: AdminRepo) => r.broadcast("t", "b", "all"), { sent: 1.5 }],
    ["sent missing", (r: AdminRepo) => r.broadcast("t", "b", "all"), {}],
  ])("%s", async (_name, call, answer) => {
    // call returns the repository's promise, and the error must arrive as its rejection. Checking
    // the class separates a refused answer from an accidental TypeError.
    await expect(call(new AdminRepo(fakeApi(answer).api))).rejects.toThrow(ModelError);
  });

  it("reads the detail and the list users with their admin fields", async () => {
    const detail = await new AdminRepo(
      fakeApi({ user: { ...USER, blocked: true, last_seen_at: "", orders_count: 2, jobs_count: 3 } }).api,
    ).user("u1");
    expect(detail.user.blocked).toBe(true);
    // An empty last_seen_at is read as null rather than as an invalid date.
    expect(detail.user.last_seen_at).toBeNull();
    expect(detail.user.orders_count + detail.user.jobs_count).toBe(5);
    // The answer has no orders key, and that reads as an empty list, whereas a missing user is an
    // error in the table above.
    expect(detail.orders).toEqual([]);
    const sent = await new AdminRepo(fakeApi({ sent: 4 }).api).broadcast("t", "b", "brigade");
    expect(sent).toBe(4);
  });
});
