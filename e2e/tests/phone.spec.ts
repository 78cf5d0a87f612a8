/*
 * Checks behaviour that depends on the app running on a phone: what happens to an open
 * conversation when the app goes to the background, and which server addresses the address dialog
 * accepts. Headless Chromium has neither a Home button nor a native push plugin, so the tests
 * override the page's visibility and talk to hooks on the window object. The first test compares
 * three views of the same moment: requests sent by the customer's page, calls made to the push
 * hook, and the read flags the brigade gets from the server.
 */
import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import { atRest, getAs, longPress, newBrigade, newCustomer, postAs } from "../steps";

/**
 * Both the hook and its deliver function are optional, so callers use optional chaining. Where
 * they are absent nothing is delivered, and the test fails at its next check of the page.
 */
type Seams = {
  __tolvePush?: { calls: { method: string; arg: unknown }[]; deliver?(method: string, arg: unknown): void };
};

/**
 * The page going to the background and back, as Chromium tells it when the phone's Home is pressed.
 * Headless pages are always visible, so the state is played and the event sent.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // Must be configurable, because the second call defines the property again and would otherwise
    // throw. Defined on the document itself, it hides the browser's own getter.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    // Sent last, since listeners run at once and must already read the new state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Gives the whole history of arguments in call order, not just the latest one. Opening a chat,
 * hiding the page and returning reads as the peer's id, null, and the id again.
 */
const activeChats = (page: Page) =>
  page.evaluate(() =>
    ((window as Seams).__tolvePush?.calls ?? [])
      .filter((c) => c.method === "setActiveChat")
      .map((c) => c.arg),
  );

test("a conversation left in the background marks nothing read and silences no push", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(90_000);
  const shot = atRest(save);
  await newCustomer(page, "Гульнара");
  const customerId = ((await getAs(page, "/sync")) as { me: { id: string } }).me.id;
  const brigadeContext = await browser.newContext();
  const brigade = await brigadeContext.newPage();
  await newBrigade(brigade, { name: "Серик", company: "Тас Жол", categories: ["landscaping"] });
  const brigadeId = ((await getAs(brigade, "/sync")) as { me: { id: string } }).me.id;
  await postAs(brigade, `/chats/${customerId}`, { text: "Здравствуйте! Можем начать в понедельник." });

  // Collected from before the chat is opened, so the very first read request is counted too.
  const reads: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/api/chats/${brigadeId}/read`)) reads.push(r.url());
  });
  await page.evaluate((peer) => (window as Seams).__tolvePush?.deliver?.("openChat", peer), brigadeId);
  await expect(page.getByTestId("chat-bubble")).toHaveCount(1);
  await expect.poll(() => reads.length).toBe(1);
  expect(await activeChats(page)).toEqual([brigadeId]);

  await setHidden(page, true);
  await expect.poll(() => activeChats(page)).toEqual([brigadeId, null]);
  await postAs(brigade, `/chats/${customerId}`, { text: "Пришлите, пожалуйста, фото двора." });
  // The long poll goes on in the background, so the message is there on return.
  await expect(page.getByTestId("chat-bubble")).toHaveCount(2);
  // That something does not happen cannot be polled for, so a mistaken read request gets half a
  // second to show up before the count is checked.
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(1);
  // Asks as the brigade, so the flags are those the sender gets. Nine characters are enough to
  // tell the two messages apart.
  const peerSees = async () =>
    ((await getAs(brigade, `/chats/${customerId}?after=0&wait=0`)) as { text: string; read: boolean }[]).map(
      (m) => [m.text.slice(0, 9), m.read],
    );
  expect(await peerSees()).toEqual([
    ["Здравству", true],
    ["Пришлите,", false],
  ]);

  await setHidden(page, false);
  await expect.poll(() => reads.length).toBe(2);
  expect(await activeChats(page)).toEqual([brigadeId, null, brigadeId]);
  // Polled, because the request is counted when it is sent, which may be before the server has
  // stored the read mark.
  await expect.poll(peerSees).toEqual([
    ["Здравству", true],
    ["Пришлите,", true],
  ]);
  await shot(page, "chat-back-in-front");
  await brigadeContext.close();
});

test("the server address dialog takes only what this build can reach", async ({ page, browser, shot }) => {
  const logo = (p: Page) => p.getByRole("img", { name: "TOLVE" }).first();
  const dialogOf = (p: Page) => p.getByRole("dialog", { name: ru.server_address });

  /** Types an address and saves; the dialog stays open with `error`, or closes when there is none. */
  async function save(p: Page, address: string, error: string | null): Promise<void> {
    const dialog = dialogOf(p);
    // After a refused address the dialog is still open, and the logo is pressed only when it is
    // not. This lets calls follow one another whatever the last result was.
    if (!(await dialog.isVisible())) await longPress(p, logo(p));
    await dialog.getByRole("textbox").fill(address);
    await dialog.getByRole("button", { name: ru.save }).click();
    if (error === null) {
      await expect(dialog).toBeHidden();
      return;
    }
    await expect(dialog.getByText(error)).toBeVisible();
    await expect(dialog.getByRole("textbox")).toHaveAttribute("aria-invalid", "true");
  }

  // A page served over http, like `npm start` on a laptop: http and https servers both work.
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await longPress(page, logo(page));
  // Kept so that the page can be pointed back at its real server once the other address has been
  // tried.
  const current = await dialogOf(page).getByRole("textbox").inputValue();
  await save(page, "ftp://files.tolve.kz", ru.server_address_invalid);
  await shot(page, "address-not-http");
  // A host and port without a scheme are refused with the same message as a scheme other than http
  // or https.
  await save(page, "127.0.0.1:8080/api", ru.server_address_invalid);
  await save(page, "http://127.0.0.1:9/api", null);
  await longPress(page, logo(page));
  await expect(dialogOf(page).getByRole("textbox")).toHaveValue("http://127.0.0.1:9/api");
  await save(page, current, null);

  // A release phone: its https page and network policy reach no http server.
  const phoneContext = await browser.newContext();
  // An init script runs before the page's own scripts, so the rule is in place when the app
  // starts. It belongs to this context only and leaves the first page's rules alone.
  await phoneContext.addInitScript(() => {
    (window as { __tolveAddressRules?: { http: boolean } }).__tolveAddressRules = { http: false };
  });
  const phone = await phoneContext.newPage();
  await phone.goto("/");
  await phone.getByRole("button", { name: "Русский" }).click();
  // The first page accepted this very address. Here it is refused with a message of its own about
  // https, and the next save differs only in the scheme.
  await save(phone, "http://127.0.0.1:9/api", ru.server_address_https);
  await shot(phone, "address-needs-https");
  await save(phone, "https://127.0.0.1:9/api", null);
  await longPress(phone, logo(phone));
  await expect(dialogOf(phone).getByRole("textbox")).toHaveValue("https://127.0.0.1:9/api");
  await phoneContext.close();
});
