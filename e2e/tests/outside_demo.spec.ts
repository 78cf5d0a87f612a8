import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { ru } from "../../app/src/l10n/ru";
import { encodePng } from "../../server/src/db/seed/pictures";
import { expect, test as shared, startServer, type TolveServer } from "../fixtures";
import { atRest, navTab } from "../steps";

/** An SMS gateway that keeps what it is asked to send, as the server's real one would deliver it. */
interface Gateway {
  readonly url: string;
  readonly sent: { phone: string; text: string }[];
}

// A server as it runs for real: codes arrive by SMS, verification waits for an administrator, and no
// speech service is configured.
const test = shared.extend<object, { gateway: Gateway; server: TolveServer }>({
  gateway: [
    async ({}, use) => {
      const sent: Gateway["sent"] = [];
      const http = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on("data", (c: Buffer) => chunks.push(c));
        req.on("end", () => {
          sent.push(JSON.parse(Buffer.concat(chunks).toString()));
          res.writeHead(200).end("{}");
        });
      });
      await new Promise<void>((ok) => http.listen(0, "127.0.0.1", ok));
      await use({ url: `http://127.0.0.1:${(http.address() as AddressInfo).port}/send`, sent });
      http.close();
    },
    { scope: "worker" },
  ],
  server: [
    async ({ gateway }, use) => {
      const { server, stop } = await startServer({
        TOLVE_DEMO: "0",
        TOLVE_SMS_URL: gateway.url,
        TOLVE_ADMIN_PHONES: "+7 700 999 00 01",
      });
      await use(server);
      stop();
    },
    { scope: "worker" },
  ],
});

/** The code of the last SMS to `phone`, as the gateway received it. */
function lastCode(gateway: Gateway, phone: string): string {
  const texts = gateway.sent.filter((m) => m.phone === phone).map((m) => m.text);
  return /(\d{4})/.exec(texts.at(-1) ?? "")?.[1] ?? "";
}

/** Signs in by SMS from the language screen up to the role screen or the home shell. */
async function signInBySms(page: Page, gateway: Gateway, national: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await page.getByLabel(ru.phone).pressSequentially(national);
  const before = gateway.sent.length;
  await page.getByRole("button", { name: ru.get_code }).click();
  await expect.poll(() => gateway.sent.length).toBe(before + 1);
  await page.getByLabel(ru.enter_code).pressSequentially(lastCode(gateway, `+7${national}`));
  await page.getByRole("button", { name: ru.login }).click();
}

// A small photo of an identity card: a light card with a darker band across it.
const idPhoto = encodePng(
  160,
  100,
  Uint8Array.from({ length: 160 * 100 * 3 }, (_, i) => (Math.floor(i / 480) % 40 < 12 ? 70 : 215)),
);

test("outside demo mode the app promises no demo and offers no dictation it cannot do", async ({
  page,
  gateway,
  shot: save,
}) => {
  const shot = (name: string) => atRest(save)(page, name);
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await page.getByLabel(ru.phone).pressSequentially("7013334455");
  await page.getByRole("button", { name: ru.get_code }).click();
  const code = page.getByLabel(ru.enter_code);
  await expect(code).toBeVisible();
  await expect(page.getByText(ru.demo_code_hint)).toHaveCount(0);
  await shot("login-code");
  await expect.poll(() => gateway.sent.length).toBe(1);
  expect(gateway.sent[0].phone).toBe("+77013334455");
  const right = lastCode(gateway, "+77013334455");

  // Asking again too soon, after a restart of the app, says how long to wait.
  const again = await page.context().newPage();
  await again.goto("/");
  await again.getByLabel(ru.phone).pressSequentially("7013334455");
  await again.getByRole("button", { name: ru.get_code }).click();
  await expect(again.getByText(/^Код уже отправлен\. Новый код можно запросить через \d+ с$/)).toBeVisible();
  await expect(again.getByLabel(ru.enter_code)).toHaveCount(0);
  await atRest(save)(again, "code-too-soon");
  await again.close();

  // A wrong code says so, and the right one still signs in.
  await code.pressSequentially(right === "0000" ? "1111" : "0000");
  await page.getByRole("button", { name: ru.login }).click();
  await expect(page.getByText(ru.code_wrong)).toBeVisible();
  await shot("wrong-code");
  await code.fill("");
  await code.pressSequentially(right);
  await page.getByRole("button", { name: ru.login }).click();

  // No speech service: not one field of the profile offers the microphone.
  await page.getByRole("button", { name: ru.role_brigade }).click();
  await expect(page.getByLabel(ru.about)).toBeVisible();
  await expect(page.getByRole("button", { name: ru.dictate })).toHaveCount(0);
  await shot("profile-no-microphone");
  await page.getByLabel(ru.your_name).fill("Арман");
  await page.getByLabel(ru.brigade_name).fill("Дала Құрылыс");
  await page.getByRole("button", { name: ru.cat_asphalt }).click();
  await page.getByRole("button", { name: ru.save }).click();
  const feed = page.getByTestId("home-shell");
  await expect(feed).toBeVisible();

  // Verification is a request with photos of the document that an administrator decides on later.
  await feed.getByText(ru.verify_cta).click();
  const dialog = page.getByRole("dialog", { name: ru.get_verified });
  await expect(dialog).toContainText(ru.verify_text);
  await expect(dialog).not.toContainText(ru.verify_demo);
  const go = dialog.getByRole("button", { name: ru.continue });
  await expect(go).toBeDisabled();
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: ru.verify_attach }).click();
  await page.getByRole("button", { name: ru.att_photo, exact: true }).click();
  await (await chooser).setFiles([
    { name: "id-front.png", mimeType: "image/png", buffer: idPhoto },
    { name: "id-back.png", mimeType: "image/png", buffer: idPhoto },
  ]);
  await expect(dialog.locator(".order-photos-item")).toHaveCount(2);
  await expect(go).toBeEnabled();
  await shot("verify-dialog");
  await go.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(ru.verify_sent)).toBeVisible();
  await expect(page.getByText(ru.verified_ok)).toHaveCount(0);
  // The request waits: the feed and the profile say so and offer no second one.
  await expect(feed.getByRole("status").filter({ hasText: ru.verify_waiting })).toBeVisible();
  await expect(feed.getByText(ru.verify_cta)).toHaveCount(0);
  await shot("verify-waiting");
  await navTab(page, ru.profile).click();
  await expect(page.getByText(ru.verify_waiting)).toBeVisible();
  await expect(page.getByRole("button", { name: ru.get_verified })).toHaveCount(0);
  await shot("profile-waiting");

  // The administrator sees the document in the user's detail; after the decision it is gone.
  const admin = await page.context().browser()!.newPage({ viewport: page.viewportSize()!, hasTouch: true });
  await signInBySms(admin, gateway, "7009990001");
  await admin.getByRole("button", { name: ru.role_customer }).click();
  await admin.getByLabel(ru.your_name).fill("Алия");
  await admin.getByRole("button", { name: ru.save }).click();
  // A customer's home offers no spoken order on a server without speech.
  await expect(admin.getByTestId("home-shell")).toBeVisible();
  await expect(admin.getByRole("button", { name: ru.voice_order })).toHaveCount(0);
  await navTab(admin, ru.profile).click();
  await admin.getByRole("button", { name: ru.admin_panel }).click();
  await navTab(admin, ru.adm_users).click();
  const users = admin.getByTestId("adm-tab-1");
  await users.locator(".adm-user-tile").filter({ hasText: "Дала Құрылыс" }).click();
  const detail = admin.getByTestId("adm-user-detail");
  await expect(detail.getByText(ru.adm_verification_photos)).toBeVisible();
  await expect(detail.locator(".adm-document img")).toHaveCount(2);
  await atRest(save)(admin, "admin-documents");
  await detail.getByRole("button", { name: ru.adm_verify }).click();
  await expect(detail.getByRole("button", { name: ru.adm_unverify })).toBeVisible();
  await expect(detail.getByText(ru.adm_verification_photos)).toHaveCount(0);
  await admin.close();
  await expect(page.getByText(ru.verify_waiting)).toHaveCount(0, { timeout: 15_000 });
});

test("outside demo mode deleting the account takes the code sent by SMS", async ({
  page,
  gateway,
  shot: save,
}) => {
  const shot = (name: string) => atRest(save)(page, name);
  const codeOf = (i: number) => /(\d{4})/.exec(gateway.sent[i]?.text ?? "")?.[1] ?? "";
  const before = gateway.sent.length;
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await page.getByLabel(ru.phone).pressSequentially("7013334466");
  await page.getByRole("button", { name: ru.get_code }).click();
  await expect.poll(() => gateway.sent.length).toBe(before + 1);
  await page.getByLabel(ru.enter_code).pressSequentially(codeOf(before));
  await page.getByRole("button", { name: ru.login }).click();
  await page.getByRole("button", { name: ru.role_customer }).click();
  await page.getByLabel(ru.your_name).fill("Гүлнар");
  await page.getByRole("button", { name: ru.save }).click();
  await expect(page.getByTestId("home-shell")).toBeVisible();

  await page.getByRole("tab", { name: ru.nav_profile, exact: true }).click();
  await page.getByRole("button", { name: ru.delete_account }).click();
  const dialog = page.getByRole("dialog", { name: ru.delete_account });
  await expect(dialog).toContainText(ru.delete_account_code.replace("{phone}", "+7 701 333 44 66"));
  await expect.poll(() => gateway.sent.length).toBe(before + 2);
  const code = codeOf(before + 1);
  // A wrong code keeps the dialog, and the account, with the server's reason.
  await dialog.getByLabel(ru.enter_code).pressSequentially(code === "0000" ? "1111" : "0000");
  await dialog.getByRole("button", { name: ru.delete }).click();
  await expect(page.locator("[data-sonner-toast]").first()).toBeVisible();
  await expect(dialog).toBeVisible();
  await shot("delete-code");
  await dialog.getByLabel(ru.enter_code).fill("");
  await dialog.getByLabel(ru.enter_code).pressSequentially(code);
  await dialog.getByRole("button", { name: ru.delete }).click();
  await expect(page.getByLabel(ru.phone)).toBeVisible();
  await expect(page.locator("[data-sonner-toast]").filter({ hasText: ru.account_deleted })).toBeVisible();
});
