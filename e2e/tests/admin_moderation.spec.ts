// The administrator moderates orders and reviews, changes a marketplace rule and sends a broadcast.
// It runs on a server of its own: the rule and the broadcast would reach every journey sharing one.

import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { navTab, settled, signInExisting } from "../steps";

const ADMIN = "7000000001";

/**
 * Empty settings give the same server as the plain `test`, but the overridden worker fixture makes
 * it a separate one, with its own port and data directory.
 */
const test = testWithServer({});

test("admin moderates orders and reviews, edits the rules and broadcasts", async ({
  page,
  request,
  shot,
}) => {
  await signInExisting(page, ADMIN);
  await navTab(page, ru.nav_profile).click();
  await page.getByRole("button", { name: ru.admin_panel }).click();
  await expect(page.getByTestId("admin-shell")).toBeVisible();

  // ---- Orders: the status filter, the search, a cancel with its confirmation.
  await navTab(page, ru.adm_orders).click();
  const orders = page.getByTestId("adm-tab-2");
  // The locator is evaluated at each use, so this one line serves as the counter for every filter
  // and search below.
  const found = orders.getByText(/^Найдено: \d+$/);
  await expect(found).toBeVisible();
  const everything = await found.textContent();
  await settled(page);
  await shot(page, "orders");

  await orders.getByRole("button", { name: ru.st_inProgress, exact: true }).click();
  // `count()` does not wait, so the counter must change first; otherwise the unfiltered list could
  // be counted. This needs the seed to hold orders that are not in progress.
  await expect(found).not.toHaveText(everything ?? "");
  const running = orders.getByTestId("adm-order");
  const n = await running.count();
  expect(n).toBeGreaterThan(0);
  // The counter must agree with the entries on the page: with 3 entries it has to read 3. A list
  // that showed only part of its results would fail here.
  await expect(found).toHaveText(ru.adm_found.replace("{n}", String(n)));
  // A booked machine is the machinery side of "in progress"; every entry has its executor.
  const runningPill = new RegExp(`^(${ru.st_inProgress}|${ru.st_booked})$`);
  for (const entry of await running.all()) {
    await expect(entry.getByText(runningPill)).toBeVisible();
    await expect(entry.getByText(/ → /)).toBeVisible();
  }
  await settled(page);
  await shot(page, "orders-in-progress");

  // The status filter is reset first, because the fence order is still open and the "in progress"
  // filter would leave it out.
  await orders.getByRole("button", { name: ru.all, exact: true }).click();
  await orders.getByPlaceholder(ru.adm_search_orders).fill("Кладка забора");
  await expect(found).toHaveText(ru.adm_found.replace("{n}", "1"));
  // This matches any order entry, and stands for the fence alone only because the search has
  // already narrowed the list to one.
  const fence = orders.getByTestId("adm-order");
  await expect(fence.getByText(ru.st_open, { exact: true })).toBeVisible();
  await fence.getByRole("button", { name: ru.cancel_order }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toContainText(ru.adm_cancel_confirm);
  await settled(page);
  await shot(page, "cancel-confirm");
  await confirm.getByRole("button", { name: ru.yes }).click();
  await expect(fence.getByText(ru.st_cancelled, { exact: true })).toBeVisible();
  // The cancelled order stays in the search results, so the missing button is checked on an entry
  // that is still there.
  await expect(fence.getByRole("button", { name: ru.cancel_order })).toHaveCount(0);
  await settled(page);
  await shot(page, "order-cancelled");
  await fence.getByRole("button", { name: /Кладка забора/ }).click();
  await expect(page.getByTestId("order-view")).toContainText(ru.st_cancelled);
  await settled(page);
  await shot(page, "order-view");
  await page.goBack();
  await expect(page.getByTestId("order-view")).toHaveCount(0);

  // ---- Reviews: hide one, find it under "hidden", show it again.
  await navTab(page, ru.adm_reviews).click();
  const reviews = page.getByTestId("adm-tab-3");
  const first = reviews.getByTestId("adm-review").first();
  await expect(first).toBeVisible();
  // The recipient and the text are kept as strings before hiding, since `first` is looked up again
  // at each use and may mean another review once this one leaves the list.
  const target = (await first.getByText(/^→ /).textContent()) ?? "";
  const text = (await first.locator(".review-text").textContent()) ?? "";
  await first.getByRole("button", { name: ru.adm_hide }).click();
  await reviews.getByRole("button", { name: ru.adm_hidden, exact: true }).click();
  // Both filters are needed to tell the review apart from one with the same text about someone
  // else.
  const hidden = reviews.getByTestId("adm-review").filter({ hasText: text }).filter({ hasText: target });
  await expect(hidden).toHaveCount(1);
  await expect(hidden).toHaveCSS("opacity", "0.55");
  await settled(page);
  await shot(page, "reviews-hidden");
  await hidden.getByRole("button", { name: ru.adm_show }).click();
  // The "hidden" filter is still on, so a review shown again must drop out of this list.
  await expect(hidden).toHaveCount(0);
  await reviews.getByRole("button", { name: ru.adm_visible, exact: true }).click();
  await expect(reviews.getByTestId("adm-review").filter({ hasText: text })).toHaveCount(1);

  // ---- Settings: a rule saved, the key line, a broadcast to the brigades.
  await navTab(page, ru.adm_settings).click();
  const settings = page.getByTestId("adm-tab-4");
  const limit = settings.getByLabel(ru.adm_bid_limit);
  await expect(limit).toHaveValue("7");
  const keyLine = settings.getByTestId("adm-key-line");
  await expect(keyLine).toHaveText(ru.adm_key_missing);
  // `toHaveCSS` compares the computed style, which the browser reports in `rgb()` form whatever
  // notation the stylesheet uses.
  await expect(keyLine).toHaveCSS("color", "rgb(175, 59, 64)");
  await settled(page);
  await shot(page, "settings");

  await settings.getByTestId("adm-prompt-test").scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, "settings-prompt-test");
  await settings.getByTestId("adm-rules").scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, "settings-rules");

  await limit.fill("9");
  await settings.getByRole("button", { name: ru.save, exact: true }).click();
  await expect(page.getByText(ru.saved, { exact: true })).toBeVisible();
  await expect(limit).toHaveValue("9");

  const broadcast = settings.getByTestId("adm-broadcast");
  await broadcast.scrollIntoViewIfNeeded();
  await broadcast.getByRole("button", { name: ru.role_brigade, exact: true }).click();
  // Labels match by substring unless `exact` is set; without it a longer label containing this
  // one, such as that of a translated field, could match too.
  await broadcast.getByLabel(ru.adm_bc_title, { exact: true }).fill("Новые заказы в Астане");
  await broadcast
    .getByLabel(ru.adm_bc_body, { exact: true })
    .fill("Загляните в ленту: появились заказы на асфальт.");
  // The Kazakh title is given, the Kazakh text left to the Russian one.
  await broadcast.getByLabel(ru.adm_bc_title_kk).fill("Астанада жаңа тапсырыстар");
  await settled(page);
  await shot(page, "broadcast");
  await broadcast.getByRole("button", { name: ru.send, exact: true }).click();
  const ask = page.getByRole("dialog");
  await expect(ask).toContainText(ru.adm_broadcast_confirm);
  // The button that opened the dialog has the same label, so the click is limited to the dialog.
  await ask.getByRole("button", { name: ru.send, exact: true }).click();
  // The pattern asks for a count of at least one: "Отправлено: 12" passes, "Отправлено: 0" does
  // not.
  await expect(page.getByText(/^Отправлено: [1-9]\d*$/)).toBeVisible();
  // A sent broadcast clears its titles but keeps the chosen audience, as the pressed button below
  // shows.
  await expect(broadcast.getByLabel(ru.adm_bc_title, { exact: true })).toHaveValue("");
  await expect(broadcast.getByLabel(ru.adm_bc_title_kk)).toHaveValue("");
  await expect(broadcast.getByRole("button", { name: ru.role_brigade, exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shot(page, "broadcast-sent");

  // A brigade reading Kazakh gets the Kazakh title over the Russian text.
  const phone = "77000000005";
  // The brigade signs in through the API, without a second browser window. The code must be
  // requested before it is verified, and the token from that answer authorises the sync.
  await request.post("/api/auth/request-code", { data: { phone } });
  const verify = await request.post("/api/auth/verify", { data: { phone, code: "1234", lang: "kk" } });
  const { token } = (await verify.json()) as { token: string };
  const sync = await request.get("/api/sync", { headers: { Authorization: `Bearer ${token}` } });
  const { notifications } = (await sync.json()) as { notifications: { title: string; body: string }[] };
  // The broadcast is expected as the last notification in the list; `toMatchObject` ignores the
  // entry's other fields.
  expect(notifications.at(-1)).toMatchObject({
    title: "Астанада жаңа тапсырыстар",
    body: "Загляните в ленту: появились заказы на асфальт.",
  });
});
