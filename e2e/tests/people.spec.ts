/*
 * Walks through the profile side of the app as three accounts that already exist in the demo data:
 * notices, the list of brigades, a photo viewer, PRO, verification and a brigade's own works. The
 * tests share one server and its data, so what one leaves behind the next may find. The second
 * test therefore stops short of sending the payment request or asking for verification, and the
 * third deletes the photo it uploads. Counts are compared with a number read at the start, which
 * keeps the tests independent of how many photos the demo data holds.
 */
import type { Page } from "@playwright/test";
import { kk } from "../../app/src/l10n/kk";
import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { navTab, pinch, settled, signInExisting } from "../steps";

// The demo marketplace: a customer, a verified PRO brigade and an unverified one without PRO.
const CUSTOMER = "7000000003";
/**
 * The first test opens a brigade's profile and expects this same number on it, written with
 * spaces.
 */
const PRO_BRIGADE = "7000000004";
const PLAIN_BRIGADE = "7000000005";

// A server of its own: the first journey finds the customer's demo notices unread, which journeys of
// other files sharing a worker's server may have read before.
const test = testWithServer({});

/**
 * A string name matches any part of the accessible name, so the button is found with or without
 * its unread badge.
 */
function bell(page: Page) {
  return page.getByRole("button", { name: ru.notifications });
}

test("a customer reads the notices, browses the brigades and their works, and signs out", async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  await signInExisting(page, CUSTOMER);
  // The badge has to be checked before the list is opened, because opening it is what clears the
  // badge, as the check after going back shows.
  await expect(bell(page).locator(".badge")).toBeVisible();

  await bell(page).click();
  const list = page.locator(".notifications");
  await expect(list.locator(".notification").first()).toBeVisible();
  await expect(list.getByTestId("fresh-dot").first()).toBeVisible();
  await settled(page);
  await shot(page, "notifications");
  await page.goBack();
  await expect(bell(page).locator(".badge")).toHaveCount(0);

  // At 360 px the bar shows the short label.
  await navTab(page, ru.nav_executors_short).click();
  const cards = page.locator(".executor-card");
  await expect(cards.first()).toBeVisible();
  // Reading all texts does not wait for elements to appear, so the first card must already be
  // visible here.
  const averages = await cards.locator(".rating-average").allTextContents();
  // A dash stands for a brigade without a rating and counts as 0, which puts it last; the decimal
  // comma becomes a point. The texts "4,8", "4,5" and "—" become 4.8, 4.5 and 0.
  const numbers = averages.map((a) => (a === "—" ? 0 : Number(a.replace(",", "."))));
  // A text that is not a number would become NaN, which breaks the comparison in the sort and
  // equals itself in toEqual, so it could slip through the next check.
  expect(numbers.every(Number.isFinite)).toBe(true);
  // The copy matters: sort works in place, and without it the list would be compared with itself
  // and pass in any order.
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  await settled(page);
  await shot(page, "executors");

  await cards.filter({ hasText: "Ак Жол Строй" }).locator(".card-hit").click();
  await expect(page.getByRole("heading", { name: ru.profile })).toBeVisible();
  await expect(page.getByText("+7 700 000 00 04")).toBeVisible();
  await expect(page.getByRole("button", { name: ru.call })).toBeVisible();
  await expect(page.getByRole("button", { name: ru.write_message })).toBeVisible();
  const thumbs = page.locator(".works-thumb");
  await expect(thumbs.first()).toBeVisible();
  await expect(thumbs.first().locator("img")).toBeVisible();
  await settled(page);
  await shot(page, "brigade-profile");
  await page.locator(".works-grid").scrollIntoViewIfNeeded();
  await shot(page, "brigade-works");

  await thumbs.first().click();
  const viewer = page.locator(".works-viewer");
  // The total is left open, since it depends on how many photos the demo data gives this brigade.
  await expect(viewer.getByRole("heading", { name: /^1 \/ \d+$/ })).toBeVisible();
  await expect(viewer.locator(".works-page img").first()).toBeVisible();
  await settled(page);
  await shot(page, "viewer");
  // The phone's WebView has no page zoom: the viewer zooms the photo itself, and stays on its page.
  await pinch(page, viewer.locator(".works-page").first());
  await expect(viewer.locator(".works-page .zoomable[data-zoomed]")).toHaveCount(1);
  await expect(viewer.getByRole("heading", { name: /^1 \/ \d+$/ })).toBeVisible();
  await shot(page, "viewer-zoomed");
  // Two steps back, one for the viewer and one for the brigade's profile, lead to the tabs used
  // next.
  await page.goBack();
  await page.goBack();

  await navTab(page, ru.nav_profile).click();
  // The version is written out, so this line has to change together with the version the app
  // shows.
  await expect(page.getByText(`TOLVE 0.7.0`)).toBeVisible();
  await settled(page);
  await shot(page, "profile-tab");
  // From here on the labels come from the Kazakh texts, as the switch takes effect at once and the
  // Russian names no longer apply.
  await page.getByRole("radio", { name: "ҚАЗ" }).click();
  await expect(page.getByRole("button", { name: kk.logout })).toBeVisible();
  await expect(page.getByRole("button", { name: new RegExp(kk.my_reviews) })).toBeVisible();
  await settled(page);
  await shot(page, "profile-kazakh");

  await page.getByRole("button", { name: kk.logout }).click();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
  // Signed out in the language chosen last.
  await expect(page.getByRole("button", { name: kk.get_code })).toBeVisible();
  await settled(page);
  await shot(page, "signed-out");
});

test("a brigade without PRO is offered it and verification", async ({ page, shot }) => {
  test.setTimeout(90_000);
  await signInExisting(page, PLAIN_BRIGADE);
  await navTab(page, ru.nav_profile).click();
  const offer = page.getByRole("button", { name: new RegExp(ru.pro_offer_title) });
  await expect(offer).toBeVisible();
  await expect(page.getByRole("button", { name: ru.get_verified })).toBeVisible();
  await settled(page);
  await shot(page, "brigade-profile-tab");

  await offer.click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText(ru.pro_b1)).toBeVisible();
  await expect(sheet.getByRole("button", { name: ru.pro_pay })).toBeEnabled();
  await settled(page);
  await shot(page, "pro-sheet");
  // Paying here only leads to a conversation with a prepared text. The check below reads it from
  // the input field, so it is still a draft.
  await sheet.getByRole("button", { name: ru.pro_pay }).click();
  await expect(sheet).toBeHidden();
  // The support chat, with the request ready to send.
  await expect(page.getByRole("textbox")).toHaveValue(ru.pro_pay_msg);
  await settled(page);
  await shot(page, "pro-pay-chat");
  await page.goBack();

  await page.getByRole("button", { name: ru.get_verified }).click();
  const dialog = page.getByRole("dialog", { name: ru.get_verified });
  await expect(dialog).toContainText(ru.verify_text);
  // The demo server says it is one: here the check does pass at once.
  await expect(dialog).toContainText(ru.verify_demo);
  await settled(page);
  await shot(page, "verify-dialog");
  // Cancelling must leave the account as it was, which the button still being offered confirms.
  await dialog.getByRole("button", { name: ru.cancel }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: ru.get_verified })).toBeVisible();
});

/** A 2 × 2 PNG, enough for the server to take it as a picture. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNBMDlAEEADvwBPx1mx9OAAAAAElFTkSuQmCC",
  "base64",
);

test("a PRO brigade sees its PRO term and adds and deletes a photo of its works", async ({ page, shot }) => {
  test.setTimeout(90_000);
  await signInExisting(page, PRO_BRIGADE);
  await navTab(page, ru.nav_profile).click();
  await expect(page.getByRole("button", { name: new RegExp(ru.pro_extend) })).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the PRO button is awaited
  // first to make this absence mean something.
  await expect(page.getByRole("button", { name: ru.get_verified })).toHaveCount(0);
  await settled(page);
  await shot(page, "pro-profile-tab");

  await page.getByRole("button", { name: new RegExp(ru.works_title) }).click();
  const thumbs = page.locator(".works-thumb");
  await expect(thumbs.first().locator("img")).toBeVisible();
  // The count is taken once, without waiting, so the first picture has to be loaded before it. It
  // is the base for the checks after the upload, the deletion and the cancelled pick.
  const before = await thumbs.count();
  await settled(page);
  await shot(page, "works-screen");

  await page.getByRole("button", { name: ru.works_add }).click();
  // The wait starts before the click that opens the chooser, as an event fired earlier would be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: ru.att_photo, exact: true }).click();
  await (await chooser).setFiles({ name: "yard.png", mimeType: "image/png", buffer: PNG });
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel(ru.works_caption).fill("Двор на Кенесары");
  await sheet.getByRole("button", { name: ru.cat_asphalt }).click();
  await settled(page);
  await shot(page, "works-add-sheet");
  // The button's label carries the number of photos picked, so this also checks that the one file
  // arrived.
  await sheet.getByRole("button", { name: `${ru.works_upload} · 1` }).click();
  await expect(sheet).toBeHidden();
  await expect(thumbs).toHaveCount(before + 1);

  // The server lists the newest photo first.
  await page.getByRole("button", { name: "Двор на Кенесары" }).click();
  const viewer = page.locator(".works-viewer");
  await expect(viewer.getByText("Двор на Кенесары")).toBeVisible();
  await expect(viewer.getByText(ru.cat_asphalt)).toBeVisible();
  await settled(page);
  await shot(page, "works-viewer-own");
  await viewer.getByRole("button", { name: ru.delete }).click();
  // The viewer has a delete button too; looking inside the named dialog keeps the two apart.
  const confirm = page.getByRole("dialog", { name: ru.works_delete });
  await confirm.getByRole("button", { name: ru.delete }).click();
  // After the deletion the viewer stays open on another photo. Only the total is checked: if there
  // were 5 photos before, the heading must end in " / 5", whichever page is shown.
  await expect(viewer.getByRole("heading", { name: new RegExp(` / ${before}$`) })).toBeVisible();
  await expect(viewer.getByText("Двор на Кенесары")).toHaveCount(0);
  await page.goBack();
  await expect(thumbs).toHaveCount(before);

  // Twelve photos at once: the sheet takes the first ten and says so. The pick reaches the page well
  // after the page has its focus back, as a large one does on Android, and is not lost for that.
  await page.getByRole("button", { name: ru.works_add }).click();
  const many = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: ru.att_photo, exact: true }).click();
  const late = await many;
  // Plays the page regaining focus while the chooser is still unanswered. The files follow 1.5
  // seconds later, so code that takes the focus as a cancelled pick would lose them and fail the
  // checks below.
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await page.waitForTimeout(1_500);
  await late.setFiles(
    Array.from({ length: 12 }, (_, i) => ({ name: `yard-${i}.png`, mimeType: "image/png", buffer: PNG })),
  );
  const cut = page.getByRole("dialog");
  await expect(cut.getByRole("heading", { name: ru.works_title })).toBeVisible();
  await expect(cut.getByText(ru.works_too_many.replaceAll("{max}", "10"))).toBeVisible();
  await expect(cut.locator(".works-add-thumb")).toHaveCount(10);
  await expect(cut.getByRole("button", { name: `${ru.works_upload} · 10` })).toBeVisible();
  await settled(page);
  await shot(page, "works-add-ten-of-twelve");
  // Going back closes the sheet without uploading, so the number of works must be unchanged.
  await page.goBack();
  await expect(cut).toBeHidden();
  await expect(thumbs).toHaveCount(before);
});
