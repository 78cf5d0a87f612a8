// Paths of the app's own pictures, relative to the page (the app is served with base "./").
import { AVATAR_IDS, type AvatarId, type MachineType, type WorkCategory } from "@tolve/contract";
import type { Order } from "../models";

/** The widths each of the app's pictures is rendered at (art/render.mjs writes `name-<width>.webp`). */
export const PICTURE_WIDTHS = [64, 128, 256] as const;
// What a path names before a screen picks the width it shows: the middle one.
const NAMED_WIDTH = 128;

function picture(name: string): string {
  return `assets/images/${name}-${NAMED_WIDTH}.webp`;
}

export const LOGO_IMAGE = picture("logo");
export const MACHINERY_IMAGE = picture("machinery");
export const MY_WORKS_IMAGE = picture("my_works");
export const TOOLBOX_AVATAR = "assets/avatars/toolbox.png";

const avatarIds: ReadonlySet<string> = new Set(AVATAR_IDS);

export function isAvatarId(id: string | null | undefined): id is AvatarId {
  return id != null && avatarIds.has(id);
}

export function catImage(c: WorkCategory): string {
  return picture(`cat_${c}`);
}

export function machineImage(m: MachineType): string {
  return picture(`mt_${m}`);
}

export function avatarImage(id: string): string {
  return `assets/avatars/${id}.png`;
}

/** The picture of an order's category or machine; the server always sends the one its kind needs. */
export function orderImage(o: Order): string {
  return o.kind === "machinery"
    ? machineImage(o.machine_type ?? "mixer")
    : catImage(o.category ?? "landscaping");
}

export interface PictureSources {
  readonly src: string;
  readonly srcSet?: string;
}

/**
 * The files of one of the app's pictures shown at `px` CSS pixels: the smallest rendered width that
 * covers the box at 1× and at 2×, so that no phone loads a picture many times the size it shows.
 * Any other path (a photo, an avatar) is passed through as it is.
 */
export function pictureSources(path: string, px: number): PictureSources {
  const named = /^(assets\/images\/.+)-(\d+)\.webp$/.exec(path);
  if (!named || Number(named[2]) !== NAMED_WIDTH) return { src: path };
  const covering = (need: number) =>
    PICTURE_WIDTHS.find((w) => w >= need) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  const at = (w: number) => `${named[1]}-${w}.webp`;
  const one = at(covering(px));
  return { src: one, srcSet: `${one} 1x, ${at(covering(2 * px))} 2x` };
}
