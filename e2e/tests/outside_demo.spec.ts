import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { ru } from "../../app/src/l10n/ru";
import { expect, test as shared, startServer, type TolveServer } from "../fixtures";
import { atRest } from "../steps";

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
  await code.pressSequentially(/(\d{4})/.exec(gateway.sent[0].text)?.[1] ?? "");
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

  // Verification is a request an administrator decides on later, and the app says so.
  await feed.getByText(ru.verify_cta).click();
  const dialog = page.getByRole("dialog", { name: ru.get_verified });
  await expect(dialog).toContainText(ru.verify_text);
  await expect(dialog).not.toContainText(ru.verify_demo);
  await shot("verify-dialog");
  await dialog.getByRole("button", { name: ru.continue }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(ru.verify_sent)).toBeVisible();
  await expect(page.getByText(ru.verified_ok)).toHaveCount(0);
  await expect(feed.getByText(ru.verify_cta)).toBeVisible();
  await shot("verify-sent");
});
