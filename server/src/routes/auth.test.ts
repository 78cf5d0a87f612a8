/*
 * Drives sign-in by phone code and the life of sessions over HTTP, with a test server whose clock
 * and SMS gateway the tests control. With `TOLVE_DEMO` set to "0" codes really go out, and tests
 * read them back from the recorded messages. Limits are checked right at their edges by moving the
 * clock, so the order of requests and clock steps within a test matters. The server lives in one
 * shared variable that each test fills and a hook closes afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clientErrorText, nextPhone, TestServer, type UserJson } from "../testing/harness.ts";

type Verify = { token: string; user: UserJson };

/**
 * Helpers read this variable when they are called, so they follow whichever server was started
 * last. The hook closes just that one: a test that starts two must close the first itself.
 */
let s: TestServer;
afterEach(() => s.close());

describe("sign-in in demo mode", () => {
  it("takes any 4 digits, sends nothing and makes a user without a role", async () => {
    s = await TestServer.start();
    const phone = nextPhone();
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
    // The spaces around the number must be trimmed, as the returned user carries the plain
    // `phone`.
    const v = await s.call<Verify>("POST", "/auth/verify", null, {
      phone: ` ${phone} `,
      code: "9371",
      lang: "kk",
    });
    expect(v.status).toBe(200);
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(v.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(v.body.user).toMatchObject({ role: null, phone, is_admin: false, is_pro: false });
    expect(s.sms.sent).toEqual([]);
    // The same number typed another way is the same account.
    const again = await s.call<Verify>("POST", "/auth/verify", null, {
      phone: phone.replace("+7", "8").replace(/ /g, ""),
      code: "0000",
    });
    expect(again.body.user.id).toBe(v.body.user.id);
    // The second sign-in sent no `lang`, and the language chosen at the first one must survive it.
    expect((await s.repos.users.byId(v.body.user.id))?.lang).toBe("kk");
  });

  // Demo mode accepts any four digits, so these refusals come from the form of the input alone.
  // The numeric `1234` shows that a number is not converted to a string.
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
    // A Cyrillic letter in `detail` shows that the answer is written for the user, not a
    // validator's raw English text.
    expect(r.body.detail).toMatch(/[А-Яа-я]/);
  });
});

describe("sign-in with SMS", () => {
  // Takes the first four digits in a row from the latest message, or an empty string when none was
  // sent. Call it before another phone asks for a code.
  const codeOf = () => /(\d{4})/.exec(s.sms.sent.at(-1)?.text ?? "")?.[1] ?? "";
  // Adding one modulo 10 000 gives a code that differs from the real one and keeps four digits:
  // "0041" becomes "0042" and "9999" becomes "0000".
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

  it("sends a code that signs in once", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const phone = nextPhone();
    expect((await s.call("POST", "/auth/request-code", null, { phone })).body).toMatchObject({ demo: false });
    expect(s.sms.sent).toHaveLength(1);
    // The gateway gets the number as bare digits, without the plus and spaces.
    expect(s.sms.sent[0].phone).toBe(phone.replace(/\D/g, ""));
    const code = codeOf();
    // Only a salted hash of the code is stored. The hex of the hash or the salt may contain the
    // four digits by chance, so each stored value is compared whole.
    const rows = (await s.query("SELECT * FROM sign_in_codes")) as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    for (const value of Object.values(rows[0])) expect(String(value)).not.toBe(code);
    expect((await s.call("POST", "/auth/verify", null, { phone, code })).status).toBe(200);
    // The first success uses the code up, so repeating the same request fails although no time has
    // passed.
    expect((await s.call("POST", "/auth/verify", null, { phone, code })).status).toBe(400);
  });

  it("lets a code live exactly 5 minutes", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    // Two phones are needed because a successful sign-in consumes its code: one is tried at
    // exactly five minutes, the other a millisecond later.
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
    // The fifth wrong try answers 429 and ends the code, which is why the correct code gets 400
    // right after.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await s.call("POST", "/auth/verify", null, { phone, code })).status).toBe(400);
  });

  it("allows one request per phone in 30 s and limits an address", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_CODE_LIMIT: "3" });
    const phone = nextPhone();
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
    // One millisecond short of the 30 s wait. This refused request does not use up the address
    // limit of 3: the retry and the next new phone still get through, and the phone after that is
    // refused.
    s.clock.advance(29_999);
    const soon = await s.call("POST", "/auth/request-code", null, { phone });
    expect(soon.status).toBe(429);
    expect(s.sms.sent).toHaveLength(1);
    s.clock.advance(1);
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
    // A new request replaces the code: the first one no longer signs in.
    const [first, second] = s.sms.sent.map((m) => /(\d{4})/.exec(m.text)?.[1]);
    // Two random codes can coincide, and then the first would rightly sign in, so the check is
    // skipped in that case.
    if (first !== second) {
      expect((await s.call("POST", "/auth/verify", null, { phone, code: first })).status).toBe(400);
    }
    expect((await s.call("POST", "/auth/request-code", null, { phone: nextPhone() })).status).toBe(200);
    expect((await s.call("POST", "/auth/request-code", null, { phone: nextPhone() })).status).toBe(429);
    // Ten minutes on, the address may ask for codes again.
    s.clock.advance(10 * 60_000);
    expect((await s.call("POST", "/auth/request-code", null, { phone: nextPhone() })).status).toBe(200);
  });

  it("keeps no code when the gateway fails, and lets the phone ask again at once", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    // Bound to its object because it is put back later as a plain function, once the gateway
    // "recovers".
    const send = s.sms.send.bind(s.sms);
    s.sms.send = async () => {
      throw new Error("gateway down");
    };
    const phone = nextPhone();
    const r = await s.call("POST", "/auth/request-code", null, { phone });
    expect(r.status).toBe(503);
    // The gateway's own error text must not reach the user.
    expect(r.body.detail).not.toContain("gateway");
    // Codes are stored under the phone's bare digits, so the lookup strips everything else.
    expect(await s.repos.codes.get(phone.replace(/\D/g, ""))).toBeUndefined();
    s.sms.send = send;
    // The clock has not moved, so a failed send must not start the 30 s wait.
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(200);
  });
});

describe("guessing codes", () => {
  const DAY = 86_400_000;
  const codeOf = () => /(\d{4})/.exec(s.sms.sent.at(-1)?.text ?? "")?.[1] ?? "";
  // Reads the latest message at each call, so it suits the phone that asked last. Another phone's
  // request in between would make it a guess against the wrong code.
  const wrong = () => String((Number(codeOf()) + 1) % 10_000).padStart(4, "0");
  // `told` needs the response headers as well as the body, so these helpers use `exchange`.
  const ask = (phone: string) => s.exchange("POST", "/auth/request-code", null, { phone });
  const verify = (phone: string, code: string) => s.exchange("POST", "/auth/verify", null, { phone, code });
  /** What the answer tells: its status, its wait in seconds and the app's text in both languages. */
  const told = (r: Awaited<ReturnType<typeof ask>>) => [
    r.status,
    r.headers["retry-after"],
    clientErrorText(r),
    clientErrorText(r, "kk"),
  ];

  /** `n` wrong codes, asking for a new code whenever the last one ended; the statuses of the tries. */
  async function guess(phone: string, n: number): Promise<number[]> {
    const statuses: number[] = [];
    let live = false;
    for (let i = 0; i < n; i++) {
      if (!live) {
        // 31 s clears the 30 s wait between codes. It also means `guess` moves the clock: ten
        // tries take two codes and 62 s.
        s.clock.advance(31_000);
        expect((await ask(phone)).status).toBe(200);
      }
      const r = await verify(phone, wrong());
      statuses.push(r.status);
      // 400 means the code can still be tried; 429 means it has ended, so the next round asks for
      // a new one.
      live = r.status === 400;
    }
    return statuses;
  }

  it("locks a phone out after 10 wrong codes in a day, for twice as long each time", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const phone = nextPhone();
    // The code ends at its fifth wrong try; the phone's count goes on with the next code.
    expect(await guess(phone, 10)).toEqual([400, 400, 400, 400, 429, 400, 400, 400, 400, 429]);
    const sent = s.sms.sent.length;
    const locked = await ask(phone);
    // The clock has not moved since the tenth wrong try, so the wait is a full day, 86 400 s.
    expect(told(locked)).toEqual([
      429,
      "86400",
      "Слишком много неверных кодов. Войти можно будет через 24 ч",
      "Қате кодтар тым көп, кіруге 24 сағ кейін болады",
    ]);
    expect(locked.body.detail).toContain("через 24 ч");
    expect(s.sms.sent).toHaveLength(sent);

    // One minute before the end the phone is still locked, and that refused request must not
    // prolong the lock: it opens exactly a day after it began.
    s.clock.advance(DAY - 60_000);
    expect((await ask(phone)).status).toBe(429);
    s.clock.advance(60_000);
    expect((await ask(phone)).status).toBe(200);
    expect((await verify(phone, codeOf())).status).toBe(200);

    // The owner's sign-in does not wipe the slate: the next ten wrong codes lock for 48 hours.
    expect((await guess(phone, 10)).at(-1)).toBe(429);
    // A first lock would be over by now. The second lasts two days, so it takes another day to
    // open.
    s.clock.advance(DAY);
    expect((await ask(phone)).status).toBe(429);
    s.clock.advance(DAY);
    expect((await ask(phone)).status).toBe(200);
  });

  it("keeps the wait between codes when a code is deleted, and sends 5 codes a day", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0" });
    const phone = nextPhone();
    expect((await ask(phone)).status).toBe(200);
    const tries = [];
    // Five wrong tries delete the code, but the time it was sent must still count below.
    for (let i = 0; i < 5; i++) tries.push(await verify(phone, wrong()));
    expect(told(tries[3])).toEqual([
      400,
      undefined,
      "Неверный код. Проверьте SMS и введите код ещё раз",
      "Код қате. SMS-ті тексеріп, кодты қайта енгізіңіз",
    ]);
    expect(told(tries[4])).toEqual([
      429,
      "1",
      "Слишком много неверных попыток. Запросите новый код",
      "Қате әрекеттер тым көп. Жаңа код сұраңыз",
    ]);
    // 13 s after the code went out, 17 of the 30 s remain, even though that code no longer exists.
    s.clock.advance(13_000);
    const again = await ask(phone);
    expect([again.body.detail, ...told(again)]).toEqual([
      "Код уже отправлен. Новый можно запросить через 17 с",
      429,
      "17",
      "Код уже отправлен. Новый код можно запросить через 17 с",
      "Код жіберілді. Жаңа кодты 17 с кейін сұрауға болады",
    ]);
    expect(s.sms.sent).toHaveLength(1);

    const statuses = [];
    // The requests fall at 43, 73, 103, 133 and 163 s. With the code sent at 0 s, the one at 133 s
    // is the fifth, so the one at 163 s is refused.
    for (let i = 0; i < 5; i++) {
      s.clock.advance(30_000);
      statuses.push((await ask(phone)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const sixth = await ask(phone);
    // The wait runs until a day after the first code, hence a day less 163 s. The text rounds that
    // up to 24 hours.
    expect(told(sixth).slice(0, 3)).toEqual([
      429,
      String(24 * 3600 - 163),
      "Сегодня на этот номер отправлено слишком много кодов. Новый можно запросить через 24 ч",
    ]);
    expect(s.sms.sent).toHaveLength(5);
    // A day after the first code, one more.
    s.clock.advance(DAY - 4 * 30_000);
    expect((await ask(phone)).status).toBe(200);
  });

  it("stops an address that guesses across many phones after 30 wrong codes in an hour", async () => {
    s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_TRUST_PROXY: "127.0.0.1" });
    const from = (ip: string) => ({ "x-forwarded-for": ip });
    const codeFor = async (phone: string, ip: string) => {
      expect((await s.call("POST", "/auth/request-code", null, { phone }, from(ip))).status).toBe(200);
      return codeOf();
    };
    const tryCode = (phone: string, code: string, ip: string) =>
      s.call("POST", "/auth/verify", null, { phone, code }, from(ip));
    // Six phones with five wrong codes each make 30 for the address, while no phone comes near its
    // own limit of ten.
    for (let p = 0; p < 6; p++) {
      const phone = nextPhone();
      await codeFor(phone, "10.0.0.1");
      for (let i = 0; i < 5; i++) await tryCode(phone, wrong(), "10.0.0.1");
    }
    const [phone, other] = [nextPhone(), nextPhone()];
    // Asking for a code still succeeds from this address; what is stopped is trying codes.
    const code = await codeFor(phone, "10.0.0.1");
    // The code is right, so the 429 can come only from the address's count.
    const stopped = await tryCode(phone, code, "10.0.0.1");
    expect([stopped.status, stopped.body.detail]).toEqual([429, expect.stringContaining("с этого адреса")]);
    expect((await tryCode(other, await codeFor(other, "10.0.0.2"), "10.0.0.2")).status).toBe(200);
    s.clock.advance(60 * 60_000);
    // 400 instead of 429 shows that the address may try again.
    expect((await tryCode(phone, code, "10.0.0.1")).status).toBe(400); // the code has expired meanwhile
  });

  it("counts an address by X-Forwarded-For only behind a trusted proxy", async () => {
    const from = (ip: string) => ({ "x-forwarded-for": ip });
    const asked = (ip: string) =>
      s.call("POST", "/auth/request-code", null, { phone: nextPhone() }, from(ip));
    // Without a trusted proxy the header is ignored: both requests count for the one real
    // connection, and the second exceeds the limit of 1.
    s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_CODE_LIMIT: "1" });
    expect((await asked("10.0.0.1")).status).toBe(200);
    expect((await asked("10.0.0.2")).status).toBe(429);
    await s.close();

    // Now the header decides, so two addresses get one request each, and a repeat from the first
    // is refused.
    s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_CODE_LIMIT: "1", TOLVE_TRUST_PROXY: "127.0.0.1" });
    expect((await asked("10.0.0.1")).status).toBe(200);
    expect((await asked("10.0.0.2")).status).toBe(200);
    expect((await asked("10.0.0.1")).status).toBe(429);
  });
});

describe("sessions", () => {
  const DAY = 86_400_000;

  it("end after 60 days without use; every use moves the end, written at most once an hour", async () => {
    s = await TestServer.start();
    const u = await s.user();
    // Reads the stored time directly, as the answers to requests do not show whether a use was
    // written down.
    const used = async () =>
      (
        await s.query<{ last_used_at: string }>("SELECT last_used_at FROM sessions WHERE user_id = ?", u.id)
      )[0].last_used_at;
    const signedInAt = await used();
    // At 59 minutes the use is accepted but not recorded; at 60 minutes it is.
    s.clock.advance(59 * 60_000);
    expect((await s.call("GET", "/sync", u.token)).status).toBe(200);
    expect(await used()).toBe(signedInAt);
    s.clock.advance(60_000);
    expect((await s.call("GET", "/sync", u.token)).status).toBe(200);
    expect(await used()).toBe(s.clock.now().toISOString());

    // Exactly 60 days unused is still alive, and that request renews the session. One millisecond
    // more than 60 days after it, the session is over.
    s.clock.advance(60 * DAY);
    expect((await s.call("GET", "/me", u.token)).status).toBe(200);
    s.clock.advance(60 * DAY + 1);
    expect((await s.call("GET", "/me", u.token)).status).toBe(401);
    // Ended for good: the clock going back does not revive it.
    s.clock.advance(-2 * DAY);
    expect((await s.call("GET", "/me", u.token)).status).toBe(401);
  });

  it("signing out ends the caller's session only", async () => {
    s = await TestServer.start();
    const phone = nextPhone();
    // The same phone signs in twice, which gives one account two sessions with separate tokens.
    const [a, b] = await Promise.all([s.user({}, { phone }), s.user({}, { phone })]);
    expect((await s.call("POST", "/auth/logout", a.token)).body).toEqual({ ok: true });
    expect((await s.call("GET", "/sync", a.token)).status).toBe(401);
    expect((await s.call("POST", "/auth/logout", a.token)).status).toBe(401);
    expect((await s.call("GET", "/sync", b.token)).status).toBe(200);
  });

  // A missing header, an unknown token and a foreign scheme must all look alike to the caller.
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
    // The block is set through the repository while the user holds a working token.
    await s.repos.users.setBlocked(v.body.user.id, true, s.clock.now().toISOString());
    // The old token answers 423 and not 401, so the app can tell a blocked account from an ended
    // session.
    expect((await s.call("GET", "/sync", token)).status).toBe(423);
    expect((await s.call("GET", "/me", token)).status).toBe(423);
    expect((await s.call("POST", "/auth/request-code", null, { phone })).status).toBe(423);
    // No code is waiting for this phone, as the first was used and the new request refused. 423
    // therefore shows that the block is checked before the code.
    expect((await s.call("POST", "/auth/verify", null, { phone, code: "1234" })).status).toBe(423);
    await s.repos.users.setBlocked(v.body.user.id, false, s.clock.now().toISOString());
    // With the block lifted, the old token is simply no longer valid, and the user has to sign in
    // again.
    expect((await s.call("GET", "/sync", token)).status).toBe(401);
  });
});
