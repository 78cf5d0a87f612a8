/*
 * Checks the life of a brigade's identity photos over HTTP: upload, request, the administrator's
 * decision, and deletion. Each test calls `people()` first, which starts a fresh server in the
 * shared `s` and creates three signed-in users; the helpers read `s` at call time, so none of them
 * works before that. Results are checked from several sides: the HTTP answer, the user's `/sync`
 * record, the administrator's view, the files directory and the table. Time moves only where a
 * test advances the server's clock by hand.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { MAX_VERIFICATION_PHOTOS, type Role } from "@tolve/contract";
import { afterEach, describe, expect, it } from "vitest";
import { encodePng } from "../db/seed/pictures.ts";
import { nextPhone, type SyncJson, TestServer, type TestUser, type UserJson } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";

let s: TestServer;
afterEach(() => s.close());

/**
 * Used both in the server's settings and for the person made in `people()`; the two must match,
 * because that person's stored role is only "customer".
 */
const ADMIN = "+7 700 000 00 01";
/**
 * A real image, since the upload route answers 415 to content that is not a photo.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(120));

const attach = (u: TestUser, bytes: Uint8Array = png, name = "id.png") =>
  injectUpload<{ file_id: string; detail: string }>(
    s.app,
    "/me/verification/photos",
    u.token,
    multipart({}, { field: "file", name, bytes }),
  );
/**
 * Injects straight into the app, so the URL carries the `/api` prefix that the paths given to
 * `s.call` and `attach` leave out, and the result has `statusCode` rather than `status`.
 */
const file = (id: string, u: TestUser) =>
  s.app.inject({ method: "GET", url: `/api/files/${id}`, headers: { authorization: `Bearer ${u.token}` } });

/** Outside demo mode sign-in needs a code; the people are made directly. */
async function person(role: Role, phone = nextPhone()): Promise<TestUser> {
  const now = s.clock.now().toISOString();
  // The number is stored as digits only: "+7 700 000 00 01" becomes "77000000001".
  const row = await s.repos.users.create(phone.replace(/\D/g, ""), "ru", now);
  await s.repos.users.update(row.id, { role, name: "Тест" });
  return { id: row.id, token: await s.repos.sessions.create(row.id, now), phone };
}

async function people(): Promise<{ brigade: TestUser; admin: TestUser; other: TestUser }> {
  // Outside demo mode there is no default administrator: the settings name one.
  s = await TestServer.start({ TOLVE_DEMO: "0", TOLVE_ADMIN_PHONES: ADMIN });
  return {
    brigade: await person("brigade"),
    admin: await person("customer", ADMIN),
    other: await person("brigade"),
  };
}

describe("verification outside demo mode", () => {
  it("takes the document's photos, keeps one waiting request in the user's own record, and deletes the photos on the decision", async () => {
    const { brigade, admin, other } = await people();
    // With no photo attached yet, a request is refused.
    expect((await s.call("POST", "/me/verify", brigade.token, {})).status).toBe(409);
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      ids.push((await attach(brigade)).body.file_id);
      // Gives the two photos different times; the administrator's list is later compared with
      // `ids` in order.
      s.clock.advance(1_000);
    }
    // Only the brigade and the administrators see the document.
    expect([(await file(ids[0], brigade)).statusCode, (await file(ids[0], other)).statusCode]).toEqual([
      200, 403,
    ]);

    const before = await s.exchange<SyncJson>("GET", "/sync", brigade.token);
    expect(before.body.me.verification_requested_at).toBeNull();
    const asked = await s.call<UserJson>("POST", "/me/verify", brigade.token, {});
    expect([asked.body.verified, asked.body.verification_requested_at]).toEqual([
      false,
      s.clock.now().toISOString(),
    ]);
    // The user's next sync brings the waiting request; nobody else learns of it.
    const after = await s.exchange<SyncJson>("GET", "/sync", brigade.token, undefined, {
      "if-none-match": String(before.headers.etag),
    });
    // The old ETag was sent along, so a 200 instead of a 304 shows that the request changed the
    // user's sync data.
    expect([after.status, after.body.me.verification_requested_at]).toEqual([
      200,
      asked.body.verification_requested_at,
    ]);
    const seen = await s.call<UserJson>("GET", `/users/${brigade.id}`, other.token);
    expect(seen.body).not.toHaveProperty("verification_requested_at");
    // A second request keeps the first one's time.
    s.clock.advance(60_000);
    // The clock is now a minute further on, so a rewritten time would differ from the first one.
    const again = await s.call<UserJson>("POST", "/me/verify", brigade.token, {});
    expect(again.body.verification_requested_at).toBe(asked.body.verification_requested_at);

    const detail = await s.call<{ verification_photos: string[] }>(
      "GET",
      `/admin/users/${brigade.id}`,
      admin.token,
    );
    expect(detail.body.verification_photos).toEqual(ids);
    expect((await file(ids[1], admin)).statusCode).toBe(200);

    // A refusal answers the request too: nothing waits, and the document is gone with its bytes.
    expect(
      (await s.call("PATCH", `/admin/users/${brigade.id}`, admin.token, { verified: false })).status,
    ).toBe(200);
    const refused = (await s.call<SyncJson>("GET", "/sync", brigade.token)).body.me;
    expect([refused.verified, refused.verification_requested_at]).toEqual([false, null]);
    expect(
      (await s.call<{ verification_photos: string[] }>("GET", `/admin/users/${brigade.id}`, admin.token)).body
        .verification_photos,
    ).toEqual([]);
    // The administrator could open this document's other photo before the decision, so the 404
    // means the photo is gone, not that access is denied.
    expect([(await file(ids[0], admin)).statusCode, existsSync(join(s.config.filesDir, ids[0]))]).toEqual([
      404,
      false,
    ]);

    // The next request and an approval: verified, and again nothing kept.
    const next = (await attach(brigade)).body.file_id;
    await s.call("POST", "/me/verify", brigade.token, {});
    await s.call("PATCH", `/admin/users/${brigade.id}`, admin.token, { verified: true });
    const approved = (await s.call<SyncJson>("GET", "/sync", brigade.token)).body.me;
    expect([approved.verified, approved.verification_requested_at]).toEqual([true, null]);
    expect(existsSync(join(s.config.filesDir, next))).toBe(false);
    // Once verified, the brigade can attach no more photos.
    expect((await attach(brigade)).status).toBe(409);
  });

  it("takes photos only, a few, from executors, and lets the brigade take one back", async () => {
    const { brigade, admin } = await people();
    expect((await attach(brigade, Buffer.from("%PDF-1.4 not a photo"), "id.pdf")).status).toBe(415);
    // This user has administrator rights but the role "customer", and only executors may attach.
    expect((await attach(admin)).status).toBe(403);
    const ids: string[] = [];
    for (let i = 0; i < MAX_VERIFICATION_PHOTOS; i++) ids.push((await attach(brigade)).body.file_id);
    expect((await attach(brigade)).status).toBe(409);
    // Must run before the owner's own delete: the photo still exists here, so the 404 comes from
    // its belonging to someone else.
    expect((await s.call("DELETE", `/me/verification/photos/${ids[0]}`, admin.token)).status).toBe(404);
    expect((await s.call("DELETE", `/me/verification/photos/${ids[0]}`, brigade.token)).status).toBe(200);
    expect(existsSync(join(s.config.filesDir, ids[0]))).toBe(false);
    // The deletion freed one place under the cap, so the upload that just got 409 now succeeds.
    expect((await attach(brigade)).status).toBe(201);
  });

  it("stores at most the cap of document photos when many arrive at once", async () => {
    const { brigade } = await people();
    // Twice the cap is sent without waiting for answers, so a count checked separately from the
    // insert could let too many through. With a cap of 3, six uploads must give three 201s and
    // three 409s.
    const answers = await Promise.all(
      Array.from({ length: 2 * MAX_VERIFICATION_PHOTOS }, () => attach(brigade)),
    );
    // Answers may succeed or fail in any order; sorting puts the 201s first. The default sort
    // compares as text, which is fine for three-digit codes.
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([
      ...Array(MAX_VERIFICATION_PHOTOS).fill(201),
      ...Array(MAX_VERIFICATION_PHOTOS).fill(409),
    ]);
    // Counts the rows too, as the statuses alone would not show a photo stored behind a 409.
    const stored = await s.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM verification_photos WHERE user_id = ?",
      brigade.id,
    );
    expect(Number(stored[0].n)).toBe(MAX_VERIFICATION_PHOTOS);
  });
});
