import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import {
  atRest,
  enterWithDemoCode,
  freshPhone,
  getAs,
  navTab,
  newBrigade,
  postAs,
  signInExisting,
} from "../steps";

const ADMIN = "7000000001";

test("a brigade deletes its account from the profile tab; the panel shows it deleted and the phone signs up anew", async ({
  page,
  browser,
  shot: save,
}) => {
  test.setTimeout(120_000);
  const shot = atRest(save);
  const phone = freshPhone();
  await newBrigade(page, { name: "Серик", company: "Серик Құрылыс", categories: ["landscaping"] }, phone);
  // A message to support, which stays in the conversation after the account is gone.
  const { support_id: support } = (await getAs(page, "/sync")) as { support_id: string };
  await postAs(page, `/chats/${support}`, { text: "Прошу удалить мои данные" });

  await navTab(page, ru.nav_profile).click();
  const remove = page.getByRole("button", { name: ru.delete_account });
  await remove.scrollIntoViewIfNeeded();
  await expect(page.getByRole("button", { name: ru.logout })).toBeVisible();
  await shot(page, "profile-tab");

  // Demo mode: a plain question, and no for an answer keeps everything.
  await remove.click();
  const ask = page.getByRole("dialog", { name: ru.delete_account_confirm });
  await expect(ask).toBeVisible();
  await shot(page, "confirm");
  await ask.getByRole("button", { name: ru.cancel }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByTestId("home-shell")).toBeVisible();

  await remove.click();
  await page
    .getByRole("dialog", { name: ru.delete_account_confirm })
    .getByRole("button", { name: ru.delete })
    .click();
  await expect(page.getByLabel(ru.phone)).toBeVisible();
  await expect(page.locator("[data-sonner-toast]").filter({ hasText: ru.account_deleted })).toBeVisible();
  await shot(page, "signed-out");

  // The administrator finds the account by the name it is shown by now.
  const adminContext = await browser.newContext();
  const admin = await adminContext.newPage();
  await signInExisting(admin, ADMIN);
  await navTab(admin, ru.nav_profile).click();
  await admin.getByRole("button", { name: ru.admin_panel }).click();
  await navTab(admin, ru.adm_users).click();
  const users = admin.getByTestId("adm-tab-1");
  await users.getByPlaceholder(ru.adm_search_people).fill("Удалённый");
  // The search runs after a pause in typing; then only the deleted account remains.
  const tile = users.locator(".adm-user-tile");
  await expect(users.getByText(ru.adm_found.replace("{n}", "1"), { exact: true })).toBeVisible();
  await expect(tile).toContainText(ru.adm_deleted);
  await shot(admin, "admin-users");
  await tile.click();
  const detail = admin.getByTestId("adm-user-detail");
  await expect(detail.getByText("Удалённый пользователь")).toBeVisible();
  await expect(detail.getByText(new RegExp(`^${ru.adm_deleted}`))).toBeVisible();
  await expect(detail.getByRole("button", { name: ru.adm_block })).toHaveCount(0);
  await expect(detail.getByText("Серик")).toHaveCount(0);
  await shot(admin, "admin-detail");
  await adminContext.close();

  // The same number is a new person: the app asks who they are.
  await enterWithDemoCode(page, phone);
  await expect(page.getByRole("heading", { name: ru.who_are_you })).toBeVisible();
  await shot(page, "signed-up-again");
});
