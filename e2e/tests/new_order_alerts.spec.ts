/*
 * Three browser journeys check who is told about an order, when, and in what words. Where a notice
 * is expected or ruled out at a given moment, the page first reads its newest notification id,
 * opens a long poll above that id without awaiting it, and only then lets another session create
 * the order. The poll's result is awaited last: a notice proves delivery, an empty list proves
 * silence. The journey of the order without bids has no poll and instead repeats a sync until the
 * hint appears in the notifications list.
 */
import type { Page } from "@playwright/test";
import { kk } from "../../app/src/l10n/kk";
import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { atRest, getAs, navTab, newBrigade, newCustomer, postAs, signInExisting, syncNow } from "../steps";

// Alerts come at once (no quiet hours at whatever time the journey runs, no priority window); the
// demo marketplace has the past deals the usual price is made from.
const test = testWithServer({ TOLVE_QUIET_HOURS: "", TOLVE_PRIORITY_MINUTES: "0" });

/**
 * Both numbers belong to accounts the demo marketplace already holds, so they sign in without
 * setting up a profile. This one is the customer whose order has no bids; the next is a brigade
 * that is told of asphalt work.
 */
const AIGERIM = "7000000003";
const AK_ZHOL = "7000000004";

interface Note {
  id: number;
  type: string;
  title: string;
  body: string;
  order_id: string | null;
}

/**
 * The app's own API client, reached through the window, so a poll goes out as a request of the
 * signed-in page.
 */
type Hooked = {
  __tolve?: { state: { api: { get(path: string, o?: { timeout?: number }): Promise<unknown> } } };
};
type PushSeam = { __tolvePush?: { deliver?(method: string, arg: unknown): void } };

/** The newest notification id the phone's push service would wait above. */
async function cursor(page: Page): Promise<number> {
  // With a wait of 0 the server answers at once instead of holding the request. The last entry is
  // taken as the newest, and an empty list gives 0, so a fresh account polls from the start.
  const all = (await getAs(page, "/notifications/wait?after=0&wait=0")) as Note[];
  return all.at(-1)?.id ?? 0;
}

/** The push service's long poll, as the phone holds it: answered as soon as something arrives. */
function waitForNotices(page: Page, after: number): Promise<Note[]> {
  // The function runs inside the browser and cannot see the test's variables, so the id is passed
  // as an argument. The client's timeout is longer than the wait asked of the server, so a wait
  // without news ends as an empty list and not as a request error.
  return page.evaluate(
    (after) =>
      (window as Hooked).__tolve?.state.api.get(`/notifications/wait?after=${after}&wait=25`, {
        timeout: 40_000,
      }) as Promise<Note[]>,
    after,
  );
}

test("a new order reaches the brigade of its work and city at once, and a tap opens it", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(150_000);
  const shot = atRest(save);
  const brigadeContext = await browser.newContext();
  const brigade = await brigadeContext.newPage();
  // This session runs in Kazakh while the other two use Russian, which is why its labels come from
  // kk.
  await signInExisting(brigade, AK_ZHOL, "kk");
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await newBrigade(other, { name: "Ерлан", company: "Фасад Про", categories: ["facade"] });

  // The brigade's phone is waiting when the order goes out.
  const waiting = waitForNotices(brigade, await cursor(brigade));
  // Neither poll is awaited yet. Both waits are already running while the order is filled in
  // below, so steps added before publishing use up their time.
  const quiet = waitForNotices(other, await cursor(other));

  await newCustomer(page, "Айгуль");
  await page.getByRole("button", { name: ru.cat_asphalt, exact: true }).click();
  await page.getByRole("button", { name: ru.next_title }).click();
  const titleSheet = page.getByRole("dialog", { name: ru.title });
  await titleSheet.getByRole("textbox").fill("Асфальт у подъезда");
  await titleSheet.getByRole("button", { name: ru.done }).click();
  await page.getByRole("button", { name: ru.next_address }).click();
  const addressSheet = page.getByRole("dialog", { name: ru.address });
  // Typing adds to what the field already holds, where fill would replace it; hence the leading
  // space.
  await addressSheet.getByRole("textbox").pressSequentially(" ул. Кенесары 40");
  await addressSheet.getByRole("button", { name: ru.done }).click();
  await page.getByRole("button", { name: ru.next_volume }).click();
  const volumeSheet = page.getByRole("dialog", { name: ru.volume });
  await volumeSheet.getByRole("textbox").fill("100 м²");
  await volumeSheet.getByRole("button", { name: ru.done }).click();

  // The budget step tells what such work usually costs here, per м² of this order.
  await page.getByRole("button", { name: new RegExp(ru.budget_label) }).click();
  const budgetSheet = page.getByRole("dialog", { name: ru.budget_label });
  const guide = budgetSheet.getByTestId("price-guide");
  // The range is for the whole order: at 100 м², 660–880 thousand ₸ comes to 6 600–8 800 ₸ per м².
  // The bid sheet further down must show the same range and the same number of deals.
  await expect(guide).toContainText("Обычно за такие работы: 660–880\u00a0тыс. ₸");
  await expect(guide).toContainText("Сделок для сравнения: 6");
  await budgetSheet.getByRole("textbox").pressSequentially("750000");
  await shot(page, "budget-with-usual-price");
  await budgetSheet.getByRole("button", { name: ru.done }).click();
  await page.getByRole("button", { name: ru.publish }).click();
  await expect(page.getByRole("heading", { name: ru.need_work })).toHaveCount(0);

  const [alert] = await waiting;
  // The alert is worded in the recipient's language from the category, volume and city, not from
  // the Russian title the customer typed.
  expect(alert).toMatchObject({ type: "new_order", title: "Жаңа тапсырыс: Асфальт төсеу, 100 м², Астана" });
  const orderId = alert.order_id;
  if (orderId === null) throw new Error("the alert names no order");

  // A tap on the system notification opens the order, with the usual price on its bid sheet.
  await brigade.bringToFront();
  await brigade.evaluate((id) => (window as PushSeam).__tolvePush?.deliver?.("openOrder", id), orderId);
  const detail = brigade.getByTestId("order-detail");
  await expect(detail.getByRole("heading", { name: "Асфальт у подъезда" })).toBeVisible();
  await shot(brigade, "alert-opened");
  await brigade.getByRole("button", { name: kk.make_bid }).click();
  const sheet = brigade.getByRole("dialog", { name: kk.make_bid });
  await expect(sheet.getByTestId("price-guide")).toContainText(
    "Мұндай жұмыстар үшін әдетте: 660–880\u00a0мың ₸",
  );
  await expect(sheet.getByTestId("price-guide")).toContainText("Салыстыру үшін мәмілелер: 6");
  await shot(brigade, "bid-sheet-usual-price");
  await brigade.keyboard.press("Escape");
  // The sheet has to be gone before going back, so that the step back leaves the order itself.
  await expect(sheet).toHaveCount(0);
  await brigade.goBack();
  await expect(detail).toHaveCount(0);

  // The notifications list has it with the order's picture, and opens it too.
  await syncNow(brigade);
  await brigade.getByRole("button", { name: kk.notifications }).click();
  const tile = brigade.getByRole("button", { name: /Жаңа тапсырыс: Асфальт төсеу, 100 м², Астана/ });
  await expect(tile).toBeVisible();
  await expect(tile.locator("img")).toBeVisible();
  await shot(brigade, "notifications-new-order");
  await tile.click();
  await expect(detail.getByRole("heading", { name: "Асфальт у подъезда" })).toBeVisible();

  // A facade brigade was not told: its phone's wait runs out empty, its list stays empty.
  expect(await quiet).toEqual([]);
  await syncNow(other);
  await other.getByRole("button", { name: ru.notifications }).click();
  await expect(other.getByText(ru.no_notifications)).toBeVisible();
  await shot(other, "other-work-no-alert");
  await brigadeContext.close();
  await otherContext.close();
});

test("a customer whose order waited hours without a bid is told what would help", async ({
  page,
  shot: save,
}) => {
  const shot = atRest(save);
  await signInExisting(page, AIGERIM);
  // The demo order «Асфальт перед гаражом» waits 4 hours: the server's next pass tells its customer.
  const title = `Пока нет откликов на «Асфальт перед гаражом»`;
  // A failed look throws, and toPass runs the whole block again for up to 30 seconds. Going back
  // in finally returns to the screen with the notifications button after a hit as well as a miss,
  // so the list is opened once more below.
  await expect(async () => {
    await syncNow(page);
    await page.getByRole("button", { name: ru.notifications }).click();
    try {
      await expect(page.getByText(title)).toBeVisible({ timeout: 1_000 });
    } finally {
      await page.goBack();
    }
  }).toPass({ timeout: 30_000 });
  await page.getByRole("button", { name: ru.notifications }).click();
  const tile = page.getByRole("button", { name: new RegExp(title) });
  await expect(tile).toContainText(
    "Что поможет: фото объекта; бюджет ближе к 660–880\u00a0тыс. ₸; дата попозже",
  );
  await shot(page, "quiet-order-hint");
  await tile.click();
  await expect(
    page.getByTestId("order-detail").getByRole("heading", { name: "Асфальт перед гаражом" }),
  ).toBeVisible();
});

test("a brigade that turns new-order alerts off in its profile is not told of the next one", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(120_000);
  const shot = atRest(save);
  await newBrigade(page, { name: "Асхат", company: "Жол Құрылыс", categories: ["asphalt"] });
  await navTab(page, ru.nav_profile).click();
  await page.getByRole("button", { name: ru.edit_profile }).click();
  const toggle = page.getByRole("switch", { name: ru.notify_new_orders });
  // Checking that the switch starts on makes sure the single click turns alerts off.
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await toggle.scrollIntoViewIfNeeded();
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await shot(page, "profile-alerts-off");
  await page.getByRole("button", { name: ru.save }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  // Read from the server, so it proves the choice was saved and not merely shown.
  expect(((await getAs(page, "/me")) as { notify_new_orders: boolean }).notify_new_orders).toBe(false);

  const waiting = waitForNotices(page, await cursor(page));
  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await newCustomer(customer, "Дана");
  // The category matches the brigade's own, so a mismatch of work cannot explain the silence.
  // Posting directly skips the order form, which the first journey already covers.
  await postAs(customer, "/orders", {
    kind: "work",
    category: "asphalt",
    title: "Асфальт во дворе",
    address: "Астана, ул. Бейбитшилик 10",
    volume: "150 м²",
  });
  // This resolves only when the wait has run its full length, which the longer test timeout leaves
  // room for.
  expect(await waiting).toEqual([]);
  await customerContext.close();
});
