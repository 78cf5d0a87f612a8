// Paths of the app's own pictures, relative to the page (the app is served with base "./").
import { AVATAR_IDS, type AvatarId, type MachineType, type WorkCategory } from "@tolve/contract";
import type { Order } from "../models";

export const LOGO_IMAGE = "assets/images/logo.png";
export const MACHINERY_IMAGE = "assets/images/machinery.png";
export const MY_WORKS_IMAGE = "assets/images/my_works.png";
export const TOOLBOX_AVATAR = "assets/avatars/toolbox.png";

const avatarIds: ReadonlySet<string> = new Set(AVATAR_IDS);

export function isAvatarId(id: string | null | undefined): id is AvatarId {
  return id != null && avatarIds.has(id);
}

export function catImage(c: WorkCategory): string {
  return `assets/images/cat_${c}.png`;
}

export function machineImage(m: MachineType): string {
  return `assets/images/mt_${m}.png`;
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
