import type { Page } from "@playwright/test";
import { kk } from "../../app/src/l10n/kk";
import { ru } from "../../app/src/l10n/ru";
import { expect, test as shared, startServer, type TolveServer } from "../fixtures";
import { longPress, signInNew } from "../steps";

/** Waits until the cross-fades, slides and sheet motions have ended (spinners run on). */
async function settle(page: Page): Promise<void> {
  // Endless animations are left out because their finished promise never resolves. That promise
  // rejects when an animation is cancelled, for instance because its element went away, so the
  // rejection is swallowed; otherwise one cancelled fade would fail the whole wait. Only
  // animations that exist at the moment of the call are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * No per-test fixture is added, hence the bare object type; server is typed as a worker fixture
 * and has to keep the worker scope given below.
 */
const test = shared.extend<object, { server: TolveServer }>({
  // Screens as they rest, not halfway through a transition.
  shot: async ({ shot }, use) => {
    // Wraps the shared shot under the same name and signature, so the tests call it as usual and
    // cannot forget the wait.
    await use(async (page, name) => {
      await settle(page);
      await shot(page, name);
    });
  },
  // An empty marketplace of its own: the journey signs up a number that must be new on the server.
  server: [
    async ({}, use) => {
      // Runs once per worker: everything after use waits until the worker's last test is done.
      // Accounts made by one test are therefore still there in the next one.
      const { server, stop } = await startServer({ TOLVE_SEED: "0" });
      await use(server);
      stop();
    },
    { scope: "worker" },
  ],
});

/**
 * Types the handle the page puts on window. It is optional, so reads go through ?. and give
 * undefined when it is absent, which then fails the comparison that follows instead of throwing
 * inside the page.
 */
declare global {
  interface Window {
    __tolve?: {
      state: {
        logout(): Promise<void>;
        switchRole(): void;
        me: { toJson(): Record<string, unknown> } | null;
      };
    };
  }
}

/** Holds a finger on the element long enough for a long press, without moving. */
test("a new user who picks Қазақша gets the login screen in Kazakh", async ({ page, shot }) => {
  await page.goto("/");
  await expect(page.getByText("Тілді таңдаңыз / Выберите язык")).toBeVisible();
  await expect(page.getByText("Абаттандыру · Благоустройство")).toBeVisible();
  // The language screen's logo has no hidden dialog behind it.
  await longPress(page, page.getByRole("img", { name: "TOLVE" }).first());
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await shot(page, "language");

  // The language screen fades out while the login screen fades in: both linear, over 250 ms. The
  // browser reports every animation it starts, also those of the old screen's still copy.
  const cdp = await page.context().newCDPSession(page);
  const fades: [string, number, string][] = [];
  cdp.on("Animation.animationStarted", ({ animation }) => {
    if (animation.name.startsWith("nav-fade")) {
      fades.push([animation.name, animation.source?.duration ?? 0, animation.source?.easing ?? ""]);
    }
  });
  await cdp.send("Animation.enable");
  await page.getByRole("button", { name: "Қазақша" }).click();
  await expect
    .poll(() => [...fades].sort())
    .toEqual([
      ["nav-fade", 250, "linear"],
      ["nav-fade-out", 250, "linear"],
    ]);
  await cdp.detach();
  await expect(page.getByText(kk.app_tagline_works)).toBeVisible();
  const phone = page.getByLabel(kk.phone);
  await expect(phone).toHaveValue("+7 ");
  await expect(page.getByRole("button", { name: kk.get_code })).toBeVisible();
  await shot(page, "login-kk");

  // A number typed or pasted with its own country digit after the pre-filled "+7 " is that number.
  for (const enter of [
    () => phone.pressSequentially("+7 700 000 00 03"),
    () => phone.pressSequentially("8 700 000 00 03"),
    () => page.keyboard.insertText("8 (700) 000-00-03"),
  ]) {
    await phone.fill("+7 ");
    await enter();
    await expect(phone).toHaveValue("+7 700 000 00 03");
  }
});

test("a new brigade signs in, sets up its profile and signs out again", async ({ page, shot }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();

  const phone = page.getByLabel(ru.phone);
  await expect(phone).toBeFocused();
  await expect(phone).toHaveValue("+7 ");
  // Typed key by key so that the field's formatting runs on each digit; the ten digits have to end
  // up grouped behind the +7 that was already there.
  await phone.pressSequentially("7000000000");
  await expect(phone).toHaveValue("+7 700 000 00 00");
  await shot(page, "login-phone");

  await page.getByRole("button", { name: ru.get_code }).click();
  const code = page.getByLabel(ru.enter_code);
  await expect(code).toBeFocused();
  await expect(page.getByText(ru.demo_code_hint)).toBeVisible();
  // Five digits are typed on purpose: the field must keep the first four and drop the fifth.
  await code.pressSequentially("12345");
  await expect(code).toHaveValue("1234");
  await shot(page, "login-code");
  await page.getByRole("button", { name: ru.login }).click();

  // First sign-in: the role screen has no way back.
  await expect(page.getByRole("heading", { name: ru.who_are_you })).toBeVisible();
  await expect(page.getByRole("button", { name: ru.role_brigade_desc })).toBeVisible();
  await expect(page.locator(".top-bar button")).toHaveCount(0);
  await shot(page, "role");

  await page.getByRole("button", { name: ru.role_brigade }).click();
  await expect(page.getByRole("heading", { name: ru.profile_setup })).toBeVisible();
  await expect(page.getByLabel(ru.brigade_name)).toBeVisible();
  await expect(page.getByLabel(ru.team_size)).toBeVisible();
  await expect(page.getByText(ru.what_you_do)).toBeVisible();
  await expect(page.getByRole("radio", { name: ru.lf_ip })).toBeVisible();
  await shot(page, "profile-empty");

  // Saving without a name or a category sends nothing and says why.
  const save = page.getByRole("button", { name: ru.save });
  await save.click();
  await expect(page.getByText(ru.required)).toBeVisible();
  await expect(page.getByText(ru.pick_one)).toBeVisible();
  await shot(page, "profile-errors");

  await page.getByLabel(ru.your_name).fill("Асан");
  await page.getByRole("radio", { name: ru.lf_ip }).click();
  await page.getByLabel(ru.brigade_name).fill("Жол Құрылыс");
  await page.getByRole("button", { name: ru.cat_asphalt }).click();
  await page.getByRole("button", { name: ru.cat_landscaping }).click();
  await expect(page.getByRole("button", { name: ru.cat_asphalt })).toHaveAttribute("aria-pressed", "true");
  await page.getByLabel(ru.team_size).fill("12");

  await page.getByRole("button", { name: ru.change }).click();
  const sheet = page.getByRole("dialog", { name: ru.avatar_pick });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator("[data-avatar]")).toHaveCount(18);
  await shot(page, "avatar-picker");
  await sheet.locator('[data-avatar="truck"]').click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('[data-testid="profile-avatar"] img')).toHaveAttribute(
    "src",
    /avatars\/truck\.png$/,
  );
  await shot(page, "profile-filled");

  await save.click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  await expect(page.getByRole("heading", { name: ru.profile_setup })).toHaveCount(0);
  await shot(page, "home");

  // What the server answered is what the app now holds as its user.
  const me = await page.evaluate(() => window.__tolve?.state.me?.toJson());
  // toMatchObject compares only the listed fields, so others in the answer do not matter. The
  // categories must match in order too, and the team size typed as text must come back as the
  // number 12.
  expect(me).toMatchObject({
    name: "Асан",
    role: "brigade",
    legal_form: "ip",
    company_name: "Жол Құрылыс",
    categories: ["asphalt", "landscaping"],
    team_size: 12,
    avatar: "truck",
  });

  // Signing out keeps the language: the login screen comes back fresh, not the language screen.
  await page.evaluate(() => window.__tolve?.state.logout());
  await expect(page.getByLabel(ru.phone)).toHaveValue("+7 ");
  await expect(page.getByLabel(ru.enter_code)).toHaveCount(0);
  await expect(page.getByText("Тілді таңдаңыз / Выберите язык")).toHaveCount(0);
  await shot(page, "login-after-logout");

  // The hidden server-address dialog shows the address in use and keeps what is saved.
  const logo = page.getByRole("img", { name: "TOLVE" }).first();
  await longPress(page, logo);
  const dialog = page.getByRole("dialog", { name: ru.server_address });
  await expect(dialog).toBeVisible();
  const address = dialog.getByRole("textbox");
  const current = await address.inputValue();
  // The address in use must not end in a slash. The check after saving relies on that, since it
  // expects exactly this value back.
  expect(current).toMatch(/^https?:\/\/.+[^/]$/);
  await shot(page, "server-address");
  // Two spaces on either side and two trailing slashes are added; reopening the dialog must show
  // the plain address, so saving has to strip both.
  await address.fill(`  ${current}//  `);
  await dialog.getByRole("button", { name: ru.save }).click();
  await expect(dialog).toBeHidden();

  await longPress(page, logo);
  await expect(dialog).toBeVisible();
  await expect(address).toHaveValue(current);
  await dialog.getByRole("button", { name: ru.cancel }).click();
  await expect(dialog).toBeHidden();

  // An empty address reaches no server at all: a request fails as it does without a connection.
  await longPress(page, logo);
  await address.fill("");
  await dialog.getByRole("button", { name: ru.save }).click();
  await expect(dialog).toBeHidden();
  await page.getByLabel(ru.phone).pressSequentially("7000000000");
  await page.getByRole("button", { name: ru.get_code }).click();
  await expect(page.getByText(ru.offline)).toBeVisible();
  await expect(page.getByLabel(ru.enter_code)).toHaveCount(0);
  await shot(page, "empty-address");
  // The working address goes back in before the next sign-in, which needs the server to answer.
  await longPress(page, logo);
  await address.fill(current);
  await dialog.getByRole("button", { name: ru.save }).click();
  await expect(dialog).toBeHidden();
  // The failed attempt left its digits in the field. Resetting it to the bare prefix keeps the
  // digits typed next from being added to them.
  await page.getByLabel(ru.phone).fill("+7 ");

  // The saved address still serves: the same number signs straight into its home shell.
  await page.getByLabel(ru.phone).pressSequentially("7000000000");
  await page.getByRole("button", { name: ru.get_code }).click();
  await page.getByLabel(ru.enter_code).pressSequentially("4321");
  await page.getByRole("button", { name: ru.login }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();

  // Asking to switch roles shows the role screen with a way back to the unchanged home shell.
  await page.evaluate(() => window.__tolve?.state.switchRole());
  await expect(page.getByRole("heading", { name: ru.who_are_you })).toBeVisible();
  const back = page.locator(".top-bar button");
  await expect(back).toHaveCount(1);
  await shot(page, "role-switch");
  await back.click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  // Leaving the role screen by the back button must not have changed the role held in the state.
  expect(await page.evaluate(() => window.__tolve?.state.me?.toJson().role)).toBe("brigade");
});

test("a new customer's company name shows only for a company and is kept when hidden", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await page.getByLabel(ru.phone).pressSequentially("7011111111");
  await page.getByRole("button", { name: ru.get_code }).click();
  await page.getByLabel(ru.enter_code).pressSequentially("0000");
  await page.getByRole("button", { name: ru.login }).click();
  await page.getByRole("button", { name: ru.role_customer }).click();

  await expect(page.getByRole("radio", { name: ru.ct_person })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByLabel(ru.company_name)).toHaveCount(0);
  await expect(page.getByLabel(ru.brigade_name)).toHaveCount(0);
  await page.getByLabel(ru.your_name).fill("Айгерим");
  await page.getByRole("radio", { name: ru.ct_company }).click();
  await page.getByLabel(ru.company_name).fill("Жарық Девелопмент");
  await shot(page, "customer-company");
  // Going back to a private person removes the company field but not its text: the saved profile
  // below still carries the name typed while the field was shown.
  await page.getByRole("radio", { name: ru.ct_person }).click();
  await expect(page.getByLabel(ru.company_name)).toHaveCount(0);

  await page.getByRole("button", { name: ru.save }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  const me = await page.evaluate(() => window.__tolve?.state.me?.toJson());
  expect(me).toMatchObject({
    name: "Айгерим",
    role: "customer",
    customer_type: "person",
    company_name: "Жарық Девелопмент",
  });
  expect(me?.avatar).toBe("");
});

test("a sign-in and a profile save move on while every sync fails", async ({ page, shot }) => {
  // Set before the sign-in so that the very first sync already fails. Only the sync path is
  // answered here; sign-in and profile save still reach the server.
  await page.route("**/api/sync", (route) => route.fulfill({ status: 502, json: { detail: "Bad gateway" } }));
  await signInNew(page, "7012222222");

  await page.getByRole("button", { name: ru.role_customer }).click();
  await page.getByLabel(ru.your_name).fill("Дана");
  await page.getByRole("button", { name: ru.save }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
  // With no sync getting through, the name in the greeting can only come from the form or from the
  // answer to the save, so the app must not wait for a sync to move on.
  await expect(page.getByText("Здравствуйте, Дана!")).toBeVisible();
  await expect(page.getByRole("heading", { name: ru.who_are_you })).toHaveCount(0);
  await shot(page, "home-without-sync");
});
