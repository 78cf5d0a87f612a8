/*
 * Runs two chat journeys. In the first, a customer and a brigade in separate contexts exchange
 * texts and a photo, while unread counts, read ticks and previews are checked on both sides; the
 * order and the bid are posted directly, as they only set the scene. The photo is a PNG built in
 * memory from the small encoder below. The second journey starts a server of its own, enters with
 * a demo code and opens every conversation listed, so it must also stop that server, even after a
 * failure.
 */
import { deflateSync } from "node:zlib";
import { ru } from "../../app/src/l10n/ru";
import { expect, startServer, testWithServer } from "../fixtures";
import {
  atRest,
  enterWithDemoCode,
  navTab,
  newBrigade,
  newCustomer,
  pinch,
  postAs,
  settled,
  syncNow,
} from "../steps";

// An empty marketplace without the priority window, so a new brigade may bid at once.
const test = testWithServer({ TOLVE_SEED: "0", TOLVE_PRIORITY_MINUTES: "0" });

const TITLE = "Брусчатка у дома";

/**
 * Lookup table for the CRC-32 that PNG uses: entry n is the result of pushing byte n through eight
 * shift steps. For n = 128, seven shifts bring it down to 1, and the eighth yields 0xedb88320
 * itself.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final unsigned shift matters
 * because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data together. The 13
 * bytes of IHDR thus become 4 + 4 + 13 + 4 = 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A small diagonal gradient as a PNG, so the photo in the bubble is a real picture. */
function gradientPng(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row begins with a filter byte, left at 0 for no filter, followed by three bytes per
    // pixel: 721 bytes at a width of 240.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Stays within one byte: red runs from 40 at the left edge to 219 at x = 239 of 240, and is
      // 130 in the middle.
      row[1 + x * 3] = 40 + Math.round((180 * x) / width);
      row[2 + x * 3] = 120 + Math.round((100 * y) / height);
      row[3 + x * 3] = 90;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which must agree with the three bytes per
  // pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test("a customer and a brigade talk live, with a photo", async ({ page, browser, shot: rawShot }) => {
  test.setTimeout(120_000);
  const shot = atRest(rawShot);

  await newCustomer(page, "Айгуль");
  // The returned id goes into the path of the brigade's bid, so the order has to exist first.
  const order = (await postAs(page, "/orders", {
    kind: "work",
    category: "landscaping",
    machine_type: null,
    title: TITLE,
    description: "Уложить брусчатку на въезде и у крыльца.",
    address: "Алматы, ул. Сатпаева 12",
    volume: "80 м²",
    budget: 900000,
    desired_date: null,
    duration: "",
  })) as { id: string };

  const brigadeContext = await browser.newContext();
  const brigade = await brigadeContext.newPage();
  await newBrigade(brigade, { name: "Ерлан", company: "Жол Сервис", categories: ["landscaping"] });
  await postAs(brigade, `/orders/${order.id}/bids`, { price: 850000, days: 6, comment: "Сделаем за неделю" });

  // --- the customer writes from the bid card ----------------------------------------------------
  await syncNow(page);
  await navTab(page, ru.nav_orders).click();
  await page
    .getByTestId("home-shell")
    .getByRole("button", { name: new RegExp(TITLE) })
    .click();
  await page.getByTestId("bid-card").getByRole("button", { name: ru.write_message }).click();
  await expect(page.getByText(ru.chat_empty)).toBeVisible();
  await expect(page.getByRole("button", { name: /Жол Сервис/ })).toContainText(ru.no_reviews_short);
  await shot(page, "chat-empty");

  const composer = page.getByPlaceholder(ru.message_hint);
  // Spaces alone must not produce a bubble.
  await composer.fill("   ");
  await page.getByRole("button", { name: ru.send }).click();
  await expect(page.getByTestId("chat-bubble")).toHaveCount(0);
  await composer.fill("Здравствуйте! Когда сможете приехать на замер?");
  await page.getByRole("button", { name: ru.send }).click();
  const first = page.getByTestId("chat-bubble").filter({ hasText: "Когда сможете приехать" });
  await expect(first).toBeVisible();
  await expect(first.getByRole("button", { name: TITLE })).toBeVisible();
  await expect(composer).toHaveValue("");
  await shot(page, "chat-sent");

  // --- the brigade finds the conversation in its chats tab --------------------------------------
  await syncNow(brigade);
  await navTab(brigade, ru.nav_chats).click();
  const tile = brigade.getByTestId("home-shell").getByRole("button", { name: /Айгуль/ });
  await expect(tile).toContainText("Здравствуйте! Когда сможете приехать на замер?");
  await expect(tile.locator(".chat-tile-unread")).toHaveText("1");
  await shot(brigade, "chats-tab-unread");

  await tile.click();
  await expect(brigade.getByTestId("chat-bubble")).toHaveCount(1);
  // The brigade has read it: the customer's open conversation turns its tick within a moment, not
  // when its long poll would have run out.
  await expect(first.locator(".chat-tick")).toHaveAttribute("data-read", "true", { timeout: 3_000 });
  await brigade.getByPlaceholder(ru.message_hint).fill("Добрый день! Завтра в 10:00 подойдёт?");
  await brigade.getByRole("button", { name: ru.send }).click();
  await expect(brigade.getByTestId("chat-bubble")).toHaveCount(2);
  await shot(brigade, "chat-reply");

  // --- the reply reaches the customer by the long poll, without a reload --------------------------
  await page.bringToFront();
  // No syncNow before this check: it could bring the reply in by itself and hide a long poll that
  // does not work.
  await expect(page.getByText("Добрый день! Завтра в 10:00 подойдёт?")).toBeVisible({ timeout: 8_000 });
  // Both messages were written on the same day and share one date line.
  await expect(page.locator(".chat-day")).toHaveCount(1);

  // --- a photo from the composer ----------------------------------------------------------------
  await page.getByRole("button", { name: ru.att_file }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("button", { name: ru.att_gallery })).toBeVisible();
  await expect(sheet.getByRole("button", { name: ru.att_camera })).toBeVisible();
  await shot(page, "attach-sheet");
  // The wait is set up before the click and awaited after it; otherwise the event could fire
  // before anyone listens.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: ru.att_gallery }).click();
  await (await chooser).setFiles({ name: "dvor.png", mimeType: "image/png", buffer: gradientPng(240, 160) });
  const photo = page.getByTestId("chat-bubble").locator(".att-image img");
  await expect(photo).toBeVisible();
  // The width stays 0 until the picture is decoded, so reaching 240 shows that the generated PNG
  // really loaded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  await shot(page, "chat-photo");

  // The brigade, still in the conversation, sees the photo arrive too.
  await brigade.bringToFront();
  await expect(brigade.getByTestId("chat-bubble").locator(".att-image img")).toBeVisible({ timeout: 8_000 });
  await shot(brigade, "chat-photo-received");

  await photo.click();
  await expect(page.locator(".att-viewer img")).toBeVisible();
  await shot(page, "image-viewer");
  await pinch(page, page.locator(".att-viewer-stage"));
  await expect(page.locator(".att-viewer .zoomable[data-zoomed]")).toBeVisible();
  await page.goBack();

  // --- back in the lists ------------------------------------------------------------------------
  await brigade.goBack();
  await syncNow(brigade);
  await expect(tile).toContainText(`📷 ${ru.att_photo}`);
  // The photo arrived while the brigade had the conversation open, so it must not count as unread.
  await expect(tile.locator(".chat-tile-unread")).toHaveCount(0);
  await shot(brigade, "chats-tab-read");
  await brigadeContext.close();
});

test("the demo customer's conversations", async ({ browser, shot }) => {
  const { server, stop } = await startServer();
  try {
    // The fixture's address does not apply to this server, so the context gets its own base for
    // the relative goto.
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await page.goto("/");
    await page.getByRole("button", { name: "Русский" }).click();
    await enterWithDemoCode(page, "7000000003");
    await navTab(page, ru.nav_chats).click();
    const tiles = page.locator(".chat-tile");
    await expect(tiles.first()).toBeVisible();
    await settled(page);
    await shot(page, "demo-chats");
    // count() does not wait, which is why the first tile had to be visible beforehand.
    const count = await tiles.count();
    let openedFiles = 0;
    for (let i = 0; i < count; i++) {
      await tiles.nth(i).click();
      await expect(page.getByTestId("chat-list")).toBeVisible();
      await page.waitForTimeout(600);
      await settled(page);
      await shot(page, `demo-chat-${i + 1}`);
      const files = page.locator(".att-file");
      if ((await files.count()) > 0) {
        // The document is fetched with the session and shown by the browser from its own copy.
        const opened = context.waitForEvent("page");
        await files.first().click();
        expect((await opened).url()).toMatch(/^blob:/);
        await page.bringToFront();
        openedFiles++;
      }
      await page.goBack();
      // The list must be back before the next pass, which looks up its tile by position again.
      await expect(tiles.nth(i)).toBeVisible();
    }
    // Without this, the loop would also pass if no conversation held a file.
    expect(openedFiles).toBeGreaterThan(0);
    await context.close();
  } finally {
    stop();
  }
});
