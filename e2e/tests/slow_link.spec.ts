import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import { holdRequests, newCustomer } from "../steps";

// The phone opens the app again later, on a bad link: the stored session holds, whatever the
// first sync does.

test("a start while the first sync is slow shows the home frame, and one without a connection keeps the session", async ({
  page,
  shot,
}) => {
  await newCustomer(page, "Сауле");
  await expect(page.getByText("Здравствуйте, Сауле!")).toBeVisible();

  // Nothing kept of the last sync (a first start after an update, a cleared store): the home frame.
  await page.evaluate(
    () =>
      new Promise((done) => {
        const r = indexedDB.deleteDatabase("tolve-kept");
        r.onsuccess = r.onerror = r.onblocked = done;
      }),
  );
  const held = await holdRequests(page, "**/api/sync**");
  await page.reload();
  await expect(page.getByTestId("list-skeleton")).toBeVisible();
  await expect(page.getByRole("tab", { name: ru.nav_home, exact: true })).toBeVisible();
  await shot(page, "home-first-sync-under-way");
  held.release();
  await expect(page.getByText("Здравствуйте, Сауле!")).toBeVisible();
  await expect(page.getByTestId("list-skeleton")).toHaveCount(0);

  await page.unrouteAll();
  await page.route("**/api/sync**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(page.getByText(ru.offline)).toBeVisible();
  await expect(page.getByText("Здравствуйте, Сауле!")).toBeVisible();
  await expect(page.getByRole("button", { name: ru.get_code })).toHaveCount(0);
  await shot(page, "home-offline-start");
});
