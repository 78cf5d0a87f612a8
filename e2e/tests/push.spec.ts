import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { atRest, getAs, navTab, signInExisting } from "../steps";

// The demo marketplace: a customer with orders and conversations, and the administrator. The taps read
// the customer's notices, so the journeys run on a server of their own: others count those notices.
const test = testWithServer({});
const CUSTOMER = "7000000003";
const ADMIN = "7000000001";

interface Sync {
  me: { id: string };
  orders: { id: string; title: string; customer_id: string; status: string }[];
  chats: { peer_id: string }[];
}

/** The web build's stand-in for the phone's push service (README, "For the browser journeys"). */
type PushSeam = {
  __tolvePush?: {
    calls: unknown[];
    opened?: Record<string, string>;
    deliver?(method: string, arg: unknown): void;
  };
};

/** Plays the native side's call for a tap on a system notification. */
function tap(page: Page, method: "openOrder" | "openChat", id: string): Promise<void> {
  return page.evaluate(([m, arg]) => (window as PushSeam).__tolvePush?.deliver?.(m, arg), [
    method,
    id,
  ] as const);
}

const detail = (page: Page) => page.getByTestId("order-detail");
const composer = (page: Page) => page.getByPlaceholder(ru.message_hint);

test("a push tap opens what it names: at launch, while the app runs, a chat before an order, past the panel", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(120_000);
  const shot = atRest(save);
  await signInExisting(page, CUSTOMER);
  const sync = (await getAs(page, "/sync")) as Sync;
  const own = sync.orders.find((o) => o.customer_id === sync.me.id && o.status === "open");
  if (own === undefined) throw new Error("the demo customer has no open order");
  const peer = sync.chats[0].peer_id;

  // The tap that launched the app: handed over once the first sync is in.
  await page.addInitScript((order) => {
    (window as PushSeam).__tolvePush = { calls: [], opened: { order } };
  }, own.id);
  await page.reload();
  await expect(detail(page).getByRole("heading", { name: own.title })).toBeVisible();
  await expect(page.getByRole("heading", { name: new RegExp(`^${ru.bids} \\(`) })).toBeVisible();
  await shot(page, "launched-by-order");
  await page.goBack();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(detail(page)).toHaveCount(0);

  // Taps while the app runs.
  await tap(page, "openChat", peer);
  await expect(composer(page)).toBeVisible();
  await shot(page, "chat-from-tap");
  await page.goBack();
  await tap(page, "openOrder", own.id);
  await expect(detail(page).getByRole("heading", { name: own.title })).toBeVisible();
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);

  // A chat and an order recorded together: the chat opens, the order is dropped.
  await page.evaluate(
    ([order, chat]) => {
      const push = (window as PushSeam).__tolvePush;
      push?.deliver?.("openOrder", order);
      push?.deliver?.("openChat", chat);
    },
    [own.id, peer],
  );
  await expect(composer(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(detail(page)).toHaveCount(0);

  // In the administration panel an order waits for the normal view; a chat leaves the panel.
  const adminContext = await browser.newContext();
  const admin = await adminContext.newPage();
  await signInExisting(admin, ADMIN);
  const adminSync = (await getAs(admin, "/sync")) as Sync;
  const panel = admin.getByTestId("admin-shell");
  await navTab(admin, ru.nav_profile).click();
  await admin.getByRole("button", { name: ru.admin_panel }).click();
  await expect(panel).toBeVisible();
  await tap(admin, "openOrder", own.id);
  await expect(panel).toBeVisible();
  await expect(detail(admin)).toHaveCount(0);
  await admin.getByRole("button", { name: ru.adm_normal_view }).click();
  await expect(detail(admin).getByRole("heading", { name: own.title })).toBeVisible();
  await admin.goBack();

  // The normal view came back as a fresh home shell, on its first tab.
  await navTab(admin, ru.nav_profile).click();
  await admin.getByRole("button", { name: ru.admin_panel }).click();
  await expect(panel).toBeVisible();
  await tap(admin, "openChat", adminSync.chats[0].peer_id);
  await expect(composer(admin)).toBeVisible();
  await expect(panel).toHaveCount(0);
  await shot(admin, "chat-past-the-panel");
  await adminContext.close();
});
