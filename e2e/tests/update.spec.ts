import { readFile } from "node:fs/promises";
import type { APIRequestContext, Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { settled, signInExisting } from "../steps";

const CUSTOMER = "7000000003";
/**
 * 409,600 bytes in a pattern that passes through all 256 values before repeating, so a cut or
 * altered download shows up in the comparison.
 */
const PACKAGE = Buffer.from(Uint8Array.from({ length: 400 * 1024 }, (_, i) => (i * 17) % 256));

// A server with a package newer than the app in its releases folder.
const test = testWithServer({}, { files: { "releases/TOLVE-9.9.9.apk": PACKAGE } });

/**
 * Eleven digits with the leading 7, because this number goes straight to the API; the customer's
 * ten go to the sign-in helper.
 */
const ADMIN = "77000000001";
const NOTES = "Быстрее загрузка фото и исправления в чатах с бригадами";

/** What the administrators write about the version, put in through their own API. */
async function publishNotes(request: APIRequestContext, notes: string): Promise<void> {
  // The code must be requested before it can be verified, and the token from that step authorizes
  // the settings call.
  await request.post("/api/auth/request-code", { data: { phone: ADMIN } });
  const verify = await request.post("/api/auth/verify", { data: { phone: ADMIN, code: "1234", lang: "ru" } });
  const { token } = (await verify.json()) as { token: string };
  const put = await request.put("/api/admin/settings", {
    data: { update_notes: notes },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(put.ok()).toBe(true);
}

const banner = (page: Page) => page.getByTestId("update-banner");
const title = ru.update_title.replace("{v}", "9.9.9");

test("the banner offers the newer version, downloads it with progress and hands it over", async ({
  page,
  request,
  shot,
}) => {
  await publishNotes(request, NOTES);
  await signInExisting(page, CUSTOMER);
  await expect(banner(page)).toContainText(title);
  await expect(banner(page)).toContainText(NOTES);
  await expect(banner(page).getByRole("button", { name: ru.close })).toBeVisible();
  // At 360 px the notes never fit beside the title: they read on their own lines below it.
  const titleBox = await banner(page).locator(".update-title").boundingBox();
  const notes = await banner(page).getByText(NOTES).boundingBox();
  expect(notes?.y).toBeGreaterThanOrEqual((titleBox?.y ?? 0) + (titleBox?.height ?? 0) - 1);
  expect(notes?.width).toBeGreaterThan(120);
  for (const name of [ru.update_btn, ru.close]) {
    const box = await banner(page).getByRole("button", { name }).boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), name).toBeGreaterThanOrEqual(44);
  }
  await settled(page);
  await shot(page, "offer");
  // The offer lies over the content: it moved nothing that was drawn before it came.
  const body = await page.locator(".home-body").boundingBox();
  expect(body?.y).toBe(
    await page.locator(".home-top-bar").evaluate((el) => el.getBoundingClientRect().bottom),
  );

  // At 320 px the title takes a second line rather than losing the version.
  await page.setViewportSize({ width: 320, height: 720 });
  const narrowTitle = banner(page).locator(".update-title");
  await expect(narrowTitle).toHaveText(title);
  expect(await narrowTitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await settled(page);
  await shot(page, "offer-320");
  await page.setViewportSize({ width: 360, height: 800 });

  // Slow enough to watch the progress: 400 KB at 160 KB/s.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 160 * 1024,
    uploadThroughput: -1,
  });
  const offered = page.waitForEvent("download");
  await banner(page).getByRole("button", { name: ru.update_btn }).click();
  await expect(banner(page).locator(".update-percent")).toHaveText(/^\d+%$/);
  await expect(banner(page)).not.toContainText(NOTES);
  await expect(banner(page).locator(".update-progress")).toBeVisible();
  await expect(banner(page).locator(".update-percent")).toHaveText(/^[3-9]\d%$/);
  // Checked before the screenshot, which on a busy machine can outlast the rest of the download.
  await expect(banner(page).getByRole("button", { name: ru.update_btn })).toHaveCount(0);
  await shot(page, "downloading");

  const download = await offered;
  expect(download.suggestedFilename()).toBe("TOLVE-9.9.9.apk");
  expect(Buffer.compare(await readFile(await download.path()), PACKAGE)).toBe(0);
  await expect(banner(page).getByRole("button", { name: ru.update_btn })).toBeVisible();
  await settled(page);
  await shot(page, "offered");
});

test("closing the banner hides that version, also after a restart", async ({ page, shot }) => {
  await signInExisting(page, CUSTOMER);
  await expect(banner(page)).toContainText(title);
  await banner(page).getByRole("button", { name: ru.close }).click();
  await expect(banner(page)).toHaveCount(0);
  // Listening starts before the reload. Without waiting for this answer, the check for no banner
  // could pass before the app knew of any version.
  const checked = page.waitForResponse((r) => r.url().endsWith("/api/app/version"));
  await page.reload();
  await checked;
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await settled(page);
  await expect(banner(page)).toHaveCount(0);
  await settled(page);
  await shot(page, "dismissed");
});

test("an install that waited for the permission is asked for again after a restart", async ({
  page,
  shot,
}) => {
  // The native side plays a phone without "install unknown apps" on the first install only.
  await page.addInitScript(() => {
    const first = sessionStorage.getItem("tolve-played") === null;
    sessionStorage.setItem("tolve-played", "1");
    (window as { __tolveUpdate?: unknown }).__tolveUpdate = {
      calls: [],
      answers: first ? ["permission"] : [],
    };
  });
  const downloads: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".apk")) downloads.push(r.url());
  });
  const installs = () =>
    page.evaluate(() => (window as { __tolveUpdate?: { calls: unknown[] } }).__tolveUpdate?.calls ?? []);
  await signInExisting(page, CUSTOMER);
  await banner(page).getByRole("button", { name: ru.update_btn }).click();
  await expect.poll(installs).toEqual([{ path: "/TOLVE-9.9.9.apk", ask: true }]);
  expect(downloads).toHaveLength(1);

  // Granting the permission ended the app (Android 11): it starts again and goes on without asking.
  await page.reload();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect.poll(installs).toEqual([{ path: "/TOLVE-9.9.9.apk", ask: false }]);
  await expect(banner(page).getByRole("button", { name: ru.update_btn })).toBeVisible();
  expect(downloads).toHaveLength(1);
  await settled(page);
  await shot(page, "after-restart");

  // A browser keeps the package in memory only, so the next tap downloads it again and offers it.
  const offered = page.waitForEvent("download");
  await banner(page).getByRole("button", { name: ru.update_btn }).click();
  expect((await offered).suggestedFilename()).toBe("TOLVE-9.9.9.apk");
  expect(downloads).toHaveLength(2);
});
