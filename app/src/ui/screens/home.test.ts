import { describe, expect, it } from "vitest";
import { ROLE_TABS, shownTab } from "./home";

describe("the shown tab", () => {
  it.each([
    [0, 5, 0],
    [4, 5, 4],
    // A customer on "Профиль" (index 4) who became a brigade sees its last tab until tapping another.
    [4, ROLE_TABS.brigade.length, 3],
    [9, 4, 3],
  ])("tab %i of %i shows %i", (index, count, shown) => {
    expect(shownTab(index, count)).toBe(shown);
  });

  it("a customer has five tabs and the other roles four, all ending with chats and profile", () => {
    expect(ROLE_TABS.customer).toHaveLength(5);
    for (const tabs of Object.values(ROLE_TABS)) expect(tabs.slice(-2)).toEqual(["chats", "profile"]);
  });
});
