import { afterEach, describe, expect, it } from "vitest";
import { nextPhone, TestServer, type UserJson } from "../testing/harness.ts";

type Verify = { token: string; user: UserJson };

let s: TestServer;
afterEach(() => s.close());

describe("sign-in in demo mode", () => {
  it("takes any 4 digits, sends nothing and makes a user without a role", async () => {
    s = await TestServer.start();
    const phone = nextPhone();
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
    const v = await s.call<Verify>("POST", "/auth/verify", null, {
      phone: ` ${phone} `,
      code: "9371",
      lang: "kk",
    });
    expect(v.status).toBe(200);
    expect(v.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(v.body.user).toMatchObject({ role: null, phone, is_admin: false, is_pro: false });
    expect(s.sms.sent).toEqual([]);
    // The same number typed another way is the same account.
    const again = await s.call<Verify>("POST", "/auth/verify", null, {
      phone: phone.replace("+7", "8").replace(/ /g, ""),
      code: "0000",
    });
    expect(again.body.user.id).toBe(v.body.user.id);
    expect((await s.repos.users.byId(v.body.user.id))?.lang).toBe("kk");
  });

  it.each([
    ["short code", { phone: "+7 700 000 00 00", code: "123" }, 422],
    ["letters in the code", { phone: "+7 700 000 00 00", code: "12a4" }, 422],
    ["code as a number", { phone: "+7 700 000 00 00", code: 1234 }, 422],
    ["ten digits", { phone: "+7 700 000 00 0", code: "1234" }, 422],
    ["not a phone", { phone: "+7 700 000 00 00; DROP", code: "1234" }, 422],
    ["no phone", { code: "1234" }, 422],
  ])("refuses %s", async (_name, body, status) => {
    s = await TestServer.start();
    const r = await s.call("POST", "/auth/verify", null, body);
    expect(r.status).toBe(status);
    expect(r.body.detail).toMatch(/[А-Яа-я]/);
  });
});

describe("sign-in with SMS", () => {
  const codeOf = () => /(\d{4})/.exec(s.sms.sent.at(-1)?.text ?? "")?.[1] ?? "";
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

  it("sends a code that signs in once", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const phone = nextPhone();
    expect((await s.call("POST", "/auth/request-code", null, { phone })).body).toMatchObject({ demo: false });
    expect(s.sms.sent).toHaveLength(1);
    expect(s.sms.sent[0].phone).toBe(phone.replace(/\D/g, ""));
    const code = codeOf();
    // Only a hash of the code is stored.
    expect(JSON.stringify(await s.query("SELECT * FROM sign_in_codes"))).not.toContain(code);
    expect((await s.call("POST", "/auth/verify", null, { phone, code })).status).toBe(200);
    expect((await s.call("POST", "/auth/verify", null, { phone, code })).status).toBe(400);
  });

  it("lets a code live exactly 5 minutes", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const [a, b] = [nextPhone(), nextPhone()];
    await s.call("POST", "/auth/request-code", null, { phone: a });
    const codeA = codeOf();
    await s.call("POST", "/auth/request-code", null, { phone: b });
    const codeB = codeOf();
    s.clock.advance(5 * 60_000);
    expect((await s.call("POST", "/auth/verify", null, { phone: a, code: codeA })).status).toBe(200);
    s.clock.advance(1);
    const late = await s.call("POST", "/auth/verify", null, { phone: b, code: codeB });
    expect(late.status).toBe(400);
    expect(late.body.detail).toContain("устарел");
  });

  it("ends a code after the fifth wrong try", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const phone = nextPhone();
    await s.call("POST", "/auth/request-code", null, { phone });
    const code = codeOf();
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await s.call("POST", "/auth/verify", null, { phone, code: wrong(code) })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await s.call("POST", "/auth/verify", null, { phone, code })).status).toBe(400);
  });

  it("allows one request per phone in 30 s and limits an address", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_CODE_LIMIT: "3" });
    const phone = nextPhone();
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
    s.clock.advance(29_999);
    const soon = await s.call("POST", "/auth/request-code", null, { phone });
    expect(soon.status).toBe(429);
    expect(s.sms.sent).toHaveLength(1);
    s.clock.advance(1);
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
    // A new request replaces the code: the first one no longer signs in.
    const [first, second] = s.sms.sent.map((m) => /(\d{4})/.exec(m.text)?.[1]);
    if (first !== second) {
      expect((await s.call("POST", "/auth/verify", null, { phone, code: first })).status).toBe(400);
    }
    expect((await s.call("POST", "/auth/request-code", null, { phone: nextPhone() })).status).toBe(200);
    expect((await s.call("POST", "/auth/request-code", null, { phone: nextPhone() })).status).toBe(429);
    s.clock.advance(10 * 60_000);
    expect((await s.call("POST", "/auth/request-code", null, { phone: nextPhone() })).status).toBe(200);
  });

  it("keeps no code when the gateway fails", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    s.sms.send = async () => {
      throw new Error("gateway down");
    };
    const phone = nextPhone();
    const r = await s.call("POST", "/auth/request-code", null, { phone });
    expect(r.status).toBe(503);
    expect(r.body.detail).not.toContain("gateway");
    expect(await s.repos.codes.get(phone.replace(/\D/g, ""))).toBeUndefined();
  });
});

describe("sessions", () => {
  it.each([
    ["no header", {}],
    ["unknown token", { authorization: "Bearer nope" }],
    ["other scheme", { authorization: "Basic abc" }],
  ])("answers 401 with %s", async (_name, headers) => {
    s = await TestServer.start();
    expect((await s.call("GET", "/sync", null, undefined, headers)).status).toBe(401);
  });

  it("blocks an account: 423 everywhere, sessions end, unblocking does not revive them", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const phone = nextPhone();
    await s.call("POST", "/auth/request-code", null, { phone });
    const code = /(\d{4})/.exec(s.sms.sent[0].text)?.[1];
    const v = await s.call<Verify>("POST", "/auth/verify", null, { phone, code });
    const { token } = v.body;
    await s.repos.users.setBlocked(v.body.user.id, true, s.clock.now().toISOString());
    expect((await s.call("GET", "/sync", token)).status).toBe(423);
    expect((await s.call("GET", "/me", token)).status).toBe(423);
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(423);
    expect((await s.call("POST", "/auth/verify", null, { phone, code: "1234" })).status).toBe(423);
    await s.repos.users.setBlocked(v.body.user.id, false, s.clock.now().toISOString());
    expect((await s.call("GET", "/sync", token)).status).toBe(401);
  });
});
