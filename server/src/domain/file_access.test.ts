import { describe, expect, it } from "vitest";
import { canFetchFile, type FileFacts } from "./file_access.ts";

const order = (status: string, executor_id: string | null): FileFacts => ({
  owner_id: "cu",
  chat: null,
  work: false,
  order: { status, customer_id: "cu", executor_id },
});

describe("who may fetch an order's photo", () => {
  // The executor "ex", another brigade "br" (which may have bid), the administrator "adm".
  it.each([
    ["open", null, { cu: true, ex: true, br: true, adm: true }],
    ["inProgress", "ex", { cu: true, ex: true, br: false, adm: true }],
    ["completed", "ex", { cu: true, ex: true, br: false, adm: true }],
    // Cancelled before a choice: the order is no longer open, and nobody was chosen.
    ["cancelled", null, { cu: true, ex: false, br: false, adm: true }],
    ["cancelled", "ex", { cu: true, ex: true, br: false, adm: true }],
    // A machine order taken while still marked open is past the choice all the same.
    ["open", "ex", { cu: true, ex: true, br: false, adm: true }],
  ])("%s order with executor %s", (status, executor, expected) => {
    const seen = Object.fromEntries(
      Object.keys(expected).map((id) => [
        id,
        canFetchFile({ id, isAdmin: id === "adm" }, order(status, executor)),
      ]),
    );
    expect(seen).toEqual(expected);
  });

  it("keeps a photo not yet on an order to its uploader", () => {
    const pending: FileFacts = { owner_id: "cu", chat: null, work: false, order: null };
    expect([
      canFetchFile({ id: "cu", isAdmin: false }, pending),
      canFetchFile({ id: "br", isAdmin: false }, pending),
    ]).toEqual([true, false]);
  });
});
