/*
 * Drives the administrator's panel through one long journey: the figures and charts, a search for
 * a brigade, changes to its account, and the way back to the normal home shell. Each step starts
 * from the screen the previous one left, so the order matters. The server is shared by the
 * journeys of one worker, and a change left behind would reach the next of them; the verification
 * and the block are both reversed before the end. `settled` comes before each `shot`, so pictures
 * show finished screens.
 */
import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import { navTab, settled, signInExisting } from "../steps";

const ADMIN = "7000000001";

test("an administrator reads the figures, finds a brigade and changes its account, then leaves the panel", async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  await signInExisting(page, ADMIN);
  await navTab(page, ru.nav_profile).click();
  await page.getByRole("button", { name: ru.admin_panel }).click();

  const shell = page.getByTestId("admin-shell");
  await expect(shell).toBeVisible();
  await expect(shell.getByText("ADMIN", { exact: true })).toBeVisible();
  const dashboard = page.getByTestId("adm-dashboard");
  await expect(dashboard.getByText(ru.adm_users_total, { exact: true })).toBeVisible();
  await expect(dashboard.getByTestId("adm-daybars")).toHaveCount(4);
  await expect(dashboard.getByText(ru.adm_top)).toBeVisible();
  await settled(page);
  await shot(page, "dashboard");

  const week = dashboard.getByRole("button", { name: ru.adm_days.replace("{n}", "7") });
  await week.click();
  // The pressed state is awaited before the chart is measured below, so the tap is aimed after the
  // range has switched.
  await expect(week).toHaveAttribute("aria-pressed", "true");
  // A tap on a chart picks that day; the header then names it instead of the total.
  const chart = dashboard.getByTestId("adm-daybars").first();
  // `boundingBox` and `mouse.click` both work in viewport coordinates, and a raw mouse click does
  // not scroll by itself, so the chart has to be on screen first.
  await chart.scrollIntoViewIfNeeded();
  const area = chart.locator(".adm-bars-area");
  const box = await area.boundingBox();
  if (box === null) throw new Error("no chart");
  // Two pixels inside the right edge at half height: with x 20 and width 300 the tap lands at 318,
  // in the last day's column.
  await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  await expect(chart.locator(".adm-bars-head")).not.toContainText(ru.adm_total);
  await settled(page);
  await shot(page, "dashboard-charts");
  await dashboard.getByText(ru.adm_funnel).scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, "dashboard-funnel");
  await dashboard.locator(".adm-top-row").last().scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, "dashboard-supply");

  await navTab(page, ru.adm_users).click();
  const users = page.getByTestId("adm-tab-1");
  await expect(users.getByText(/^Найдено: \d+$/)).toBeVisible();
  await users.getByPlaceholder(ru.adm_search_people).fill("Жол");
  const tile = users.locator(".adm-user-tile").filter({ hasText: "Ак Жол Строй" });
  await expect(tile).toBeVisible();
  // The search runs after a pause in typing; then only the matching accounts remain.
  await expect(users.locator(".adm-user-tile").filter({ hasText: "TOLVE" })).toHaveCount(0);
  // Checked after the other account has gone: before that, the tile could be showing in the
  // unfiltered list.
  await expect(tile).toHaveCount(1);
  await settled(page);
  await shot(page, "users");

  await tile.click();
  const detail = page.getByTestId("adm-user-detail");
  await expect(detail.getByText("Ак Жол Строй").first()).toBeVisible();
  await settled(page);
  await shot(page, "user-detail");

  // The seeded brigade is verified: take the check away and give it back.
  await detail.getByRole("button", { name: ru.adm_unverify }).click();
  // The opposite button replaces the one just pressed; waiting for it keeps the next click from
  // landing before the change is done.
  await expect(detail.getByRole("button", { name: ru.adm_verify })).toBeVisible();
  await expect(detail.getByText(ru.not_verified)).toBeVisible();
  await detail.getByRole("button", { name: ru.adm_verify }).click();
  await expect(detail.getByRole("button", { name: ru.adm_unverify })).toBeVisible();

  const proPill = detail.locator(".pill").filter({ hasText: /^PRO до / });
  // The old text is read before the click, as the locator looks the pill up afresh each time. This
  // also requires the brigade to have a PRO period already.
  const before = await proPill.textContent();
  await detail.getByRole("button", { name: ru.adm_pro_add }).click();
  await expect(proPill).not.toHaveText(before ?? "");

  await detail.getByRole("button", { name: ru.adm_block }).click();
  await expect(page.getByText(ru.adm_block_confirm)).toBeVisible();
  await settled(page);
  await shot(page, "block-confirm");
  // The confirmation is looked up on the page, not inside the user's detail.
  await page.getByRole("button", { name: ru.yes }).click();
  await expect(detail.getByRole("button", { name: ru.adm_unblock })).toBeVisible();
  await expect(detail.locator(".pill").filter({ hasText: ru.adm_blocked })).toBeVisible();
  await settled(page);
  await shot(page, "user-blocked");
  await detail.getByRole("button", { name: ru.adm_unblock }).click();
  await page.getByRole("button", { name: ru.yes }).click();
  await expect(detail.getByRole("button", { name: ru.adm_block })).toBeVisible();

  await page.goBack();
  // Going back must return to the same search, not to an empty list.
  await expect(users.getByPlaceholder(ru.adm_search_people)).toHaveValue("Жол");
  await expect(tile.locator(".adm-mark")).toHaveCount(1);

  await page.getByRole("button", { name: ru.adm_normal_view }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(shell).toHaveCount(0);
});
