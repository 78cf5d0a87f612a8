/*
 * Runs the app in process through TestServer and checks what a client sees at its edges: refusals
 * and error bodies, CORS headers, static files with the single-page fallback, and the offer of a
 * new package. Each test puts its own server into the shared `s`, which is closed after the test.
 * `s.call` takes an address without the /api prefix and gives back status and body, while
 * `s.app.inject` takes the full address and exposes the headers.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TestServer } from "./testing/harness.ts";

let s: TestServer;
// Closes only the server last put into `s`, so a test starts one server; a second start would
// leave the first open.
afterEach(() => s.close());

describe("answers", () => {
  it("never shows internals on a failure", async () => {
    s = await TestServer.start();
    s.app.get("/api/boom", { config: { public: true } }, async () => {
      throw new Error("SQLITE_ERROR: no such table: secrets at /srv/tolve/db.ts:12");
    });
    const r = await s.call("GET", "/boom");
    // A plain Error has no statusCode, so the error handler treats it as 500 and sends a fixed
    // text. Comparing the whole answer also fails on an extra field that carries the message.
    expect(r).toEqual({ status: 500, body: { detail: "Внутренняя ошибка сервера" } });
  });

  // None of these calls has a session: the 404 rows pass because the session hook returns early
  // when no route matched. A wrong method counts as no route, hence 404 and not 405.
  it.each([
    [
      "a body that is not JSON",
      "POST",
      "/auth/verify",
      "{phone:",
      { "content-type": "application/json" },
      400,
    ],
    ["an unknown API address", "GET", "/nothing-here", undefined, {}, 404],
    ["a wrong method", "DELETE", "/sync", undefined, {}, 404],
  ])("refuses %s with a detail", async (_name, method, url, body, headers, status) => {
    s = await TestServer.start();
    const r = await s.call(method, url, null, body, headers);
    expect(r.status).toBe(status);
    // Ё lies outside the range А-Я in Unicode, so it is listed separately.
    expect(r.body.detail).toMatch(/^[А-ЯЁ]/);
  });

  it("takes an empty JSON body as {}", async () => {
    s = await TestServer.start();
    const u = await s.user({ role: "brigade" });
    // parseJson turns blank text into {}, whereas Fastify's built-in JSON parser refuses an empty
    // body with 400.
    const r = await s.app.inject({
      method: "POST",
      url: "/api/me/verify",
      headers: { authorization: `Bearer ${u.token}`, "content-type": "application/json" },
      payload: "",
    });
    expect(r.statusCode).toBe(200);
  });

  it("lets the app's origins call across origins", async () => {
    s = await TestServer.start();
    const r = await s.app.inject({
      method: "OPTIONS",
      url: "/api/sync",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    expect(r.headers["access-control-allow-origin"]).toBe("https://localhost");
    const evil = await s.app.inject({
      method: "GET",
      url: "/api/health",
      headers: { origin: "https://evil.example" },
    });
    expect(evil.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

it("serves the app at every other address and keeps /api answers JSON", async () => {
  const appDir = mkdtempSync(join(tmpdir(), "tolve-app-"));
  writeFileSync(join(appDir, "index.html"), "<html>TOLVE</html>");
  writeFileSync(join(appDir, "main.js"), "console.log(1)");
  writeFileSync(
    join(appDir, "robots.txt"),
    readFileSync(join(import.meta.dirname, "../../app/public/robots.txt")),
  );
  // The folder must be filled before the start: buildApp checks once that it exists, and with
  // `wildcard: false` the static plugin registers routes for the files it finds then.
  s = await TestServer.start({ TOLVE_APP_DIR: appDir });
  const get = (url: string) => s.app.inject({ method: "GET", url });
  expect((await get("/")).body).toContain("TOLVE");
  expect((await get("/orders/123")).body).toContain("TOLVE");
  expect((await get("/main.js")).body).toBe("console.log(1)");
  expect((await get("/robots.txt")).body).toContain("User-agent");
  // The last two end in a file extension, which the fallback answers with 404, unlike /orders/123,
  // which gets index.html. The address is compared along with the status so that a failure names
  // it.
  for (const missing of ["/api/unknown", "/sitemap.xml", "/assets/images/none.webp"]) {
    expect([missing, (await get(missing)).statusCode]).toEqual([missing, 404]);
  }
  expect((await get("/api/unknown")).json()).toEqual({ detail: "Не найдено" });
  rmSync(appDir, { recursive: true, force: true });
});

describe("update offer", () => {
  it("offers nothing until something is published", async () => {
    s = await TestServer.start();
    const r = await s.call("GET", "/app/version");
    expect(r.body).toEqual({ version: "", notes: "", size_mb: 0, url: "", store: false });
  });

  it("names the newest package of the releases folder and serves it with Range", async () => {
    s = await TestServer.start();
    const dir = join(s.config.dataDir, "releases");
    mkdirSync(dir, { recursive: true });
    // As text "0.9.0" sorts after "0.10.0", so this pair fails if versions are compared as
    // strings.
    writeFileSync(join(dir, "TOLVE-0.9.0.apk"), "old");
    writeFileSync(join(dir, "TOLVE-0.10.0.apk"), "0123456789");
    await s.repos.settings.set({ update_notes: "Быстрее лента" });
    const r = await s.app.inject({
      method: "GET",
      url: "/api/app/version",
      headers: { host: "tolve.example:8080" },
    });
    // The ten-byte package is expected as 1 MB, not 0.
    expect(r.json()).toEqual({
      version: "0.10.0",
      url: "http://tolve.example:8080/releases/TOLVE-0.10.0.apk",
      store: false,
      notes: "Быстрее лента",
      size_mb: 1,
    });
    const part = await s.app.inject({
      method: "GET",
      url: "/releases/TOLVE-0.10.0.apk",
      headers: { range: "bytes=4-" },
    });
    // "bytes=4-" of ten bytes runs from offset 4 to the last offset, 9, which is six bytes.
    expect([
      part.statusCode,
      part.body,
      part.headers["content-range"],
      part.headers["content-disposition"],
      part.headers["x-content-type-options"],
    ]).toEqual([206, "456789", "bytes 4-9/10", "attachment", "nosniff"]);
    expect((await s.app.inject({ method: "GET", url: "/releases/missing.apk" })).statusCode).toBe(404);
  });

  // A null base stands for an empty url. The first row also expects the trailing slash of the
  // configured address to be dropped, and a configured address wins over the Host header.
  it.each([
    ["the public address", { TOLVE_PUBLIC_URL: "https://tolve.example.kz/" }, "https://tolve.example.kz"],
    [
      "the public address outside demo mode",
      { TOLVE_DEMO: "0", TOLVE_PUBLIC_URL: "https://tolve.example.kz" },
      "https://tolve.example.kz",
    ],
    ["no package outside demo mode without the address", { TOLVE_DEMO: "0" }, null],
    ["the request's address in demo mode", {}, "http://evil.example"],
  ])("builds the package address from %s", async (_name, env, base) => {
    s = await TestServer.start(env);
    mkdirSync(join(s.config.dataDir, "releases"), { recursive: true });
    writeFileSync(join(s.config.dataDir, "releases", "TOLVE-1.0.0.apk"), "x");
    const r = await s.app.inject({
      method: "GET",
      url: "/api/app/version",
      headers: { host: "evil.example" },
    });
    expect(r.json().url).toBe(base === null ? "" : `${base}/releases/TOLVE-1.0.0.apk`);
  });

  it("names the newest package's version beside a store page set in the panel", async () => {
    s = await TestServer.start();
    mkdirSync(join(s.config.dataDir, "releases"), { recursive: true });
    writeFileSync(join(s.config.dataDir, "releases", "TOLVE-1.2.0.apk"), "x");
    const store = "https://play.google.com/store/apps/details?id=kz.tolve";
    await s.repos.settings.set({ store_url: store });
    // The version still comes from the package's file name, while the url is the store page and
    // not the package.
    expect((await s.call("GET", "/app/version")).body).toMatchObject({
      version: "1.2.0",
      url: store,
      store: true,
    });
  });

  it("prefers a store page", async () => {
    s = await TestServer.start();
    // With no package in the folder, the version comes from the update_version setting.
    await s.repos.settings.set({
      update_version: "1.0.0",
      store_url: "https://play.google.com/store/apps/details?id=kz.tolve",
    });
    expect((await s.call("GET", "/app/version")).body).toMatchObject({ version: "1.0.0", store: true });
  });
});
