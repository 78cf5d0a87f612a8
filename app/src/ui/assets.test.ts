// The picture paths are only texts: a renamed or missing file would show a broken image in the app
// and nothing would fail. These checks tie every path the app names to a rendered file.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { AVATAR_IDS, MACHINE_TYPES, WORK_CATEGORIES } from "@tolve/contract";
import sharp from "sharp";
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
  PICTURE_WIDTHS,
  pictureSources,
  TOOLBOX_AVATAR,
} from "./assets";

/**
 * The trailing slash matters: URL resolution drops whatever follows the last slash of the base, so
 * without it `assets/…` would land beside `public` instead of inside it.
 */
const publicDir = new URL("../../public/", import.meta.url);

/** Width and height from the PNG header, or null when the file is not a PNG. */
function pngSize(path: string): [number, number] | null {
  const b = readFileSync(new URL(path, publicDir));
  // The length is tested first because `readUInt32BE` throws when it would read past the end, and
  // the last read below covers bytes 20 to 23.
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47) return null;
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

const order = (extra: object) => Order.fromJson({ id: "o1", customer_id: "c1", ...extra });

describe("picture paths", () => {
  it("follow the fixed naming", () => {
    expect(catImage("monolith")).toBe("assets/images/cat_monolith-128.webp");
    expect(machineImage("dumpTruck")).toBe("assets/images/mt_dumpTruck-128.webp");
    expect(avatarImage("bricks")).toBe("assets/avatars/bricks.png");
  });

  // The last two rows omit the field their kind needs, and so pin the fallbacks `landscaping` and
  // `mixer`.
  it.each([
    ["work order", { kind: "work", category: "facade" }, "assets/images/cat_facade-128.webp"],
    ["machine order", { kind: "machinery", machine_type: "roller" }, "assets/images/mt_roller-128.webp"],
    ["work order without category", { kind: "work" }, "assets/images/cat_landscaping-128.webp"],
    ["machine order without machine", { kind: "machinery" }, "assets/images/mt_mixer-128.webp"],
  ])("orderImage of a %s", (_, json, path) => {
    expect(orderImage(order(json))).toBe(path);
  });

  // A width equal to the need is enough: 64 px takes the 64 file at 1x. At 76 px the needs are 76
  // and 152, which give 128 and 256. At 200 px the 2x need is 400, wider than any file, so the
  // widest one serves both.
  it.each([
    // shown px, 1x file, 2x file
    [48, "cat_asphalt-64.webp", "cat_asphalt-128.webp"],
    [64, "cat_asphalt-64.webp", "cat_asphalt-128.webp"],
    [76, "cat_asphalt-128.webp", "cat_asphalt-256.webp"],
    [120, "cat_asphalt-128.webp", "cat_asphalt-256.webp"],
    [200, "cat_asphalt-256.webp", "cat_asphalt-256.webp"],
  ])("a picture shown at %i px loads %s at 1x and %s at 2x", (px, one, two) => {
    expect(pictureSources(catImage("asphalt"), px)).toEqual({
      src: `assets/images/${one}`,
      srcSet: `assets/images/${one} 1x, assets/images/${two} 2x`,
    });
  });

  it("passes other pictures through", () => {
    // The last path has the right shape but names 64, not the 128 that `picture` writes, so it
    // counts as a width already chosen and gets no `srcSet`.
    for (const path of [avatarImage("bricks"), "blob:http://x/1", "assets/images/cat_asphalt-64.webp"]) {
      expect(pictureSources(path, 64)).toEqual({ src: path });
    }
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

  it.each(illustrations)("%s is rendered as WebP at every width", async (path) => {
    for (const width of PICTURE_WIDTHS) {
      const file = fileURLToPath(new URL(path.replace(/-\d+\.webp$/, `-${width}.webp`), publicDir));
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["webp", width, width]);
    }
  });

  it.each([...AVATAR_IDS.map(avatarImage), TOOLBOX_AVATAR])("%s is a square PNG", (path) => {
    const size = pngSize(path);
    // Without this check a file that is not a PNG would pass: both sides below would be undefined,
    // and so equal.
    expect(size).not.toBeNull();
    expect(size?.[0]).toBe(size?.[1]);
  });
});
