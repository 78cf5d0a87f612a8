// The app as axe-core judges it: a tour of the screens, sheets and dialogs a customer, a brigade and an
// administrator open, in each language. Every critical or serious finding of every stop is collected,
// so that one run names them all, and the tour fails if there is any. Each stop is also saved as a
// screenshot at 360 px, and the main screens at 320 px too.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { kk } from "../../app/src/l10n/kk";
import { ru } from "../../app/src/l10n/ru";
import { expect, testWithServer } from "../fixtures";
import { enterWithDemoCode, navTab, settled } from "../steps";

/**
 * The tour signs in with these numbers and waits straight for the home shell, so each must belong
 * to an account that already has a role. A new number would stop at the role screen and time out.
 */
const ADMIN = "7000000001";
const CUSTOMER = "7000000003";
const PLAIN_BRIGADE = "7000000005";

// A server of its own: the tour reads the demo customer's notices and chats, which other journeys
// count on finding unread.
const test = testWithServer({});

/**
 * Any table holding every key of the Russian one, so a language that lacks a key fails type
 * checking where the loop below passes it in.
 */
type Table = Readonly<Record<keyof typeof ru, string>>;

interface Tour {
  readonly page: Page;
  readonly t: Table;
  /** Checks the screen as it is now, saves it, and at `narrow` saves it at 320 px too. */
  stop(name: string, narrow?: boolean): Promise<void>;
}

/**
 * The returned `findings` is the same array that `stop` pushes into, so it is only complete once
 * all the stops have run. `stop` reads its page and list from this closure, not from `this`, which
 * is why the functions below can destructure it from the tour.
 */
function tourOf(page: Page, t: Table, shot: (page: Page, name: string) => Promise<void>) {
  const findings: string[] = [];
  const tour: Tour = {
    page,
    t,
    async stop(name, narrow = false) {
      // Axe reads colours as they are painted at that moment, so a sheet still fading in could be
      // reported for contrast it doesn't have at rest.
      await settled(page);
      const result = await new AxeBuilder({ page }).analyze();
      for (const v of result.violations) {
        // Minor and moderate findings are dropped here, as is a violation with no impact set.
        if (v.impact !== "critical" && v.impact !== "serious") continue;
        // One violation is one rule with all the elements that break it. A rule failing on six
        // elements gives a single finding that names the first four.
        const where = v.nodes.map((n) => n.target.join(" ")).slice(0, 4);
        findings.push(`${name}: ${v.id} (${v.impact}) at ${where.join(" | ")}`);
      }
      await shot(page, name);
      if (narrow) {
        // The narrow pass only takes a picture: axe has already run and isn't run again at 320 px.
        await page.setViewportSize({ width: 320, height: 720 });
        await settled(page);
        await shot(page, `${name}-320`);
        // The size is put back to fixed numbers, not to whatever it was before, so the stops after
        // a narrow one run at 360 × 800.
        await page.setViewportSize({ width: 360, height: 800 });
        await settled(page);
      }
    },
  };
  return { tour, findings };
}

/**
 * With `first`, it starts from a fresh page and passes through the language screen. Without it,
 * the page must already be on the login screen, where `signOut` leaves it, with the language still
 * chosen.
 */
async function signIn({ page, t, stop }: Tour, phone: string, first: boolean): Promise<void> {
  if (first) {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Русский" })).toBeVisible();
    await stop("language", true);
    // Compares by identity, so the tour has to carry the imported `kk` table itself; a copy of it
    // would pick Russian.
    await page.getByRole("button", { name: t === kk ? "Қазақша" : "Русский" }).click();
  }
  await expect(page.getByLabel(t.phone)).toBeVisible();
  if (first) await stop("login", true);
  await enterWithDemoCode(page, phone, t);
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

async function signOut({ page, t }: Tour): Promise<void> {
  await navTab(page, t.nav_profile).click();
  await page.getByRole("button", { name: t.logout }).click();
  await expect(page.getByLabel(t.phone)).toBeVisible();
}

/** Closes the sheet or dialog in front, as the phone's back button does. */
async function back(page: Page): Promise<void> {
  // One step back in history closes one layer, so the callers need as many calls as they have
  // layers open.
  await page.goBack();
  await settled(page);
}

/**
 * Goes from the language screen through the customer's tabs and ends signed out, ready for the
 * next account. Every sheet or screen opened on the way is closed again before the next tab is
 * pressed.
 */
async function customerStops(tour: Tour): Promise<void> {
  const { page, t, stop } = tour;
  await signIn(tour, CUSTOMER, true);
  await expect(page.locator(".svc-tile").first()).toBeVisible();
  await stop("customer-home", true);

  await page.getByRole("button", { name: t.notifications }).click();
  await expect(page.locator(".notification").first()).toBeVisible();
  await stop("notifications");
  await back(page);

  await navTab(page, t.nav_orders).click();
  await expect(page.locator(".order-card").first()).toBeVisible();
  await stop("customer-orders", true);
  await page.locator(".order-card").first().click();
  await expect(page.getByTestId("order-detail")).toBeVisible();
  await stop("order-detail");
  await back(page);

  await navTab(page, t.nav_executors_short).click();
  const cards = page.locator(".executor-card");
  await expect(cards.first()).toBeVisible();
  await stop("executors", true);
  // Picked by name and not as the first card, because the next two stops need a brigade with
  // photos of its work.
  await cards.filter({ hasText: "Ак Жол Строй" }).locator(".card-hit").click();
  await expect(page.locator(".works-thumb").first()).toBeVisible();
  await stop("brigade-profile");
  await page.locator(".works-thumb").first().click();
  await expect(page.locator(".works-viewer .works-page img").first()).toBeVisible();
  await stop("photo-pager");
  // Two layers are open here: the first call closes the photo viewer, the second the brigade's
  // profile.
  await back(page);
  await back(page);

  await navTab(page, t.nav_chats).click();
  await expect(page.locator(".chat-tile").first()).toBeVisible();
  await stop("chats", true);
  await page.locator(".chat-tile").first().click();
  await expect(page.getByRole("button", { name: t.send })).toBeVisible();
  await stop("chat");
  await page.getByRole("button", { name: t.att_file }).click();
  await expect(page.getByRole("button", { name: t.att_camera })).toBeVisible();
  await stop("attach-sheet");
  await back(page);
  await back(page);

  await navTab(page, t.nav_profile).click();
  await expect(page.getByRole("button", { name: t.logout })).toBeVisible();
  await stop("profile-tab", true);
  await page.getByRole("button", { name: t.edit_profile }).click();
  await expect(page.getByRole("heading", { name: t.edit_profile })).toBeVisible();
  await stop("profile-edit");
  await page.locator(".profile-avatar-button").click();
  await expect(page.getByRole("dialog", { name: t.avatar_pick })).toBeVisible();
  await stop("avatar-sheet");
  await back(page);
  await back(page);

  await navTab(page, t.nav_home).click();
  await page.getByRole("button", { name: t.cat_asphalt, exact: true }).click();
  await expect(page.getByRole("button", { name: t.next_title })).toBeVisible();
  await stop("create-order", true);
  await page.getByRole("button", { name: t.next_title }).click();
  const titleSheet = page.getByRole("dialog", { name: t.title });
  await expect(titleSheet).toBeVisible();
  await stop("title-sheet");
  // The title is filled in for real, unlike the other fields, because the tour goes on through the
  // button under its address label.
  await titleSheet.getByRole("textbox").fill("Асфальт во дворе");
  await titleSheet.getByRole("button", { name: t.done }).click();
  await page.getByRole("button", { name: t.next_address }).click();
  await expect(page.getByRole("dialog", { name: t.address })).toBeVisible();
  await stop("address-sheet");
  await back(page);
  await page.getByRole("button", { name: new RegExp(t.budget_label) }).click();
  await expect(page.getByRole("dialog", { name: t.budget_label })).toBeVisible();
  await stop("budget-sheet");
  await back(page);
  await page.getByRole("button", { name: new RegExp(t.desired_date) }).click();
  await expect(page.locator(".rdp-day_button").first()).toBeVisible();
  await stop("date-picker");
  // Closes the date picker, then the order form. The order is never sent, so the tour adds none to
  // the server.
  await back(page);
  await back(page);
  await signOut(tour);
}

/**
 * Relies on `customerStops` having signed out. The account must still be offered both Pro and
 * verification, since the tour opens each from the profile tab.
 */
async function brigadeStops(tour: Tour): Promise<void> {
  const { page, t, stop } = tour;
  await signIn(tour, PLAIN_BRIGADE, false);
  // Anchored at the start only, so the button may carry more text after the category's name.
  const group = page.getByRole("button", { name: new RegExp(`^${t.cat_landscaping}`) });
  await expect(group).toBeVisible();
  await stop("brigade-feed", true);
  // Opens the category, so that its order cards can be pressed.
  await group.click();
  await page.locator(".order-card").first().click();
  await page.getByRole("button", { name: t.make_bid }).click();
  await expect(page.getByRole("dialog", { name: t.make_bid })).toBeVisible();
  await stop("bid-sheet");
  // Leaves the bid sheet without sending a bid, then the order behind it.
  await back(page);
  await back(page);

  await navTab(page, t.nav_profile).click();
  await page.getByRole("button", { name: new RegExp(t.pro_offer_title) }).click();
  await expect(page.getByRole("button", { name: t.pro_pay })).toBeVisible();
  await stop("pro-sheet");
  await back(page);
  await page.getByRole("button", { name: t.get_verified }).click();
  await expect(page.getByRole("dialog", { name: t.get_verified })).toBeVisible();
  await stop("verify-dialog");
  await back(page);
  await page.getByRole("button", { name: new RegExp(t.works_title) }).click();
  await page.getByRole("button", { name: t.works_add, exact: true }).click();
  await expect(page.getByRole("button", { name: t.att_camera })).toBeVisible();
  await stop("photo-source-sheet");
  await back(page);
  await back(page);
  await signOut(tour);
}

/**
 * Runs last: it doesn't sign out, so no other account could follow it on this page.
 */
async function adminStops(tour: Tour): Promise<void> {
  const { page, t, stop } = tour;
  await signIn(tour, ADMIN, false);
  await navTab(page, t.nav_profile).click();
  await page.getByRole("button", { name: t.admin_panel }).click();
  await expect(page.getByTestId("admin-shell")).toBeVisible();
  await stop("admin-dashboard");
  await navTab(page, t.adm_users).click();
  await expect(page.locator(".adm-user-tile").first()).toBeVisible();
  await stop("admin-users", true);
  await page.locator(".adm-user-tile").first().click();
  await expect(page.getByRole("button", { name: t.call })).toBeVisible();
  await stop("admin-user");
  await back(page);
  for (const [tab, name] of [
    [t.adm_orders, "admin-orders"],
    [t.adm_reviews, "admin-reviews"],
    [t.adm_settings, "admin-settings"],
  ] as const) {
    await navTab(page, tab).click();
    // The shell is the same for every tab, so the heading is what tells that the new tab has
    // replaced the old one before axe looks.
    await expect(page.getByTestId("admin-shell").getByRole("heading", { level: 1 })).toHaveText(tab);
    await stop(name);
  }
}

// The languages side by side, each on a server of its own.
test.describe.configure({ mode: "parallel" });

for (const [lang, t] of [
  ["Russian", ru],
  ["Kazakh", kk],
] as const) {
  test(`axe finds nothing critical or serious on ${lang} screens, sheets and dialogs`, async ({
    page,
    shot,
  }) => {
    // One test walks three accounts and runs axe at every stop, hence five minutes for the whole
    // tour.
    test.setTimeout(300_000);
    const { tour, findings } = tourOf(page, t, shot);
    await customerStops(tour);
    await brigadeStops(tour);
    await adminStops(tour);
    // Checked only at the end, and against an empty list, so a failure prints every finding. A
    // wait that times out earlier ends the test before this line.
    expect(findings).toEqual([]);
  });
}
