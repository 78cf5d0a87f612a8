/*
 * Checks the pure helpers behind the portfolio and its photos: kind labels, the kinds offered per
 * role, the upload counter, retry delays and the file path chosen for a box size. Nothing is
 * rendered; a real Russian `Tr` supplies the labels, several of which are also the expected
 * values.
 */
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { AppUser } from "../../models";
import { pathOf, retryDelayMs, thumbFor } from "./network_image";
import { workKindLabel } from "./works";
import { uploadingNumber, workKinds } from "./works_add";

const t = new Tr("ru");

describe("workKindLabel", () => {
  it.each([
    ["asphalt", "Асфальтирование"],
    ["mixer", t.machine("mixer")],
    ["landscaping", t.cat("landscaping")],
    ["roofing", null],
    ["", null],
    [null, null],
  ])("%j → %j", (category, label) => {
    expect(workKindLabel(t, category)).toBe(label);
  });
});

describe("the kinds offered for a photo", () => {
  const both = { categories: ["asphalt", "masonry"], machine_types: ["roller"] };
  it.each([
    ["brigade", [t.cat("asphalt"), t.cat("masonry")]],
    ["machinery", [t.machine("roller")]],
  ])("a %s is offered %j", (role, labels) => {
    // The user carries both lists, so the role alone decides which one is offered.
    const user = AppUser.fromJson({ id: "u", role, ...both });
    expect(workKinds(t, user).map((k) => k.label)).toEqual(labels);
  });
});

describe("upload progress", () => {
  it("counts the file being sent and never passes the last", () => {
    // With all three files done, min(3 + 1, 3) keeps the counter at 3.
    expect([0, 1, 2, 3].map((done) => uploadingNumber(done, 3))).toEqual([1, 2, 3, 3]);
  });
});

describe("a failed photo's retries", () => {
  it("tries again after 1 s, then 2 s, then waits for a tap", () => {
    expect([0, 1, 2, 3].map((attempt) => retryDelayMs(attempt, false))).toEqual([1000, 2000, null, null]);
  });

  it("schedules nothing while a retry is pending", () => {
    expect(retryDelayMs(0, true)).toBeNull();
  });
});

describe("the copy a photo's box loads", () => {
  // The order card's 64 px picture is the largest small box; the works grid's cells are about 100 px.
  it.each([
    [52, "/files/f%201?size=128"],
    [64, "/files/f%201?size=128"],
    [65, "/files/f%201?size=360"],
    [104, "/files/f%201?size=360"],
  ])("a %i px box loads %s", (box, path) => {
    // The id holds a space to show that it is percent-encoded in the path; 64 and 65 sit on either
    // side of the switch between sizes.
    expect(pathOf("f 1", thumbFor(box))).toBe(path);
  });
});
