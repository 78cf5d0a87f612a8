import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { ru } from "../../app/src/l10n/ru";
import { expect, type Stub, testWithMicrophone } from "../fixtures";
import { atRest, newCustomer } from "../steps";

const HEARD = "Асфальт во дворе";

/**
 * A speech recognition service of the Whisper kind: it hears nothing in the first recording and the
 * same words in every later one, after a moment's thought so that the sheet's waiting view shows.
 */
async function startWhisper(): Promise<Stub> {
  let uploads = 0;
  const server = createServer((req, res) => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (req.method === "GET" && req.url === "/v1/models")
      return answer(200, { data: [{ id: "large-v3-turbo" }] });
    if (req.method === "POST" && req.url === "/v1/audio/transcriptions") {
      req.resume();
      req.on("end", () => {
        uploads += 1;
        const text = uploads === 1 ? "" : HEARD;
        setTimeout(() => answer(200, { text }), 800);
      });
      return;
    }
    answer(404, { error: "not found" });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

// The app's server for this journey recognises speech through the stub; its AI step stays off.
const test = testWithMicrophone(startWhisper, (url) => ({ TOLVE_STT_URL: url }));

test("a customer dictates the title of an order", async ({ page, shot: save }) => {
  test.setTimeout(90_000);
  const shot = atRest(save);
  await newCustomer(page, "Динара");
  await page.getByRole("button", { name: ru.cat_asphalt, exact: true }).click();
  await page.getByRole("button", { name: ru.next_title }).click();
  const titleSheet = page.getByRole("dialog", { name: ru.title });
  const title = titleSheet.getByRole("textbox");
  await title.fill("Срочно:  ");

  const mic = titleSheet.getByRole("button", { name: ru.dictate });

  // Nothing recognised: the error stage, and the field keeps its text. «Готово» comes at once, as a
  // quick tap does, very likely before the microphone is open: the sheet waits for it.
  await mic.click();
  await page.getByRole("dialog", { name: ru.speak_now }).getByRole("button", { name: ru.done }).click();
  await expect(page.getByText(ru.speech_not_found)).toBeVisible();
  await shot(page, "not-heard");
  await page.getByRole("button", { name: ru.close, exact: true }).click();
  await expect(page.getByText(ru.speech_not_found)).toBeHidden();
  await expect(title).toHaveValue("Срочно:  ");

  await mic.click();
  const sheet = page.getByRole("dialog", { name: ru.speak_now });
  await expect(sheet).toBeVisible();
  // The timer ticks (a loaded machine may already be some seconds on).
  await expect(sheet.getByRole("timer")).toHaveText(/^0:(0[1-9]|[1-5]\d)$/);
  // The fake microphone's beeps make the halo round the button grow.
  const halo = sheet.locator(".dictation-halo");
  await expect.poll(() => halo.evaluate((e) => e.getBoundingClientRect().width)).toBeGreaterThan(100);
  await shot(page, "recording");
  await sheet.getByRole("button", { name: ru.done }).click();
  await expect(page.getByText(ru.recognizing)).toBeVisible();
  await shot(page, "processing");
  const corrected = page.getByRole("region", { name: ru.dictation_corrected });
  const polished = page.getByRole("region", { name: ru.dictation_ai });
  await expect(corrected).toContainText(HEARD);
  // No AI on this server: the second block says so and shows the recognised text.
  await expect(polished).toContainText(ru.ai_unavailable);
  await expect(polished).toContainText(HEARD);
  await shot(page, "result");

  // Dictating again starts the time from the beginning: the first time the sheet shows is 0:00,
  // however late the test gets to look.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { timerTexts: string[] }).timerTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector("[role=timer]")?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole("button", { name: ru.dictate_again }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { timerTexts: string[] }).timerTexts[0]))
    .toBe("0:00");
  await sheet.getByRole("button", { name: ru.done }).click();
  await expect(corrected).toContainText(HEARD);

  await polished.getByRole("button", { name: ru.insert }).click();
  await expect(corrected).toBeHidden();
  await expect(title).toHaveValue(`Срочно: ${HEARD}`);
  await shot(page, "filled");

  await titleSheet.getByRole("button", { name: ru.done }).click();
  await expect(titleSheet).toBeHidden();
  await expect(page.getByText(`Срочно: ${HEARD}`)).toBeVisible();
});
