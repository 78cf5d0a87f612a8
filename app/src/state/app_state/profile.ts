// The signed-in user's own record and other users' full records.

import { AppUser, ModelError } from "../../models";
import type { PickedFile } from "../../platform/files";
import type { Internals, StateView } from "./members";

/**
 * The PATCH "/me" body, made here alone: every key for every role, so that switching roles never wipes
 * what the other role had filled in; "avatar" only once one was chosen.
 */
export async function saveProfile(
  { state: s, m, setMe, refreshAfterChange }: Internals,
  user: AppUser,
): Promise<void> {
  const body: Record<string, unknown> = {
    name: user.name,
    role: user.role,
    customer_type: user.customer_type,
    legal_form: user.legal_form,
    company_name: user.company_name,
    categories: [...user.categories],
    machine_types: [...user.machine_types],
    rate: user.rate,
    rate_unit: user.rate_unit,
    team_size: user.team_size,
    about: user.about,
  };
  if (user.avatar !== "") body.avatar = user.avatar;
  if (user.role === "brigade" || user.role === "machinery") body.notify_new_orders = user.notify_new_orders;
  setMe(AppUser.fromJson(await s.api.patch("/me", body)));
  m.switchingRole = false;
  await refreshAfterChange();
}

export async function fetchUser(s: Pick<StateView, "api" | "me">, id: string): Promise<AppUser> {
  const own = id === s.me?.id;
  return AppUser.fromJson(await s.api.get(own ? "/me" : `/users/${encodeURIComponent(id)}`));
}

export async function setAvatar({ state: s, setMe, notify }: Internals, avatar: string): Promise<void> {
  setMe(AppUser.fromJson(await s.api.patch("/me", { avatar })));
  notify();
}

export async function verifyMe({ state: s, setMe, notify }: Internals): Promise<void> {
  setMe(AppUser.fromJson(await s.api.post("/me/verify", {})));
  notify();
}

/**
 * Uploads the photos one by one, reporting how many are done. The first failure ends the loop and is
 * passed on; the photos sent before it stay on the server.
 */
export async function addWorks(
  s: Pick<StateView, "api" | "refresh">,
  files: readonly PickedFile[],
  caption: string,
  kind: string | null,
  onProgress: (done: number) => void,
): Promise<void> {
  const fields: Record<string, string> = { caption };
  if (kind !== null) fields.category = kind;
  for (let i = 0; i < files.length; i++) {
    await s.api.uploadFile("/me/works", files[i], fields);
    onProgress(i + 1);
  }
  await s.refresh();
}

export function uploadOrderPhoto(s: Pick<StateView, "api">, file: PickedFile): Promise<string> {
  return uploadedPhoto(s, "/orders/photos", file);
}

/** A photo of the identity document, sent ahead of the request for verification. */
export function uploadVerificationPhoto(s: Pick<StateView, "api">, file: PickedFile): Promise<string> {
  return uploadedPhoto(s, "/me/verification/photos", file);
}

export async function dropVerificationPhoto(s: Pick<StateView, "api">, id: string): Promise<void> {
  await s.api.delete(`/me/verification/photos/${encodeURIComponent(id)}`);
}

async function uploadedPhoto(s: Pick<StateView, "api">, path: string, file: PickedFile): Promise<string> {
  const answer = await s.api.uploadFile(path, file);
  const id = typeof answer === "object" && answer !== null && "file_id" in answer ? answer.file_id : null;
  if (typeof id !== "string" || id === "") throw new ModelError('photo answer without "file_id"');
  return id;
}

export async function deleteWork(s: Pick<StateView, "api" | "refresh">, id: string): Promise<void> {
  await s.api.delete(`/me/works/${encodeURIComponent(id)}`);
  await s.refresh();
}
