import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import { atRest, navTab, newBrigade, newCustomer, settled } from "../steps";

/** The app's test hook, typed just for what this journey reads. */
type Hooked = { __tolve?: { state: { api: { get(path: string): Promise<unknown> } } } };

const TITLE = "Асфальт во дворе с бордюрами";
const ADDRESS = "Астана, ул. Кенесары 40";
const VOLUME = "300 м²";

test("a customer publishes an asphalt order that a brigade then finds", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(120_000);
  const shot = atRest(save);
  await newCustomer(page, "Айгуль");
  await expect(page.getByText("Здравствуйте, Айгуль!")).toBeVisible();
  await expect(navTab(page, ru.nav_home)).toHaveAttribute("aria-selected", "true");
  await shot(page, "customer-home");

  await page.getByRole("button", { name: ru.cat_asphalt, exact: true }).click();
  await expect(page.getByRole("heading", { name: ru.need_work })).toBeVisible();
  const main = page.getByRole("button", { name: ru.next_title });
  await expect(main).toBeVisible();
  await shot(page, "create-fresh");

  // The main button asks for the title first.
  await main.click();
  const titleSheet = page.getByRole("dialog", { name: ru.title });
  await expect(titleSheet).toBeVisible();
  await titleSheet.getByRole("textbox").fill("Асфальт во дворе");
  await shot(page, "create-title-sheet");
  await titleSheet.getByRole("button", { name: ru.done }).click();
  await expect(titleSheet).toBeHidden();
  // A filled row opens with the caret after its text: typing goes on where the text ends.
  await page.getByRole("button", { name: new RegExp(ru.title) }).click();
  await expect(titleSheet.getByRole("textbox")).toBeFocused();
  await titleSheet.getByRole("textbox").pressSequentially(" с бордюрами");
  await expect(titleSheet.getByRole("textbox")).toHaveValue(TITLE);
  await titleSheet.getByRole("button", { name: ru.done }).click();
  await expect(titleSheet).toBeHidden();

  // Then the address: the city alone is not one.
  await page.getByRole("button", { name: ru.next_address }).click();
  const addressSheet = page.getByRole("dialog", { name: ru.address });
  await expect(addressSheet.getByRole("textbox")).toHaveValue("Астана, ");
  await expect(addressSheet.getByRole("textbox")).toHaveJSProperty("selectionStart", "Астана, ".length);
  await addressSheet.getByRole("button", { name: ru.done }).click();
  await expect(addressSheet).toBeHidden();
  await expect(page.getByRole("button", { name: ru.next_address })).toBeVisible();
  await page.getByRole("button", { name: ru.next_address }).click();
  await expect(addressSheet).toBeVisible();
  // The street is typed after the city the row holds, not in front of it.
  await expect(addressSheet.getByRole("textbox")).toHaveValue("Астана,");
  await addressSheet.getByRole("textbox").pressSequentially(" ул. Кенесары 40");
  await expect(addressSheet.getByRole("textbox")).toHaveValue(ADDRESS);
  await addressSheet.getByRole("button", { name: ru.done }).click();
  await expect(addressSheet).toBeHidden();

  await page.getByRole("button", { name: ru.next_volume }).click();
  const volumeSheet = page.getByRole("dialog", { name: ru.volume });
  await volumeSheet.getByRole("textbox").fill(VOLUME);
  await volumeSheet.getByRole("button", { name: ru.done }).click();
  await expect(volumeSheet).toBeHidden();
  await expect(page.getByRole("button", { name: ru.publish })).toBeVisible();

  // The budget is grouped as it is typed.
  await page.getByRole("button", { name: new RegExp(ru.budget_label) }).click();
  const budgetSheet = page.getByRole("dialog", { name: ru.budget_label });
  const amount = budgetSheet.getByRole("textbox");
  await amount.pressSequentially("1500000");
  await expect(amount).toHaveValue("1 500 000");
  await shot(page, "create-budget-sheet");
  await budgetSheet.getByRole("button", { name: ru.done }).click();
  await expect(budgetSheet).toBeHidden();
  await expect(page.getByText("1 500 000 ₸")).toHaveCount(2);

  // A day near the end of the month shown, at the time the picker offers.
  await page.getByRole("button", { name: new RegExp(ru.desired_date) }).click();
  const calendar = page.getByRole("dialog").filter({ has: page.locator(".rdp-day_button") });
  await calendar.locator("button.rdp-day_button:not([disabled])").last().click();
  await shot(page, "create-date");
  await calendar.getByRole("button", { name: ru.done }).click();
  await expect(calendar).toHaveCount(0);
  const clock = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "09" }) });
  await expect(clock).toBeVisible();
  await clock.getByRole("button", { name: ru.done }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText(/\d+ \S+, 09:00/)).toBeVisible();

  // A tapped hour is the hour, even when "done" comes before the wheel has got there: 11 shows two
  // rows below the 09 in the band, and the wheel is still on its way when "done" is pressed.
  await page.getByRole("button", { name: new RegExp(ru.desired_date) }).click();
  await calendar.getByRole("button", { name: ru.done }).click();
  // Measured once the dialog has come in: a box read while it still slides is not where it stops.
  await expect(clock).toBeVisible();
  await settled(page);
  const eleven = await clock.getByRole("button", { name: "11", exact: true }).first().boundingBox();
  const confirm = await clock.getByRole("button", { name: ru.done }).boundingBox();
  if (eleven === null || confirm === null) throw new Error("no time wheel");
  // Two quick taps, as a thumb makes them: the second lands while the wheel still moves.
  await page.touchscreen.tap(eleven.x + eleven.width / 2, eleven.y + eleven.height / 2);
  await page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText(/\d+ \S+, 11:00/)).toBeVisible();
  await shot(page, "create-filled");

  // An answer without the new order's id: the message, and the button back for another try.
  await page.route("**/api/orders", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 200, json: {} }) : route.continue(),
  );
  await page.getByRole("button", { name: ru.publish }).click();
  await expect(page.getByText(ru.error)).toBeVisible();
  await expect(page.getByRole("button", { name: ru.publish })).toBeEnabled();
  await expect(page.getByRole("heading", { name: ru.need_work })).toBeVisible();
  await page.unroute("**/api/orders");

  await page.getByRole("button", { name: ru.publish }).click();
  // The form gives way to the new order itself.
  await expect(page.getByRole("heading", { name: ru.need_work })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: TITLE }).filter({ visible: true }).first()).toBeVisible();
  await shot(page, "order-detail");

  await page.goBack();
  await expect(page.getByRole("heading", { name: ru.active_orders })).toBeVisible();
  const activeCard = page.getByRole("button", { name: new RegExp(TITLE) });
  await expect(activeCard).toBeVisible();
  await expect(activeCard).toContainText(`${ADDRESS} · ${VOLUME}`);
  await expect(activeCard).toContainText("1 500 000 ₸");
  await expect(activeCard).toContainText(ru.st_open);
  await activeCard.scrollIntoViewIfNeeded();
  await shot(page, "home-active-orders");

  await navTab(page, ru.nav_orders).click();
  await expect(page.getByRole("heading", { name: ru.nav_orders })).toBeVisible();
  await expect(page.getByRole("button", { name: new RegExp(TITLE) })).toBeVisible();
  await shot(page, "orders-tab");

  await page.getByRole("button", { name: ru.notifications }).click();
  await expect(page.getByText(ru.no_notifications)).toBeVisible();
  await shot(page, "notifications");
  await page.goBack();
  await navTab(page, ru.nav_profile).click();
  await expect(page.getByText("Айгуль")).toBeVisible();
  await shot(page, "profile-tab");

  // A brigade elsewhere: the server hands it the new order with its next sync.
  const other = await browser.newContext();
  const brigade = await other.newPage();
  await newBrigade(brigade, { name: "Ерлан", company: "Жол Сервис", categories: ["asphalt"] });
  const sync = await brigade.evaluate(async () => (window as Hooked).__tolve?.state.api.get("/sync"));
  const orders = (sync as { orders: { title: string; address: string; budget: number | null }[] }).orders;
  expect(orders).toContainEqual(expect.objectContaining({ title: TITLE, address: ADDRESS, budget: 1500000 }));
  await shot(brigade, "brigade-feed");
  // The platform's order count explains itself on a tap; the next tap, on it or elsewhere, closes it.
  const counter = brigade.locator("button.platform-counter");
  const hint = brigade.getByRole("tooltip");
  await counter.click();
  await expect(hint).toHaveText(ru.platform_orders_hint);
  await shot(brigade, "brigade-feed-counter-hint");
  await counter.click();
  await expect(hint).toHaveCount(0);
  await counter.click();
  await expect(hint).toBeVisible();
  await brigade.getByRole("button", { name: ru.all, exact: true }).click();
  await expect(hint).toHaveCount(0);
  await brigade.getByRole("button", { name: ru.only_my_categories }).click();
  await brigade.getByRole("button", { name: new RegExp(`^${ru.cat_asphalt}`) }).click();
  await expect(brigade.getByRole("button", { name: new RegExp(TITLE) })).toBeVisible();
  await shot(brigade, "brigade-feed-open");
  await other.close();
});
