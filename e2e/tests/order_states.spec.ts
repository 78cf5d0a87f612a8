/*
 * Keeps three people signed in at once, a customer and two brigades, and changes orders while
 * others have them open. Orders and bids are made through the API to save time on forms, while
 * choosing and cancelling go through the screens. A page is told to sync before it is expected to
 * show what somebody else did. Requests for choosing and cancelling are held back, so the screen
 * can be examined between sending and answer. The steps build on each other: the bids must exist
 * before the customer chooses, and the fence order must stay open until it is cancelled.
 */
import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { atRest, holdRequests, navTab, newBrigade, newCustomer, postAs, syncNow } from "../steps";

// An empty marketplace without the priority window, so new brigades may bid at once.
const test = testWithServer({ TOLVE_SEED: "0", TOLVE_PRIORITY_MINUTES: "0" });

const FENCE = "Покраска забора у дома";
const PAVING = "Брусчатка у входа";

/**
 * Posts an order as the user signed in on the page, without the form, and returns its id for the
 * bids to refer to.
 */
async function publish(page: Page, title: string): Promise<string> {
  const answer = await postAs(page, "/orders", {
    kind: "work",
    category: "landscaping",
    machine_type: null,
    title,
    description: "",
    address: "Астана, ул. Абая 10",
    volume: "40 м²",
    budget: null,
    desired_date: null,
    duration: "",
  });
  return (answer as { id: string }).id;
}

/**
 * Bids as the user signed in on the page; only the price varies, the rest is fixed.
 */
const bid = (page: Page, orderId: string, price: number) =>
  postAs(page, `/orders/${orderId}/bids`, { price, price_to: null, days: 3, visit_date: null, comment: "" });

/**
 * Limits a lookup to the home shell, so an order's title shown in another view is not matched.
 */
function shell(page: Page) {
  return page.getByTestId("home-shell");
}

test("orders that change under the people looking at them: chosen, cancelled, left the book", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(150_000);
  const shot = atRest(save);

  await newCustomer(page, "Айгуль");
  const fence = await publish(page, FENCE);
  const paving = await publish(page, PAVING);

  // A context has its own cookies and storage, so each brigade stays signed in beside the
  // customer.
  const firstContext = await browser.newContext();
  const first = await firstContext.newPage();
  await newBrigade(first, { name: "Ерлан", company: "Жол Сервис", categories: ["landscaping"] });
  await bid(first, fence, 150_000);
  await bid(first, paving, 400_000);

  // A second brigade looks at the paving order without bidding.
  const secondContext = await browser.newContext();
  const second = await secondContext.newPage();
  await newBrigade(second, { name: "Бауыржан", company: "Асфальт Плюс", categories: ["landscaping"] });
  await shell(second).getByRole("button", { name: ru.cat_landscaping }).click();
  await shell(second)
    .getByRole("button", { name: new RegExp(PAVING) })
    .click();
  await expect(second.getByTestId("order-detail")).toBeVisible();
  await expect(second.getByRole("button", { name: ru.make_bid })).toBeVisible();

  // --- the customer chooses: one request, whatever the thumbs do meanwhile ----------------------
  await syncNow(page);
  await navTab(page, ru.nav_orders).click();
  await shell(page)
    .getByRole("button", { name: new RegExp(PAVING) })
    .click();
  const choose = page.getByTestId("bid-card").getByRole("button", { name: ru.choose });
  // Installed before the click so that the request is caught. While it is held, the buttons must
  // be disabled; release lets the answer through.
  const chooses = await holdRequests(page, "**/api/orders/*/choose");
  await choose.click();
  await page.getByRole("dialog", { name: ru.confirm_choose }).getByRole("button", { name: ru.yes }).click();
  await expect.poll(() => chooses.count).toBe(1);
  await expect(choose).toBeDisabled();
  await expect(page.getByRole("button", { name: ru.cancel_order })).toBeDisabled();
  await shot(page, "choosing");
  chooses.release();
  await expect(page.getByText(ru.chosen_executor)).toBeVisible();
  await expect(choose).toHaveCount(0);
  // Counted again once the choice is shown, in case a second request followed the first.
  expect(chooses.count).toBe(1);

  // The order has left the second brigade's book: it still sees it, as it now is.
  await syncNow(second);
  const left = second.getByTestId("order-view");
  await expect(left).toBeVisible();
  await expect(left.getByRole("heading", { name: PAVING })).toBeVisible();
  await expect(left.getByText(ru.st_inProgress)).toBeVisible();
  await expect(left.getByRole("heading", { name: ru.executor, exact: true })).toBeVisible();
  await expect(second.getByRole("button", { name: ru.make_bid })).toHaveCount(0);
  await shot(second, "left-the-book");
  await secondContext.close();

  // --- the customer cancels the fence order: asked first, sent once ----------------------------
  await page.goBack();
  await shell(page)
    .getByRole("button", { name: new RegExp(FENCE) })
    .click();
  const cancel = page.getByRole("button", { name: ru.cancel_order });
  await cancel.click();
  const ask = page.getByRole("dialog", { name: ru.adm_cancel_confirm });
  await expect(ask).toBeVisible();
  await shot(page, "cancel-asked");
  // Answering no must leave the order open. The hold on cancel requests is not yet in place, so a
  // request sent by mistake would reach the server and change the status checked below.
  await ask.getByRole("button", { name: ru.no }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByTestId("order-detail").getByText(ru.st_open)).toBeVisible();

  const cancels = await holdRequests(page, "**/api/orders/*/cancel");
  await cancel.click();
  await ask.getByRole("button", { name: ru.yes }).click();
  await expect.poll(() => cancels.count).toBe(1);
  await expect(cancel).toBeDisabled();
  // Choosing is blocked as well while the cancellation is on its way, so the two cannot cross.
  await expect(page.getByTestId("bid-card").getByRole("button", { name: ru.choose })).toBeDisabled();
  cancels.release();
  await expect(page.getByTestId("order-detail").getByText(ru.st_cancelled)).toBeVisible();
  await expect(cancel).toHaveCount(0);
  expect(cancels.count).toBe(1);
  await shot(page, "cancelled-owner");

  // --- the brigade that bid on it reads it as cancelled, not as waiting ------------------------
  await syncNow(first);
  await navTab(first, ru.nav_my_bids).click();
  await shell(first)
    .getByRole("button", { name: new RegExp(FENCE) })
    .click();
  await expect(first.getByText(ru.order_cancelled)).toBeVisible();
  // An absence check passes at once on a screen not yet drawn, so it comes after the cancelled
  // text has been seen.
  await expect(first.getByText(ru.waiting_choice)).toHaveCount(0);
  await expect(first.getByRole("heading", { name: ru.your_bid })).toBeVisible();
  await shot(first, "cancelled-brigade");
  await firstContext.close();
});
