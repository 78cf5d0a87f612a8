/*
 * Opens the app at its root and waits for the bilingual language prompt.
 */
import { expect, test } from "../fixtures";

test("the app starts on the language screen", async ({ page, shot }) => {
  await page.goto("/");
  await expect(page.getByText("Тілді таңдаңыз / Выберите язык")).toBeVisible();
  await shot(page, "language");
});
