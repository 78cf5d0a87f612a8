/*
 * Exercises the portfolio routes over a running test server: adding a photo, the refusals, the
 * limit and deletion. The tests share the server and two brigades, so counts carry over. The
 * deletion test expects `other` to end at zero, which holds because the earlier uploads under that
 * account are refused and store nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPdf, encodePng } from "../db/seed/pictures.ts";
import { clientErrorKey, type SyncJson, TestServer, type TestUser } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";

interface Work {
  id: string;
  file_id: string;
  caption: string;
  category: string | null;
}

let s: TestServer;
let brigade: TestUser;
let other: TestUser;
const png = encodePng(1, 1, new Uint8Array([10, 20, 30]));

beforeAll(async () => {
  s = await TestServer.start();
  brigade = await s.user({ role: "brigade", name: "Бауыржан", categories: ["asphalt"] });
  other = await s.user({ role: "brigade", name: "Дамир" });
});
afterAll(() => s.close());

/**
 * The defaults send PNG bytes under the name "a.jpg", so each accepted upload also shows that the
 * extension need not match the content.
 */
const add = (
  u: TestUser,
  fields: Record<string, string> = { caption: "" },
  bytes: Uint8Array = png,
  name = "a.jpg",
) =>
  injectUpload<Work & { detail: string }>(
    s.app,
    "/me/works",
    u.token,
    multipart(fields, { field: "file", name, bytes }),
  );
const mine = async (u: TestUser) =>
  (await s.call<{ works: Work[]; works_count: number }>("GET", "/me", u.token)).body;

describe("adding portfolio photos", () => {
  it("keeps caption and kind and shows the photo in the full record and the count in /sync", async () => {
    // The outer spaces must go while "²" stays as it is and is not turned into a plain 2.
    const r = await add(brigade, { caption: "  Двор ЖК, 600 м²  ", category: "asphalt" });
    expect(r.status).toBe(201);
    expect([r.body.caption, r.body.category]).toEqual(["Двор ЖК, 600 м²", "asphalt"]);
    expect((await mine(brigade)).works.map((w) => w.id)).toEqual([r.body.id]);
    const d = (await s.call<SyncJson>("GET", "/sync", brigade.token)).body;
    expect(d.me.works_count).toBe(1);
  });

  // Both are refused after the upload has been read: a wrong kind of file gives 415, a wrong form
  // value 422.
  it.each([
    ["a document", { caption: "" }, demoPdf(["x"]), 415],
    ["a kind that is neither a category nor a machine", { caption: "", category: "castle" }, png, 422],
  ])("refuses %s", async (_case, fields, bytes, status) => {
    expect((await add(other, fields, bytes)).status).toBe(status);
  });

  it("refuses customers", async () => {
    const customer = await s.user({ role: "customer" });
    expect((await add(customer)).status).toBe(403);
  });

  it("takes 30 photos and refuses the 31st with the portfolio limit", async () => {
    // A new user, so the count starts at zero. "mixer" is a machine type, which shows that
    // `category` takes those as well as work categories.
    const u = await s.user({ role: "machinery", machine_types: ["mixer"] });
    // The uploads run one after another, so the 31st is stopped by the count taken before its body
    // is read, not by the one in the transaction.
    for (let i = 0; i < 30; i++)
      expect((await add(u, { caption: `Фото ${i}`, category: "mixer" })).status).toBe(201);
    const refused = await add(u);
    expect(refused.status).toBe(400);
    // The client finds this key from the refusal's wording, so rewording the message can break it.
    expect(clientErrorKey(refused.status, refused.body.detail)).toBe("works_limit");
    expect((await mine(u)).works_count).toBe(30);
  });
});

describe("deleting a portfolio photo", () => {
  it("is allowed for its owner only, and takes the file with it", async () => {
    const photo = (await add(other, { caption: "Фасад" })).body;
    // The order matters: the stranger gets 403 while the photo exists, and the owner's second try
    // gets 404 because the row is gone.
    expect((await s.call("DELETE", `/me/works/${photo.id}`, brigade.token)).status).toBe(403);
    expect((await s.call("DELETE", `/me/works/${photo.id}`, other.token)).status).toBe(200);
    expect((await s.call("DELETE", `/me/works/${photo.id}`, other.token)).status).toBe(404);
    expect((await mine(other)).works_count).toBe(0);
    expect((await s.call("GET", `/files/${photo.file_id}`, brigade.token)).status).toBe(404);
  });
});
