/*
 * Drives one order from publication to ratings on both sides, with a customer and two brigades,
 * each in a browser context of its own so that their sessions stay apart. Everything runs in one
 * long test against one server, and each stage needs the one before: verification lifts the
 * priority lock, the first bid uses up the limit, the choice leads to completion, and completion
 * leads to the ratings. Where a page that is already open must show what another participant did,
 * syncNow is called on it first. The helpers hold the verification and rating dialogs, which come
 * up twice each.
 */
import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { expect, type TolveHook, testWithServer } from "../fixtures";
import { navTab, newBrigade, newCustomer, syncNow } from "../steps";

// One order takes one bid: the second brigade finds it full. The priority window keeps its default
// of 60 minutes, so an unverified brigade meets it first.
const test = testWithServer({ TOLVE_SEED: "0", TOLVE_BID_LIMIT: "1" });

/**
 * Also used as the source of a RegExp in the locators, so it should stay free of pattern
 * characters such as brackets or dots.
 */
const TITLE = "Асфальт во дворе";
const ADDRESS = "Астана, ул. Кенесары 40";

/** Waits until no message bar covers the bottom button (a pointer resting on one holds it). */
async function noMessageBars(page: Page): Promise<void> {
  // The pointer has to leave before the wait starts: a bar held under it would stay up, and the
  // count below would never reach zero.
  await page.mouse.move(180, 200);
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
}

/** The home shell's content, apart from pages that may still be leaving above it. */
function shell(page: Page) {
  // A locator is resolved anew at each use, so a result kept in a variable, like feed below, stays
  // usable after the app redraws the shell.
  return page.getByTestId("home-shell");
}

/**
 * Expects the dialog to be opened by the caller. The optional shot runs while the dialog is still
 * up. On return the dialog is gone and the success message is on screen, which the first brigade's
 * part relies on when it measures that message's position.
 */
async function verifyThroughDialog(page: Page, shot?: () => Promise<void>): Promise<void> {
  const dialog = page.getByRole("dialog", { name: ru.get_verified });
  await expect(dialog).toContainText(ru.verify_text);
  if (shot) await shot();
  await dialog.getByRole("button", { name: ru.continue }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(ru.verified_ok)).toBeVisible();
}

/**
 * Fills a rating sheet that the caller has already opened, found by its heading. Send must be
 * disabled on arrival and enabled once both stars and text are in; the shot is taken at that
 * point, before sending closes the sheet.
 */
async function rate(page: Page, heading: string, stars: number, text: string, shot: () => Promise<void>) {
  const sheet = page.getByRole("dialog", { name: heading });
  await expect(sheet).toBeVisible();
  const send = sheet.getByRole("button", { name: ru.send });
  await expect(send).toBeDisabled();
  // Names match by substring unless exact is set, so a plain "5" would also match a button that
  // merely contains that digit.
  await sheet.getByRole("button", { name: String(stars), exact: true }).click();
  await sheet.getByLabel(ru.review_text).fill(text);
  await expect(send).toBeEnabled();
  await shot();
  await send.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(ru.thanks_review)).toBeVisible();
}

test("a brigade bids, is chosen, and both sides rate each other", async ({
  page,
  browser,
  shot: rawShot,
}) => {
  // One limit covers three sign-ups, the whole journey and all the waits before pictures.
  test.setTimeout(180_000);
  // Pages slide and groups grow: a picture is taken once every finite animation has ended.
  const shot = async (p: Page, name: string) => {
    // Endless animations are left out because their finished promise never settles and the picture
    // would never be taken. A cancelled animation rejects that promise; the catch turns this into
    // a normal end, so one cancelled transition does not fail the test.
    await p.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await rawShot(p, name);
  };

  // The customer signs up in the app and publishes through the app's own connection.
  await newCustomer(page, "Айгуль");
  // The callback is serialised and run in the browser, where the constants of this module do not
  // exist, so title and address travel as an argument. The order is posted past the form, which is
  // why the app's state is refreshed afterwards.
  await page.evaluate(
    async ({ title, address }) => {
      const state = (window as TolveHook).__tolve?.state;
      await state?.api.post("/orders", {
        kind: "work",
        category: "asphalt",
        machine_type: null,
        title,
        description: "Снять старое покрытие, уложить новое, поставить бордюры.",
        address,
        volume: "300 м²",
        budget: 1500000,
        desired_date: null,
        duration: "",
      });
      await state?.refresh();
    },
    { title: TITLE, address: ADDRESS },
  );

  // --- the first brigade: locked out by the priority window until it is verified -------------
  const firstContext = await browser.newContext();
  const first = await firstContext.newPage();
  await newBrigade(first, { name: "Ерлан", company: "Жол Сервис", categories: ["asphalt", "facade"] });
  const feed = shell(first);
  await expect(feed.getByText(ru.verify_cta)).toBeVisible();
  await expect(feed.getByRole("button", { name: ru.only_my_categories })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The brigade works in both categories, but the single order on this server is asphalt, so the
  // facade filter has nothing to show and cannot be tapped.
  await expect(feed.getByRole("button", { name: ru.cat_facade })).toBeDisabled();
  await feed.getByRole("button", { name: ru.cat_asphalt }).click();
  await expect(feed.getByRole("button", { name: new RegExp(TITLE) })).toBeVisible();
  await shot(first, "feed");

  await feed.getByRole("button", { name: new RegExp(TITLE) }).click();
  // The minutes are matched as any number because the 60-minute window has been running since the
  // order was posted, while this brigade was still signing up.
  await expect(
    first.getByText(/^Сейчас заказ видят только проверенные бригады\. Откроется через \d+ мин\.$/),
  ).toBeVisible();
  // A locked order still shows its address. The bid button is absent rather than disabled, hence
  // the count of zero.
  await expect(first.getByTestId("order-detail").getByText(ADDRESS)).toBeVisible();
  await expect(first.getByRole("button", { name: ru.make_bid })).toHaveCount(0);
  await shot(first, "detail-priority-locked");

  await first.getByRole("button", { name: ru.get_verified }).click();
  await verifyThroughDialog(first, () => shot(first, "verify-dialog"));
  // Verified without reviews: priority, so the order opens at once.
  await expect(first.getByText(ru.contacts_hidden)).toBeVisible();
  // The message bar floats above the bottom button instead of covering it.
  const makeBid = first.getByRole("button", { name: ru.make_bid });
  const verifiedBar = first.locator("[data-sonner-toast]").filter({ hasText: ru.verified_ok });
  // Both boxes are read again on each attempt, since the bar may still be moving, and a box is
  // null while its element is not visible. A bar at y 600 with height 48 ends at 648, so it passes
  // when the button starts at 648 or lower.
  await expect
    .poll(async () => {
      const bar = await verifiedBar.boundingBox();
      const button = await makeBid.boundingBox();
      return bar !== null && button !== null && bar.y + bar.height <= button.y;
    })
    .toBe(true);
  await makeBid.click();

  const sheet = first.getByRole("dialog", { name: ru.make_bid });
  // A sheet takes the earlier message away: it would float over the sheet's fields.
  await expect(first.locator("[data-sonner-toast]")).toHaveCount(0);
  const from = sheet.getByLabel(ru.price_from);
  await expect(from).toBeFocused();
  // Sending the empty sheet must leave it open with two fields marked as required.
  await sheet.getByRole("button", { name: ru.send }).click();
  await expect(sheet.getByText(ru.required)).toHaveCount(2);
  await shot(first, "bid-sheet-required");
  // Typed key by key so that the field's grouping runs on every keystroke, as it does for a user;
  // 150000 has to end up as "150 000".
  await from.pressSequentially("150000");
  await expect(from).toHaveValue("150 000");
  await sheet.getByLabel(ru.price_to, { exact: true }).pressSequentially("200000");
  await sheet.getByLabel(ru.days).pressSequentially("5");
  await sheet.getByRole("button", { name: ru.visit_date }).click();
  // The bid sheet is a dialog too, so the calendar is told apart by the day buttons inside it.
  const calendar = first.getByRole("dialog").filter({ has: first.locator(".rdp-day_button") });
  // Counting starts at zero, so this takes the fourth day that can be chosen. No later check
  // depends on which date it is.
  await calendar.locator("button.rdp-day_button:not([disabled])").nth(3).click();
  await calendar.getByRole("button", { name: ru.done }).click();
  await expect(calendar).toHaveCount(0);
  // Once a date is set, the button no longer carries the bare label, which shows that the choice
  // reached the sheet.
  await expect(sheet.getByRole("button", { name: ru.visit_date })).toHaveCount(0);
  await sheet.getByLabel(ru.comment).fill("  Выедем на замер, смету дадим на месте.  ");
  await shot(first, "bid-sheet-filled");
  // Two taps within one tick, before the disabled button can be drawn: one bid, one message.
  await sheet.getByRole("button", { name: ru.send }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(sheet).toBeHidden();
  await expect(first.getByText(ru.bid_sent)).toBeVisible();
  // The count below would pass at once on the first message. The pause gives a second one, from a
  // doubled bid, time to appear.
  await first.waitForTimeout(500);
  await expect(first.locator("[data-sonner-toast]")).toHaveCount(1);
  await expect(first.getByText(ru.waiting_choice)).toBeVisible();
  await expect(first.getByRole("heading", { name: ru.your_bid })).toBeVisible();
  await expect(first.getByTestId("bid-card")).toContainText("150 000 ₸ – 200 000 ₸");
  await expect(first.getByTestId("bid-card")).toContainText("Срок: 5 дней");
  await expect(first.getByTestId("bid-card")).toContainText("Выедем на замер, смету дадим на месте.");
  await shot(first, "detail-waiting-choice");

  // --- a second brigade finds the order full ---------------------------------------------------
  const secondContext = await browser.newContext();
  const second = await secondContext.newPage();
  await newBrigade(second, { name: "Бауыржан", company: "Асфальт Плюс", categories: ["asphalt"] });
  const secondFeed = shell(second);
  // This brigade verifies from the feed before it opens the order, so what it meets there is the
  // bid limit and not the priority lock.
  await secondFeed.getByText(ru.verify_cta).click();
  await verifyThroughDialog(second);
  await expect(secondFeed.getByText(ru.verify_cta)).toHaveCount(0);
  await secondFeed.getByRole("button", { name: ru.cat_asphalt }).click();
  await expect(secondFeed.getByRole("button", { name: new RegExp(TITLE) })).toContainText(ru.st_bids_full);
  await shot(second, "feed-full");
  await secondFeed.getByRole("button", { name: new RegExp(TITLE) }).click();
  await expect(second.getByText(ru.bid_limit_reached)).toBeVisible();
  await expect(second.getByRole("button", { name: ru.make_bid })).toHaveCount(0);
  await shot(second, "detail-limit-reached");
  await secondContext.close();

  // --- the customer chooses -----------------------------------------------------------------
  await syncNow(page);
  await navTab(page, ru.nav_orders).click();
  await shell(page)
    .getByRole("button", { name: new RegExp(TITLE) })
    .click();
  // Bids received over bids allowed: one bid came in, and TOLVE_BID_LIMIT is 1.
  await expect(page.getByRole("heading", { name: `${ru.bids} (1/1)` })).toBeVisible();
  const bid = page.getByTestId("bid-card");
  await expect(bid).toContainText("Жол Сервис");
  await expect(bid).toContainText("150 000 ₸ – 200 000 ₸");
  await shot(page, "owner-bids");

  await bid.getByRole("button", { name: ru.choose }).click();
  const confirm = page.getByRole("dialog", { name: ru.confirm_choose });
  await expect(confirm).toBeVisible();
  await shot(page, "confirm-choose");
  await confirm.getByRole("button", { name: ru.yes }).click();
  await expect(page.getByText(ru.chosen_executor)).toBeVisible();
  // The ways to contact the brigade are checked only after the choice; before its bid, the brigade
  // was told that contacts are hidden.
  await expect(page.getByRole("button", { name: ru.call })).toBeVisible();
  await expect(page.getByRole("button", { name: ru.chat, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: ru.whatsapp })).toBeVisible();
  await expect(bid.getByRole("button", { name: ru.choose })).toHaveCount(0);
  await expect(page.getByRole("button", { name: ru.complete_and_rate })).toBeVisible();
  await shot(page, "owner-chosen");

  // --- the brigade learns it was chosen --------------------------------------------------------
  await syncNow(first);
  await expect(first.getByText(ru.you_are_chosen)).toBeVisible();
  await expect(first.getByText(ru.customer, { exact: true })).toBeVisible();
  // The name may stand in several places on this screen, and an assertion on a locator with
  // several matches fails, so the first is taken.
  await expect(first.getByText("Айгуль").first()).toBeVisible();
  await expect(first.getByRole("button", { name: ru.call })).toBeVisible();
  await shot(first, "detail-chosen");

  // --- the customer completes with five stars ----------------------------------------------------
  await syncNow(page);
  await noMessageBars(page);
  await page.getByRole("button", { name: ru.complete_and_rate }).click();
  await rate(page, ru.rate_work, 5, "Сделали быстро и аккуратно", () => shot(page, "rate-work"));
  await expect(page.getByTestId("order-detail").getByText(ru.st_completed)).toBeVisible();
  // Only the customer's review exists so far; the brigade's answer raises the count to 2 further
  // down.
  await expect(page.getByRole("heading", { name: `${ru.reviews} (1)` })).toBeVisible();
  await expect(page.getByText("Сделали быстро и аккуратно")).toBeVisible();
  await page.getByRole("heading", { name: `${ru.reviews} (1)` }).scrollIntoViewIfNeeded();
  await shot(page, "owner-completed");

  // --- the brigade rates the customer back -------------------------------------------------------
  await syncNow(first);
  await noMessageBars(first);
  await first.getByRole("button", { name: ru.rate_customer }).click();
  await rate(first, ru.rate_customer, 4, "Чёткое задание, оплата вовремя", () =>
    shot(first, "rate-customer"),
  );
  // The button disappears after use, so the brigade cannot rate the same customer twice for this
  // order.
  await expect(first.getByRole("button", { name: ru.rate_customer })).toHaveCount(0);
  const reviews = first.getByRole("heading", { name: `${ru.reviews} (2)` });
  await expect(reviews).toBeVisible();
  await reviews.scrollIntoViewIfNeeded();
  await shot(first, "detail-reviews");

  // --- the read-only view of the order, from a review's order line ------------------------------
  await first.getByRole("button", { name: TITLE }).first().click();
  // The order detail this view is opened from carries the same review heading, so the checks are
  // scoped to the view.
  const view = first.getByTestId("order-view");
  await expect(view).toBeVisible();
  await expect(view.getByRole("heading", { name: ru.customer, exact: true })).toBeVisible();
  await expect(view.getByRole("heading", { name: ru.executor, exact: true })).toBeVisible();
  await expect(view.getByRole("heading", { name: `${ru.reviews} (2)` })).toBeVisible();
  await expect(view.getByText("Сделали быстро и аккуратно")).toBeVisible();
  await expect(view.getByText("Чёткое задание, оплата вовремя")).toBeVisible();
  // A completed order has nothing more to open.
  await expect(first.getByRole("button", { name: ru.open_order })).toHaveCount(0);
  await shot(first, "order-view");
  await view.getByText("Чёткое задание, оплата вовремя").scrollIntoViewIfNeeded();
  await shot(first, "order-view-reviews");

  // A rating line opens the profile at its reviews: here the brigade's own.
  await view.getByRole("button", { name: /5,0 · 1 отзыв/ }).click();
  await expect(first.getByRole("heading", { name: ru.my_reviews })).toBeVisible();
  // Being in the viewport is stricter than being visible: an element further down the page counts
  // as visible without any scrolling. The same text also stands on the pages opened earlier, so
  // the last match is taken as the profile's.
  await expect(first.getByText("Сделали быстро и аккуратно").last()).toBeInViewport();
  await shot(first, "executor-profile");
  await firstContext.close();
});
