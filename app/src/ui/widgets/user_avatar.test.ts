/*
 * Checks the letter and picture forms of an avatar by rendering to static markup, so no DOM is
 * needed. The first table feeds names straight to avatarInitial; the second suite goes through
 * AppUser.fromJson, so the choice of the shown name is exercised along with the drawing.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppUser } from "../../models";
import { avatarInitial, UserAvatar } from "./user_avatar";

describe("avatarInitial", () => {
  it.each([
    ["асан", "А"],
    ["ёлка", "Ё"],
    ["Berik", "B"],
    ["", "?"],
    ["   ", "?"],
    ["  бригада", "Б"],
    // a letter followed by a combining mark is one character
    ["e\u0301lan", "E\u0301"],
    // emoji made of several code points stay whole
    ["👷‍♀️ Бригада", "👷‍♀️"],
    ["🇰🇿 Строй", "🇰🇿"],
    ["👍🏽", "👍🏽"],
  ])("%j → %j", (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});

describe("UserAvatar", () => {
  // The size is fixed at 50, which gives the numbers below: inset 50 × 0.1 = 5, radius 50 × 0.32 =
  // 16, letter 50 × 0.42 = 21.
  const draw = (avatar: string, name: string, company = "") =>
    renderToStaticMarkup(
      createElement(UserAvatar, {
        user: AppUser.fromJson({ id: "u", avatar, name, company_name: company }),
        size: 50,
      }),
    );

  it("shows the preset picture inset by a tenth on the tile colour", () => {
    const html = draw("truck", "Асан");
    expect(html).toContain('src="assets/avatars/truck.png"');
    expect(html).toMatch(/padding:5px/);
    expect(html).toMatch(/border-radius:16px/);
    expect(html).not.toContain("А<");
  });

  // An unknown avatar id falls back to the letter, and an empty name falls back to the company
  // before "?".
  it.each([
    ["f_8c1d2e", "асан", "", ">А</div>"],
    ["", "асан", "жол строй", ">Ж</div>"],
    ["", "", "", ">?</div>"],
  ])("avatar %j, name %j, company %j → the letter", (avatar, name, company, letter) => {
    const html = draw(avatar, name, company);
    expect(html).not.toContain("<img");
    expect(html).toContain(letter);
    expect(html).toMatch(/font-size:21px/);
  });
});
