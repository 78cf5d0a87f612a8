/*
 * Checks how `navFor` turns a route name or a ready element into a page on a real `NavStack`,
 * whose history port does nothing, so no browser is needed. Each test drives the navigator and
 * then reads back the elements still open, comparing component and props without rendering them.
 */
import { createElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import type { RouteTable } from "../route_names";
import { type NavContent, navFor } from "./context";
import { NavStack } from "./stack";

const screen = (name: string) => Object.assign(() => null, { displayName: name });
const ROUTES = Object.fromEntries(
  [
    "order_detail",
    "order_view",
    "user",
    "chat",
    "create_order",
    "profile_editor",
    "notifications",
    "works",
  ].map((n) => [n, screen(n)]),
) as unknown as RouteTable;

function setup(routes: RouteTable | null = ROUTES) {
  const stack = new NavStack<NavContent>({ push() {}, back() {} }, () => {});
  // A replaced or closed entry can stay in the snapshot while it leaves, so those are dropped
  // before comparing.
  const pages = () =>
    stack
      .snapshot()
      .filter((i) => !i.leaving)
      .map((i) => (i.content.kind === "page" ? i.content.element : null)) as ReactElement[];
  // With a null entry the navigator acts as if called from the root screen, so `replace` below
  // swaps the top page, `works`.
  return { stack, pages, nav: navFor(stack, null, routes) };
}

describe("navigation by route name", () => {
  it("opens the screen registered under the name with the given params, and replaces by name", () => {
    const { nav, pages } = setup();
    void nav.push("user", { userId: "u1", scrollToReviews: true });
    void nav.push("works");
    expect(pages().map((p) => [p.type, p.props])).toEqual([
      [ROUTES.user, { userId: "u1", scrollToReviews: true }],
      [ROUTES.works, {}],
    ]);
    void nav.replace("order_detail", { orderId: "o1" });
    expect(pages().map((p) => [p.type, p.props])).toEqual([
      [ROUTES.user, { userId: "u1", scrollToReviews: true }],
      [ROUTES.order_detail, { orderId: "o1" }],
    ]);
  });

  it("still opens a page given as an element", () => {
    const { nav, pages } = setup(null);
    const own = createElement(screen("own"));
    void nav.push(own);
    expect(pages()).toEqual([own]);
  });

  it("refuses a name when no route table was given, and leaves the open sheets alone", () => {
    const { nav, stack } = setup(null);
    void nav.showSheet(() => null);
    // The throw is synchronous, not a rejected promise, and comes while the page is being built,
    // before `closeModals` runs; hence the sheet is still counted below.
    expect(() => nav.push("chat", { peerId: "u2" })).toThrow(/no route table to open "chat"/);
    expect(stack.depth).toBe(1);
  });
});
