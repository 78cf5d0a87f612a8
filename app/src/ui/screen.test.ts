/*
 * Checks how `guarded` turns an action's outcome into true or false, and that a server failure
 * reaches the message bar only while the screen is alive.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../data/api";
import { Tr } from "../l10n/tr";
import { toast } from "./nav/toast";
import { guarded } from "./screen";

// Vitest hoists this call above the imports, so the `toast` imported here is already the mock.
vi.mock("./nav/toast", () => ({ toast: vi.fn() }));

const shown = vi.mocked(toast);
const screen = (alive: boolean) => ({ alive: () => alive, tr: new Tr("kk") });

describe("guarded", () => {
  // The one mock is shared, so calls recorded in an earlier case would otherwise count in the
  // next.
  beforeEach(() => shown.mockClear());

  it.each([
    ["success", () => Promise.resolve(1), true, true, []],
    [
      "server refusal",
      () => Promise.reject(new ApiException(400, "Лимит набран")),
      true,
      false,
      ["Ұсыныстар лимиті толды"],
    ],
    [
      "no connection",
      () => Promise.reject(new ApiException(0, "offline")),
      true,
      false,
      ["Сервермен байланыс жоқ. Интернетті тексеріңіз"],
    ],
    [
      "refusal after the screen closed",
      () => Promise.reject(new ApiException(500, "error")),
      false,
      false,
      [],
    ],
  ])("%s", async (_, action, alive, result, toasts) => {
    expect(await guarded(screen(alive), action)).toBe(result);
    expect(shown.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it("lets any other error through and shows nothing", async () => {
    const bug = new TypeError("x is undefined");
    // Passes a promise already under way instead of a function, the other form `guarded` accepts.
    await expect(guarded(screen(true), Promise.reject(bug))).rejects.toBe(bug);
    expect(shown).not.toHaveBeenCalled();
  });
});
