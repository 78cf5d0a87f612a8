import { ru } from "../../app/src/l10n/ru";
import { expect, test } from "../fixtures";
import { atRest, getAs, navTab, signInExisting } from "../steps";

// The demo marketplace's machinery owner «Техника Астана»: mixers, dump trucks and a loader, booked
// for a dump-truck order of «Нурлы Курылыс».
const OWNER = "7000000006";

interface RawSync {
  me: { id: string };
  orders: { id: string; kind: string; title: string; executor_id: string | null }[];
}

test("a machinery owner's road: requests, bookings, a booked order from a push tap, the profile", async ({
  page,
  shot: save,
}) => {
  const shot = (name: string) => atRest(save)(page, name);
  await signInExisting(page, OWNER);
  const shell = page.getByTestId("home-shell");

  // This client keeps machine orders out of its order book, so both lists of the role stay empty:
  // the owner's three machine types, none with a request to open.
  await expect(navTab(page, ru.nav_requests)).toHaveAttribute("aria-selected", "true");
  for (const machine of [ru.mt_mixer, ru.mt_dumpTruck, ru.mt_loader]) {
    await expect(
      shell.getByRole("button", { name: new RegExp(`^${machine.replace(/[()]/g, "\\$&")}`) }),
    ).toBeDisabled();
  }
  await expect(shell.locator(".order-group")).toHaveCount(3);
  await shot("requests");
  await navTab(page, ru.nav_bookings).click();
  await expect(shell.getByRole("heading", { name: ru.nav_bookings })).toBeVisible();
  await expect(shell.getByText(ru.no_bookings)).toBeVisible();
  await shot("bookings");

  // The server knows the booking; a tap on its notification shows it as the server sees it.
  const sync = (await getAs(page, "/sync")) as RawSync;
  const booked = sync.orders.find((o) => o.kind === "machinery" && o.executor_id === sync.me.id);
  if (booked === undefined) throw new Error("the demo owner has no booking");
  await page.evaluate(
    (id) =>
      (window as { __tolvePush?: { deliver(m: string, a: unknown): void } }).__tolvePush?.deliver(
        "openOrder",
        id,
      ),
    booked.id,
  );
  const view = page.getByTestId("order-view");
  await expect(view.getByRole("heading", { name: booked.title })).toBeVisible();
  await expect(view.getByText(ru.st_booked)).toBeVisible();
  await expect(view.getByText(ru.mt_dumpTruck).first()).toBeVisible();
  await expect(view.getByRole("heading", { name: ru.customer, exact: true })).toBeVisible();
  await expect(view.getByText("ТОО «Нурлы Курылыс»")).toBeVisible();
  await expect(view.getByRole("heading", { name: ru.executor, exact: true })).toBeVisible();
  await expect(view.getByText("Техника Астана")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await shot("booked-order");
  await page.goBack();

  await navTab(page, ru.nav_profile).click();
  await expect(shell.getByText("Техника Астана").first()).toBeVisible();
  await expect(shell.getByText(ru.works_title)).toBeVisible();
  await shot("profile");
});
