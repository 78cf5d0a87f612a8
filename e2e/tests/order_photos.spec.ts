/*
 * Plays an order with photos from both sides in real browser sessions: a customer attaches four
 * generated pictures, drops one and publishes, then a brigade in a separate session finds the
 * order in its feed. The pictures are painted in memory, so no image files are needed. Besides
 * what is on screen, request listeners record which uploads and which picture sizes go over the
 * network. Each listener has to be attached before the step it watches, since earlier requests are
 * not reported to it.
 */
import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { encodePng } from "../../server/src/db/seed/pictures";
import { expect, test } from "../fixtures";
import { atRest, newBrigade, newCustomer } from "../steps";

const TITLE = "Брусчатка во дворе";

/** A photo-sized picture: a sky over a paved yard, tinted apart by `hue` so each one shows. */
function sitePhoto(hue: number): Buffer {
  const w = 1200;
  const h = 900;
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const ground = y > h * 0.55;
      // Shifting by 5 makes squares of 32 px, and an even sum of column and row gives the lighter
      // one. At x = 40, y = 500 that is 1 + 15 = 16, so 30 is added.
      const tile = ground && ((x >> 5) + (y >> 5)) % 2 === 0 ? 30 : 0;
      // The channels must stay within 0 to 255, because a Uint8Array wraps larger values instead
      // of clamping them. The largest hue used, 180, gives 170 + 60 = 230 for the sky's green and
      // 230 - 90 = 140 for its blue.
      rgb[i] = ground ? 150 + tile - hue / 4 : 120 + (y * 80) / h;
      rgb[i + 1] = ground ? 130 + tile : 170 + hue / 3;
      rgb[i + 2] = ground ? 110 + tile : 230 - hue / 2;
    }
  return encodePng(w, h, rgb);
}

/**
 * Waits for the sheet to go before returning, so that the next call's button is not still behind
 * it.
 */
async function fill(page: Page, button: string, sheet: string, text: string): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  const dialog = page.getByRole("dialog", { name: sheet });
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: ru.done }).click();
  await expect(dialog).toBeHidden();
}

test("a customer shows the site in photos, and a brigade sees them on the card and the order", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(120_000);
  const shot = atRest(save);
  await newCustomer(page, "Динара");
  await page.getByRole("button", { name: ru.cat_landscaping, exact: true }).click();
  await fill(page, ru.next_title, ru.title, TITLE);
  await fill(page, ru.next_address, ru.address, "Астана, ул. Сыганак 18");
  await fill(page, ru.next_volume, ru.volume, "120 м²");
  const step = page.getByRole("button", { name: new RegExp(ru.order_photos) });
  await expect(step).toContainText(ru.optional);

  // Four from the gallery; one is then taken back.
  const chooser = page.waitForEvent("filechooser");
  await step.click();
  await page.getByRole("button", { name: ru.att_photo, exact: true }).click();
  await (await chooser).setFiles(
    [0, 60, 120, 180].map((hue, i) => ({
      name: `yard-${i}.png`,
      mimeType: "image/png",
      buffer: sitePhoto(hue),
    })),
  );
  const strip = page.locator(".order-photos-strip");
  await expect(strip.locator("img")).toHaveCount(4);
  await expect(step).toContainText(ru.works_count.replace("{n}", "4"));
  // Index 1 is the second photo, so the removal is tried in the middle of the strip and not at its
  // end.
  await strip.getByRole("button", { name: ru.order_photo_remove }).nth(1).click();
  await expect(strip.locator("img")).toHaveCount(3);
  await strip.scrollIntoViewIfNeeded();
  await shot(page, "create-photos");

  const uploads: number[] = [];
  // Attached only after the picks, so the three uploads counted below are sent from here on, one
  // request for each photo kept.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/orders/photos")) uploads.push(1);
  });
  await page.getByRole("button", { name: ru.publish }).click();
  await expect(page.getByRole("heading", { name: ru.need_work })).toHaveCount(0);
  expect(uploads).toHaveLength(3);

  // On the order: a strip of thumbnails, and in the viewer the full photo shown and its neighbour's;
  // the third stays a thumbnail until it is next to the one shown.
  const thumbs = page.locator(".order-photos-thumb");
  await expect(thumbs).toHaveCount(3);
  await expect(thumbs.locator("img")).toHaveCount(3);
  await shot(page, "order-detail-photos");
  const fullFiles = new Set<string>();
  page.on("request", (r) => {
    // The end anchor and the excluded question mark leave out thumbnails, whose address carries a
    // size parameter. The set counts a file once even if it is requested again.
    const m = /\/api\/files\/([^/?]+)$/.exec(r.url());
    if (m) fullFiles.add(m[1]);
  });
  await thumbs.first().click();
  await expect(page.getByRole("heading", { name: "1 / 3" })).toBeVisible();
  await expect(page.locator(".works-page img")).toHaveCount(3);
  await expect.poll(() => fullFiles.size).toBe(2);
  await shot(page, "order-photo-viewer");
  // The poll above passes as soon as two files are seen; this second look catches a third one
  // requested meanwhile.
  expect(fullFiles.size).toBe(2);
  await page.goBack();

  // A brigade's feed: the first photo is the card's 64 px picture, loaded as the small copy.
  const other = await browser.newContext();
  const brigade = await other.newPage();
  const sizes: string[] = [];
  brigade.on("request", (r) => {
    if (r.url().includes("/api/files/")) sizes.push(new URL(r.url()).searchParams.get("size") ?? "full");
  });
  await newBrigade(brigade, { name: "Ерлан", company: "Жол Сервис", categories: ["landscaping"] });
  await brigade.getByRole("button", { name: ru.all, exact: true }).click();
  await brigade.getByRole("button", { name: new RegExp(`^${ru.cat_landscaping}`) }).click();
  const card = brigade.getByRole("button", { name: new RegExp(TITLE) });
  await expect(card.locator(".order-picture img")).toBeVisible();
  await shot(brigade, "brigade-feed-photo-card");
  // An empty list fails here as well as a full-size request, so the feed must have loaded
  // pictures, all of them at this size.
  expect(new Set(sizes)).toEqual(new Set(["128"]));
  await other.close();
});
