/*
 * Tests the profile endpoints against a test server: what a patch stores, what it leaves alone,
 * what it refuses, and who may be verified. Each test starts a server into the shared `s` before
 * its first call, and the hook closes it afterwards. Results are read from the answer, from a
 * later request or straight from the repository.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type SyncJson, TestServer, type UserJson } from "../testing/harness.ts";

let s: TestServer;
afterEach(() => s.close());

/**
 * The spaces around the name and the repeated "asphalt" make trimming and the removal of
 * duplicates visible in the answer.
 */
const profile = {
  name: "  Бауыржан  ",
  role: "brigade",
  customer_type: "person",
  legal_form: "too",
  company_name: "Ак Жол Строй",
  categories: ["asphalt", "landscaping", "asphalt"],
  machine_types: [],
  rate: 0,
  rate_unit: "shift",
  team_size: 12,
  about: "Асфальт и брусчатка",
  avatar: "construction_worker",
};

describe("PATCH /me", () => {
  it("saves the profile form and answers the full record", async () => {
    s = await TestServer.start();
    const u = await s.user();
    const r = await s.call<UserJson>("PATCH", "/me", u.token, profile);
    expect(r.status).toBe(200);
    // Only the listed keys are compared. The form sends no city, so "Астана" is the value the user
    // already had.
    expect(r.body).toMatchObject({
      name: "Бауыржан",
      role: "brigade",
      company_name: "Ак Жол Строй",
      categories: ["asphalt", "landscaping"],
      team_size: 12,
      avatar: "construction_worker",
      city: "Астана",
      reviews: [],
      works: [],
    });
  });

  it("changes only the keys sent: avatar alone, language alone", async () => {
    s = await TestServer.start();
    const u = await s.user();
    await s.call("PATCH", "/me", u.token, profile);
    // patchOf leaves absent keys undefined and the route drops them before the update, so the form
    // saved above must survive both patches.
    await s.call("PATCH", "/me", u.token, { avatar: "truck" });
    await s.call("PATCH", "/me", u.token, { lang: "kk" });
    const me = (await s.call<UserJson>("GET", "/me", u.token)).body;
    expect(me).toMatchObject({ avatar: "truck", company_name: "Ак Жол Строй", role: "brigade" });
    expect((await s.repos.users.byId(u.id))?.lang).toBe("kk");
  });

  // The blank name passes the schema and is refused once cleaning has emptied it; the other rows
  // fail in the schema. In "categories.1" the number is the zero-based place of "roofing".
  it.each([
    ["an empty name", { name: "  " }, "Укажите имя"],
    ["an unknown role", { role: "admin" }, "Неверное значение поля «role»"],
    ["an unknown category", { categories: ["asphalt", "roofing"] }, "Неверное значение поля «categories.1»"],
    ["a team size as text", { team_size: "12" }, "Неверное значение поля «team_size»"],
    ["an avatar path", { avatar: "../../etc/passwd" }, "Неверное значение поля «avatar»"],
  ])("refuses %s", async (_name, body, detail) => {
    s = await TestServer.start();
    const u = await s.user({ name: "Имя" });
    const r = await s.call("PATCH", "/me", u.token, body);
    expect([r.status, r.body.detail]).toEqual([422, detail]);
    // The unchanged name shows that a refused patch stored nothing.
    expect((await s.call<UserJson>("GET", "/me", u.token)).body.name).toBe("Имя");
  });

  it("ignores keys it does not know, phone and verification among them", async () => {
    s = await TestServer.start();
    const u = await s.user();
    const r = await s.call<UserJson>("PATCH", "/me", u.token, {
      name: "Ок",
      phone: "+7 777 777 77 77",
      verified: true,
      is_admin: true,
    });
    // The request succeeds and the name changes, because patchOf copies only the fields it names;
    // the other three keep their earlier values.
    expect(r.body).toMatchObject({ name: "Ок", phone: u.phone, verified: false, is_admin: false });
  });
});

describe("POST /me/verify", () => {
  // Outside demo mode the request waits with the document's photos (verification.test.ts).
  it("in demo mode verifies at once and tells so", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "1" });
    const u = await s.user({ role: "brigade" });
    const r = await s.call<UserJson>("POST", "/me/verify", u.token, {});
    expect(r.body.verified).toBe(true);
    // No request is left pending once the user is verified.
    expect((await s.repos.users.byId(u.id))?.verification_requested_at).toBeNull();
    const types = (await s.call<SyncJson>("GET", "/sync", u.token)).body.notifications.map((n) => n.type);
    // The list is compared whole, so a second notification would fail the test too.
    expect(types).toEqual(["verified"]);
  });

  it("is for executors only", async () => {
    s = await TestServer.start();
    const u = await s.user({ role: "customer" });
    expect((await s.call("POST", "/me/verify", u.token, {})).status).toBe(403);
  });
});
