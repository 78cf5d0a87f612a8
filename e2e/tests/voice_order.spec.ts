/*
 * Plays ordering by voice in the browser, with one local HTTP stub standing behind both the speech
 * recognition and the chat model of the app's server. The stub picks the heard sentence by the
 * language field of the upload and answers a chat request with a fixed draft, dated from the
 * request itself. The first test follows that draft into the form and on to the published order;
 * the second turns the AI off, so the heard sentence alone has to fill the form. Each test sets
 * the AI switch before it signs in, so neither relies on what the other left behind.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { APIRequestContext } from "@playwright/test";
import { kk } from "../../app/src/l10n/kk";
import { ru } from "../../app/src/l10n/ru";
import { expect, type Stub, testWithMicrophone } from "../fixtures";
import { atRest, newCustomer, settled, signInExisting, tokenOf } from "../steps";

const HEARD =
  "нужно положить брусчатку во дворе сто двадцать квадратов астана улица сыганак 18 к пятнице бюджет полтора миллиона";
/**
 * The second test looks for this exact text in the form, so the sentence has to arrive there
 * unchanged.
 */
const HEARD_KK = "аулаға брусчатка төсеу керек жүз жиырма шаршы метр";
const ADMIN = "77000000001";
const CUSTOMER = "7000000003";

/** "YYYY-MM-DD" `days` after the day `today` names. */
function daysAfter(today: string, days: number): string {
  // Parsed, moved and printed in UTC, so the machine's time zone can't shift the day. Month ends
  // roll over: "2025-01-30" and 4 give "2025-02-03". An empty `today` makes an invalid date, and
  // toISOString then throws a RangeError.
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * One OpenAI-compatible stub for both services: speech recognition hears the sentence above after a
 * moment's thought, and the chat model drafts it the way models do, with a line of prose before the
 * JSON and the date counted from the day the request names.
 */
async function startServices(): Promise<Stub> {
  const server = createServer((req, res) => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    // The body is decoded only once it is whole: a chunk may end in the middle of a multi-byte
    // Cyrillic letter.
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (req.method === "GET" && req.url === "/v1/models") return answer(200, { data: [{ id: "stub" }] });
      if (req.method === "POST" && req.url === "/v1/audio/transcriptions") {
        // The upload is multipart: a blank line parts a field's header from its value. Decoding
        // the audio as UTF-8 garbles it, but this ASCII part stays readable. Any language other
        // than kk gets the Russian sentence.
        const kazakh = /name="language"\r\n\r\nkk\r\n/.test(Buffer.concat(chunks).toString("utf8"));
        // The delay keeps the "recognizing" text on screen long enough for the first test to see
        // it.
        setTimeout(() => answer(200, { text: kazakh ? HEARD_KK : HEARD }), 800);
        return;
      }
      if (req.method === "POST" && req.url === "/v1/chat/completions") {
        const asked = JSON.parse(Buffer.concat(chunks).toString("utf8")) as {
          messages: { content: string }[];
        };
        // The day is looked for in the second message only. If it isn't there, `today` is empty
        // and daysAfter throws, so no draft with an invented date goes out.
        const today = /Сегодня: (\d{4}-\d{2}-\d{2})/.exec(asked.messages[1]?.content ?? "")?.[1] ?? "";
        // The description says more than the heard sentence does, so finding it in the form shows
        // that the draft was used.
        const draft = {
          category: "landscaping",
          title: "Укладка брусчатки во дворе",
          address: "Астана, ул. Сыганак, 18",
          volume: "120 м²",
          date: daysAfter(today, 4),
          budget: 1500000,
          description: "Двор частного дома, старое покрытие нужно снять.",
        };
        // With the prose in front, the content as a whole isn't valid JSON; the object has to be
        // found inside it.
        const content = `Вот черновик заказа:\n${JSON.stringify(draft)}`;
        return answer(200, { choices: [{ message: { content } }] });
      }
      answer(404, { error: "not found" });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

/**
 * Both services get the same address; the stub tells them apart by path.
 */
const test = testWithMicrophone(startServices, (url) => ({ TOLVE_STT_URL: url, TOLVE_AI_URL: url }));

/** The AI switch of the panel's settings, with a key, as an administrator saves them. */
async function switchAi(request: APIRequestContext, on: boolean): Promise<void> {
  const token = await tokenOf(request, ADMIN);
  const saved = await request.put("/api/admin/settings", {
    data: { ai_enabled: on, deepseek_api_key: "sk-journey" },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(saved.ok()).toBe(true);
}

test("a customer says the whole order, checks the filled form and publishes it", async ({
  page,
  request,
  shot: save,
}) => {
  test.setTimeout(120_000);
  const shot = atRest(save);

  await switchAi(request, true);
  await newCustomer(page, "Ерлан");
  const voice = page.getByRole("button", { name: ru.voice_order });
  await expect(voice).toBeVisible();
  // Above the kinds of work.
  const tile = page.getByRole("button", { name: ru.cat_landscaping, exact: true });
  expect((await voice.boundingBox())!.y).toBeLessThan((await tile.boundingBox())!.y);
  await shot(page, "home");

  await voice.click();
  const sheet = page.getByRole("dialog", { name: ru.speak_now });
  await expect(sheet.getByText(ru.voice_order_hint)).toBeVisible();
  // 0:00 doesn't match, so this waits until at least a second has been recorded before Done is
  // tapped.
  await expect(sheet.getByRole("timer")).toHaveText(/^0:0[1-5]$/);
  await shot(page, "recording");
  await sheet.getByRole("button", { name: ru.done }).click();
  await expect(page.getByText(ru.recognizing)).toBeVisible();

  // The form opens filled in; nothing is published before the customer's tap.
  await expect(page.getByRole("heading", { name: ru.need_work })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(ru.voice_order_check);
  for (const text of [
    "Укладка брусчатки во дворе",
    "Астана, ул. Сыганак, 18",
    "120 м²",
    "1 500 000 ₸",
    "Двор частного дома, старое покрытие нужно снять.",
  ]) {
    await expect(page.locator(".action-rows").getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.locator(".create-panel").getByText(ru.cat_landscaping)).toBeVisible();
  // The draft carries a day without a time, and the day changes with each run, so only the 09:00
  // ending is checked.
  await expect(page.locator(".action-rows").getByText(/, 09:00$/)).toBeVisible();
  const publish = page.getByRole("button", { name: ru.publish });
  await expect(publish).toBeVisible();
  await shot(page, "filled-form");

  await publish.click();
  await expect(page.getByRole("heading", { name: ru.need_work })).toBeHidden();
  await expect(page.getByRole("heading", { name: "Укладка брусчатки во дворе" })).toBeVisible();
  await expect(page.getByText("Двор частного дома, старое покрытие нужно снять.")).toBeVisible();
  await shot(page, "published");
});

test("in Kazakh with the AI off, what was heard becomes the title and the form asks for the rest", async ({
  page,
  request,
  shot: save,
}) => {
  test.setTimeout(90_000);
  // The stub would still answer a chat request, so it is this switch that keeps a draft out of the
  // form.
  await switchAi(request, false);
  await signInExisting(page, CUSTOMER, "kk");
  await page.getByRole("button", { name: kk.voice_order }).click();
  const sheet = page.getByRole("dialog", { name: kk.speak_now });
  await expect(sheet.getByText(kk.voice_order_hint)).toBeVisible();
  await sheet.getByRole("button", { name: kk.done }).click();

  await expect(page.getByRole("status")).toHaveText(kk.voice_order_no_ai);
  await expect(page.locator(".action-rows").getByText(HEARD_KK, { exact: true })).toBeVisible();
  // Nothing named the kind of work: none is chosen, and the main button asks for it first.
  await expect(page.locator(".svc-card[aria-pressed=true]")).toHaveCount(0);
  await expect(page.locator(".create-panel").getByText(kk.category_none)).toBeVisible();
  const choose = page.getByRole("button", { name: kk.next_category });
  await expect(choose).toBeVisible();
  await settled(page);
  await save(page, "title-only");
  await choose.click();
  // With no kind of work chosen, the main button leads back to the cards and puts the focus on the
  // first one.
  await expect(page.locator(".svc-card").first()).toBeFocused();
  await page.locator(".svc-card", { hasText: kk.cat_asphalt }).click();
  // The heard sentence already serves as the title, so once a kind is chosen the button moves on
  // to the address.
  await expect(page.getByRole("button", { name: kk.next_address })).toBeVisible();
});
