/*
 * Checks the decisions behind the order and review moderation tabs and the key check from
 * settings, without drawing a screen. A fake screen answers dialogs with a fixed value and counts
 * them, repository calls are spies, and the toast module is replaced by a mock. The cases then
 * compare what was sent to the server, whether the list was reloaded and what the user was told.
 */
import { isActiveOrder, ORDER_STATUSES, type OrderStatus } from "@tolve/contract";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, errorKey } from "../../data/api";
import { Tr, trIn } from "../../l10n/tr";
import { Order, Review } from "../../models";
import type { Nav } from "../nav";
import { toast } from "../nav/toast";
import type { Screen } from "../screen";
import { cancelAfterAsking, nextKind, participantsLine, toggleHidden, toggleLook } from "./moderation_rules";
import { checkKey } from "./settings_rules";

// Vitest hoists this call above the imports, so the rules under test receive the mocked toast as
// well.
vi.mock("../nav/toast", () => ({ toast: vi.fn() }));
const shown = vi.mocked(toast);

const order = (json: Record<string, unknown> = {}) =>
  Order.fromJson({ id: "o1", customer_id: "c", created_at: "2025-03-01T10:00:00Z", ...json });
const review = (hidden: boolean) =>
  Review.fromJson({ id: "r1", rating: 5, date: "2025-03-01T10:00:00Z", hidden, target_name: "Ак Жол" });

/** A screen whose dialogs answer `answer` and that is shown while `alive` says so. */
function fakeScreen(answer: unknown, alive = () => true): Screen & { asked: number } {
  // Held in a variable so that showDialog can raise the counter on the very object the test
  // receives.
  const screen = {
    asked: 0,
    alive,
    tr: new Tr("ru"),
    nav: {
      showDialog: async () => {
        screen.asked += 1;
        return answer;
      },
    } as unknown as Nav,
  };
  return screen;
}

describe("order entries", () => {
  it.each<[string, string, string]>([
    ["Айгерим", "", "Айгерим"],
    ["Айгерим", "Ак Жол Строй", "Айгерим → Ак Жол Строй"],
  ])("customer %j with executor %j reads %j", (customer_name, executor_name, line) => {
    expect(participantsLine(order({ customer_name, executor_name }))).toBe(line);
  });

  // Runs through every status in the contract, so a new status that counts as active fails here
  // until the expected list is extended.
  it("offers the cancel button only while the order runs", () => {
    const cancellable = ORDER_STATUSES.filter((status: OrderStatus) => isActiveOrder(order({ status })));
    expect(cancellable).toEqual(["open", "inProgress"]);
  });

  it.each([
    [null, "work", "work"],
    ["work", "work", null],
    ["work", "machinery", "machinery"],
    ["machinery", "machinery", null],
  ] as const)("kind %s, tap %s gives %s", (current, tapped, next) => {
    expect(nextKind(current, tapped)).toBe(next);
  });
});

describe("cancelAfterAsking", () => {
  // The mock is shared by the whole module; without clearing it, a toast from an earlier case
  // would upset the exact counts.
  beforeEach(() => shown.mockClear());

  // A dismissed dialog yields undefined and must count as a no.
  it.each<[string, unknown, boolean]>([
    ["yes", true, true],
    ["no", false, false],
    ["dismissed", undefined, false],
  ])("%s in the dialog: sent %s", async (_, answer, sent) => {
    const admin = { cancelOrder: vi.fn(async () => {}) };
    const reload = vi.fn(async () => {});
    const screen = fakeScreen(answer);
    await cancelAfterAsking(screen, admin, order(), reload);
    expect(screen.asked).toBe(1);
    expect(admin.cancelOrder.mock.calls).toEqual(sent ? [["o1"]] : []);
    expect(reload).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  // The dialog answers yes while alive is false, so it is not a refusal that stops the call.
  it("sends nothing when the tab went away while the dialog was open", async () => {
    const admin = { cancelOrder: vi.fn(async () => {}) };
    await cancelAfterAsking(
      fakeScreen(true, () => false),
      admin,
      order(),
      async () => {},
    );
    expect(admin.cancelOrder).not.toHaveBeenCalled();
  });

  // The rejection must end inside cancelAfterAsking; otherwise the await would throw and fail the
  // case before the expectations run.
  it("keeps the list and shows the refusal when the server declines", async () => {
    const admin = {
      cancelOrder: vi.fn(async () => Promise.reject(new ApiException(409, "Заказ уже закрыт"))),
    };
    const reload = vi.fn(async () => {});
    await cancelAfterAsking(fakeScreen(true), admin, order(), reload);
    expect(reload).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

// The dialog answer is null because hiding asks nothing. Label and sent value are checked in one
// case, so the button's text and its effect cannot drift apart.
describe("toggleHidden", () => {
  it.each([
    [false, true, "adm_hide"],
    [true, false, "adm_show"],
  ])("a review hidden=%s is sent hidden=%s under the button %s", async (hidden, sent, label) => {
    const admin = { setReviewHidden: vi.fn(async () => {}) };
    const reload = vi.fn(async () => {});
    expect(toggleLook(review(hidden)).label).toBe(label);
    await toggleHidden(fakeScreen(null), admin, review(hidden), reload);
    expect(admin.setReviewHidden.mock.calls).toEqual([["r1", sent]]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("does not reload after a failed toggle", async () => {
    const admin = { setReviewHidden: vi.fn(async () => Promise.reject(new ApiException(0, ""))) };
    const reload = vi.fn(async () => {});
    await toggleHidden(fakeScreen(null), admin, review(false), reload);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("checkKey", () => {
  beforeEach(() => shown.mockClear());

  // One exception serves both the rejection and the expected text, so the case follows whatever
  // errorKey maps it to.
  const offline = new ApiException(0, "");
  it.each<[string, () => Promise<boolean>, string]>([
    ["a working key", async () => true, "Ключ работает"],
    ["a key that fails", async () => false, "Ключ не подошёл"],
    ["no connection", () => Promise.reject(offline), trIn("ru", errorKey(offline))],
  ])("%s", async (_, answer, message) => {
    await checkKey(fakeScreen(null), { checkKey: answer });
    // Comparing the whole list of first arguments also proves that exactly one toast was shown.
    expect(shown.mock.calls.map(([t]) => t)).toEqual([message]);
  });
});
