// Steps that many journeys share: signing in a new phone number and setting up its profile, gestures.

import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import type { WorkCategory } from "@tolve/contract";
import { kk } from "../app/src/l10n/kk";
import { ru } from "../app/src/l10n/ru";

/** A phone number of ten national digits that no other journey and no demo account uses. */
let serial = 0;
export function freshPhone(): string {
  serial += 1;
  const tail = String((Date.now() * 10 + serial) % 10_000_000).padStart(7, "0");
  return `705${tail}`;
}

/** On the login screen: the phone, the demo code (any code signs in), and in. */
export async function enterWithDemoCode(
  page: Page,
  phone: string,
  t: typeof ru | typeof kk = ru,
): Promise<void> {
  await page.getByLabel(t.phone).pressSequentially(phone);
  await page.getByRole("button", { name: t.get_code }).click();
  await page.getByLabel(t.enter_code).pressSequentially("1234");
  await page.getByRole("button", { name: t.login }).click();
}

/** Russian, then phone and demo code, up to the role screen of a new user. */
export async function signInNew(page: Page, phone: string = freshPhone()): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await enterWithDemoCode(page, phone);
  await expect(page.getByRole("heading", { name: ru.who_are_you })).toBeVisible();
}

/** A new customer (a private person) on its home shell. */
export async function newCustomer(page: Page, name: string, phone?: string): Promise<void> {
  await signInNew(page, phone);
  await page.getByRole("button", { name: ru.role_customer }).click();
  await page.getByLabel(ru.your_name).fill(name);
  await page.getByRole("button", { name: ru.save }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

export interface BrigadeProfile {
  readonly name: string;
  readonly company: string;
  readonly categories: readonly WorkCategory[];
  readonly teamSize?: number;
}

/** A new brigade with a name, a brigade name and its categories, on its home shell. */
export async function newBrigade(page: Page, profile: BrigadeProfile, phone?: string): Promise<void> {
  await signInNew(page, phone);
  await page.getByRole("button", { name: ru.role_brigade }).click();
  await page.getByLabel(ru.your_name).fill(profile.name);
  await page.getByLabel(ru.brigade_name).fill(profile.company);
  for (const c of profile.categories) {
    const name = ru[`cat_${c}`];
    // A toggle card of the category grid (announced as a pressed button or as a checkbox).
    await page
      .getByRole("button", { name, exact: true })
      .or(page.getByRole("checkbox", { name, exact: true }))
      .click();
  }
  await page.getByLabel(ru.team_size).fill(String(profile.teamSize ?? 5));
  await page.getByRole("button", { name: ru.save }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

/** A tab of the home shell's bottom bar, by the label it shows (its name may go on with a count). */
export function navTab(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return page.getByRole("tab", { name: new RegExp(`^${escaped}(\\s|$)`) });
}

/** Waits until no transition or finite animation is running, so a screenshot shows the screen at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** A journey's screenshot taken once the screen is at rest (`settled`), not halfway through a motion. */
export function atRest(save: (page: Page, name: string) => Promise<void>) {
  return async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await save(page, name);
  };
}

/**
 * The language (Russian unless told), then the phone of an account that already has a role (a demo
 * account), up to its home shell.
 */
export async function signInExisting(page: Page, phone: string, lang: "ru" | "kk" = "ru"): Promise<void> {
  const t = lang === "kk" ? kk : ru;
  await page.goto("/");
  await page.getByRole("button", { name: lang === "kk" ? "Қазақша" : "Русский" }).click();
  await enterWithDemoCode(page, phone, t);
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

/** Two fingers on the element's centre, spread apart to `factor` times their distance, then lifted. */
/** A finger held on `target` long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.waitForTimeout(900);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

export async function pinch(page: Page, target: Locator, factor = 2.5): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pinch");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(30) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(30 * (1 + ((factor - 1) * i) / 10)),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The app's own state in the page (`window.__tolve.state`), for calls the journeys make through it. */
type Hooked = {
  __tolve?: {
    state: {
      api: { get(path: string): Promise<unknown>; post(path: string, body?: unknown): Promise<unknown> };
      refresh(): Promise<void>;
    };
  };
};

/** Posts through the app's own connection (its session), then syncs; the server's answer. */
export async function postAs(page: Page, path: string, body: unknown = {}): Promise<unknown> {
  return page.evaluate(
    async ({ path, body }) => {
      const state = (window as Hooked).__tolve?.state;
      const answer = await state?.api.post(path, body);
      await state?.refresh();
      return answer;
    },
    { path, body },
  );
}

/** Reads through the app's own connection. */
export async function getAs(page: Page, path: string): Promise<unknown> {
  return page.evaluate((path) => (window as Hooked).__tolve?.state.api.get(path), path);
}

/**
 * Turns to another person's window: brought to the front (a hidden page holds its message bars) and
 * synced now instead of at the next 8-second poll.
 */
export async function syncNow(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => (window as Hooked).__tolve?.state.refresh());
}

/**
 * Holds every request to the API path matching `pattern` until `release` is called, counting them:
 * for what a screen does while its request is under way.
 */
export async function holdRequests(page: Page, pattern: string) {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const held = { count: 0, release: () => open() };
  await page.route(pattern, async (route) => {
    held.count += 1;
    await gate;
    await route.continue();
  });
  return held;
}

/** A session token for an account, signed in through the API with the demo code. */
export async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await request.post("/api/auth/request-code", { data: { phone } });
  const verify = await request.post("/api/auth/verify", { data: { phone, code: "1234", lang: "ru" } });
  return ((await verify.json()) as { token: string }).token;
}
