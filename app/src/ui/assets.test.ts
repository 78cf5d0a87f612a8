// The picture paths are only texts: a renamed or missing file would show a broken image in the app
// and nothing would fail. These checks tie every path the app names to a rendered file.
import { readFileSync } from "node:fs";
import { AVATAR_IDS, MACHINE_TYPES, WORK_CATEGORIES } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { Order } from "../models";
import {
  avatarImage,
  catImage,
  isAvatarId,
  LOGO_IMAGE,
  MACHINERY_IMAGE,
  MY_WORKS_IMAGE,
  machineImage,
  orderImage,
  TOOLBOX_AVATAR,
} from "./assets";

const publicDir = new URL("../../public/", import.meta.url);

/** Width and height from the PNG header, or null when the file is not a PNG. */
function pngSize(path: string): [number, number] | null {
  const b = readFileSync(new URL(path, publicDir));
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47) return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

const order = (extra: object) => Order.fromJson({ id: "o1", customer_id: "c1", ...extra });

describe("picture paths", () => {
  it("follow the fixed naming", () => {
    expect(catImage("monolith")).toBe("assets/images/cat_monolith.png");
    expect(machineImage("dumpTruck")).toBe("assets/images/mt_dumpTruck.png");
    expect(avatarImage("bricks")).toBe("assets/avatars/bricks.png");
  });

  it.each([
    ["work order", { kind: "work", category: "facade" }, "assets/images/cat_facade.png"],
    ["machine order", { kind: "machinery", machine_type: "roller" }, "assets/images/mt_roller.png"],
    ["work order without category", { kind: "work" }, "assets/images/cat_landscaping.png"],
    ["machine order without machine", { kind: "machinery" }, "assets/images/mt_mixer.png"],
  ])("orderImage of a %s", (_, json, path) => {
    expect(orderImage(order(json))).toBe(path);
  });

  it("know the preset avatars and nothing else", () => {
    expect(AVATAR_IDS).toHaveLength(18);
    expect(isAvatarId("ladder")).toBe(true);
    for (const id of ["", "Ladder", "f_123", null, undefined]) expect(isAvatarId(id)).toBe(false);
  });
});

describe("picture files", () => {
  const illustrations = [
    ...WORK_CATEGORIES.map(catImage),
    ...MACHINE_TYPES.map(machineImage),
    LOGO_IMAGE,
    MACHINERY_IMAGE,
    MY_WORKS_IMAGE,
  ];

  it.each(illustrations)("%s is a 512 px square PNG", (path) => {
    expect(pngSize(path)).toEqual([512, 512]);
  });

  it.each([...AVATAR_IDS.map(avatarImage), TOOLBOX_AVATAR])("%s is a square PNG", (path) => {
    const size = pngSize(path);
    expect(size).not.toBeNull();
    expect(size?.[0]).toBe(size?.[1]);
  });
});
