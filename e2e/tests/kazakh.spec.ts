// The screens whose Kazakh texts are the longest, read at 360 px in Kazakh: nothing cut, nothing
// shrunk out of reading size, every control a thumb can hit.

import type { Locator, Page } from "@playwright/test";
import { kk } from "../../app/src/l10n/kk";
import { expect, test } from "../fixtures";
import { navTab, settled, signInExisting, tokenOf } from "../steps";

/**
 * Ten digits each, the form signInExisting is given; where the last test asks tokenOf for a token
 * it puts the leading 7 in front itself, making 77000000003 of the customer's number.
 */
const ADMIN = "7000000001";
const CUSTOMER = "7000000003";
const PRO_BRIGADE = "7000000004";

/** The smallest size a touch target may have. */
async function expectTarget(target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible. The null check after it fails first
  // with a readable message, so the zero fallbacks below only satisfy the types.
  const box = await target.boundingBox();
  expect(box, "the target is on screen").not.toBeNull();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
}

/** The element shows its whole text on its lines: nothing runs past its box into an ellipsis. */
async function expectWhole(text: Locator): Promise<void> {
  // Both axes are measured in one evaluate, so they come from the same layout. A text that needs
  // 210 px in a 180 px box has a scrollWidth of 210 against a clientWidth of 180 and counts as
  // cut. The reading is taken once, without retries, so callers first wait until the right text is
  // on screen.
  const cut = await text.evaluate(
    (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
  );
  expect(cut, `${await text.textContent()} is cut`).toBe(false);
}

/** A contact card on the order detail: the person's name once, the phone whole, one-line buttons. */
async function expectContactCard(page: Page, heading: string, names: readonly string[], phone: string) {
  const card = page.locator(".contact-card").filter({ has: page.getByRole("heading", { name: heading }) });
  await expect(card).toBeVisible();
  // Zero matches and two matches both fail, so this catches a missing name as well as a repeated
  // one. With exact, a longer line that merely contains the name does not count.
  for (const name of names) await expect(card.getByText(name, { exact: true })).toHaveCount(1);
  const number = card.getByText(phone, { exact: true });
  await expect(number).toBeVisible();
  await expectWhole(number);
  const call = card.getByRole("button", { name: kk.call });
  await expect(call).toHaveText(kk.call);
  // One line of text in a 48 px button.
  expect((await call.boundingBox())?.height).toBeLessThan(56);
  await expectTarget(card.getByRole("button", { name: kk.whatsapp }));
  // Brings the card into view for the screenshot the callers take next.
  await card.scrollIntoViewIfNeeded();
}

test("a brigade in Kazakh: the orders counter at reading size, the customer's contact card whole", async ({
  page,
  shot,
}) => {
  await signInExisting(page, PRO_BRIGADE, "kk");

  const counter = page.locator(".platform-counter");
  await expect(counter).toContainText(kk.ord_many);
  // Scaled down to fit beside the chips it may be, but never below a 12 px text.
  const textPx = await counter.evaluate((el) => {
    const chip = el as HTMLElement;
    // The computed font size ignores CSS transforms and so does offsetHeight, while
    // getBoundingClientRect includes them. Their ratio is therefore the scale in effect: a 14 px
    // font on a chip laid out 30 px high but drawn 27 px high reads as 14 * 27 / 30 = 12.6 px.
    return (
      (Number.parseFloat(getComputedStyle(chip).fontSize) * chip.getBoundingClientRect().height) /
      chip.offsetHeight
    );
  });
  expect(textPx).toBeGreaterThanOrEqual(12);
  await expectTarget(page.getByRole("button", { name: kk.only_my_categories }));
  await expectTarget(page.getByRole("button", { name: kk.all, exact: true }));
  await settled(page);
  await shot(page, "feed");

  await navTab(page, kk.nav_my_bids).click();
  await page.locator(".order-card").filter({ hasText: kk.st_inProgress }).first().click();
  await expect(page.getByText(kk.you_are_chosen)).toBeVisible();
  // A private person: the display name is the name, shown once.
  await expectContactCard(page, kk.customer, ["Айгерим Садыкова"], "+7 700 000 00 03");
  await expectTarget(page.getByRole("button", { name: "Артқа" }));
  await settled(page);
  await shot(page, "contact-card-customer");
  await page.getByRole("button", { name: "Артқа" }).click();

  await navTab(page, kk.nav_profile).click();
  await expectTarget(page.getByRole("radio", { name: "ҚАЗ" }));
  await expectTarget(page.getByRole("radio", { name: "РУС" }));
  await expectTarget(page.locator(".profile-header .rating.link"));
  await settled(page);
  await shot(page, "profile");
});

test("a customer in Kazakh: the executor's contact card shows brigade, person and phone whole", async ({
  page,
  shot,
}) => {
  await signInExisting(page, CUSTOMER, "kk");
  await navTab(page, kk.nav_orders).click();
  await page.locator(".order-card").filter({ hasText: kk.st_inProgress }).first().click();
  // This executor has two names to show, the brigade's and the person's, and each must appear
  // exactly once.
  await expectContactCard(page, kk.chosen_executor, ["Ак Жол Строй", "Бауыржан Оспанов"], "+7 700 000 00 04");
  await expect(page.getByRole("button", { name: kk.complete_and_rate })).toBeVisible();
  await settled(page);
  await shot(page, "contact-card-executor");
});

test("an administrator in Kazakh reads every tab's title whole and leaves by the phone button", async ({
  page,
  shot,
}) => {
  await signInExisting(page, ADMIN, "kk");
  await navTab(page, kk.nav_profile).click();
  await page.getByRole("button", { name: kk.admin_panel }).click();
  const shell = page.getByTestId("admin-shell");
  await expect(shell).toBeVisible();
  const normalView = shell.getByRole("button", { name: kk.adm_normal_view });
  await expectTarget(normalView);

  for (const label of [kk.adm_dashboard, kk.adm_users, kk.adm_orders, kk.adm_reviews, kk.adm_settings]) {
    await navTab(page, label).click();
    const title = shell.getByRole("heading", { level: 1 });
    // This waits until the new tab's title has replaced the previous one. expectWhole reads only
    // once, so measuring earlier could judge the wrong heading.
    await expect(title).toHaveText(label);
    await expectWhole(title);
  }
  await settled(page);
  await shot(page, "admin-settings");

  // A second message replaces the first instead of stacking above the buttons.
  const save = shell.getByRole("button", { name: kk.save });
  await save.click();
  await expect(page.locator("[data-sonner-toast]")).toHaveText(kk.saved);
  await save.click();
  await expect(page.getByRole("region", { name: kk.notifications })).toBeAttached();
  // A message marked as removed may still be in the page while it leaves, so it is left out of the
  // count, and the check retries until one remains.
  await expect(page.locator("[data-sonner-toast]:not([data-removed='true'])")).toHaveCount(1);

  await normalView.click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
});

test("a notice created in Russian reads in Kazakh once the customer switches", async ({
  page,
  request,
  shot,
}) => {
  const customer = await tokenOf(request, `7${CUSTOMER}`);
  const brigade = await tokenOf(request, `7${PRO_BRIGADE}`);
  const created = await request.post("/api/orders", {
    data: { kind: "work", category: "landscaping", title: "Газон у дома", address: "Астана, ул. Абая, 1" },
    headers: { Authorization: `Bearer ${customer}` },
  });
  const { id } = (await created.json()) as { id: string };
  const bid = await request.post(`/api/orders/${id}/bids`, {
    data: { price: 150_000, days: 3 },
    headers: { Authorization: `Bearer ${brigade}` },
  });
  // A refused bid would give the customer nothing new to read, so the test stops here and not
  // later at the notification list.
  expect(bid.ok()).toBe(true);

  // No language is passed here, and the profile tab is looked up by its Russian label. After the
  // switch below, the labels come from kk.
  await signInExisting(page, CUSTOMER);
  await navTab(page, "Профиль").click();
  await page.getByRole("radio", { name: "ҚАЗ" }).click();
  await page.getByRole("button", { name: kk.notifications }).click();
  await expect(page.locator(".notification").first()).toContainText("Жаңа ұсыныс");
  await settled(page);
  await shot(page, "notifications");
});
