import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import { atRest, navTab, signInExisting } from "../steps";

// The demo marketplace: a customer with orders, and a brigade with a feed of open work.
const CUSTOMER = "7000000003";
const BRIGADE = "7000000004";

type Hooked = Window & { __tolve?: { state: { keptWritten(): Promise<void> } } };

/** Waits until what the last sync brought is written to the device, as a closing app would leave it. */
async function kept(page: Page): Promise<void> {
  await page.evaluate(() => (window as Hooked).__tolve?.state.keptWritten());
}

const titles = (page: Page) => page.locator(".order-card-title");

for (const [who, phone, tab] of [
  ["customer's orders", CUSTOMER, ru.nav_orders],
  ["brigade's feed", BRIGADE, ru.nav_feed],
] as const) {
  test(`an offline start shows the ${who} as they were last seen, under the offline banner`, async ({
    page,
    shot: rawShot,
  }) => {
    const shot = atRest(rawShot);
    await signInExisting(page, phone);
    await navTab(page, tab).click();
    // The customer's tab lists cards, the brigade's feed groups them under categories with counts.
    const lists = page.locator(".home-body");
    await expect(lists.getByRole("button").first()).toBeVisible();
    const seen = await lists.textContent();
    await kept(page);

    // The server cannot be reached at all from here on.
    await page.route("**/api/sync**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await navTab(page, tab).click();
    await expect(page.getByText(ru.offline)).toBeVisible();
    await expect(lists.getByRole("button").first()).toBeVisible();
    expect(await lists.textContent()).toEqual(seen);
    await expect(page.getByText(ru.no_orders)).toHaveCount(0);
    await shot(page, "offline-start");
  });
}

test("a returning customer's first exchange is a delta, and the cards are there before it", async ({
  page,
  shot: rawShot,
}) => {
  const shot = atRest(rawShot);
  await signInExisting(page, CUSTOMER);
  await navTab(page, ru.nav_orders).click();
  await expect(titles(page).first()).toBeVisible();
  await kept(page);

  // The first answer is held back: what is on screen meanwhile is the kept state.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const exchanges: { since: string | null; status: number; body: string }[] = [];
  await page.route("**/api/sync**", async (route) => {
    await gate;
    const response = await route.fetch();
    const body = await response.text();
    exchanges.push({
      since: new URL(route.request().url()).searchParams.get("since"),
      status: response.status(),
      body,
    });
    // The body is handed on as read, no longer compressed.
    const { "content-encoding": _, "content-length": __, ...headers } = response.headers();
    await route.fulfill({ status: response.status(), headers, body });
  });
  await page.reload();
  await navTab(page, ru.nav_orders).click();
  await expect(titles(page).first()).toBeVisible();
  await shot(page, "returning-start");
  release();
  await expect.poll(() => exchanges.length).toBeGreaterThan(0);
  const [first] = exchanges;
  expect(first.since).toBeTruthy();
  if (first.status !== 304) expect((JSON.parse(first.body) as { delta?: boolean }).delta).toBe(true);
});
