// The signed-in user's own record and other users' full records.

import { AppUser } from "../../models";
import type { AppState } from "./app_state";

/** Every key goes for every role: fields the role does not show keep the values the copy had. */
export async function saveProfile(s: AppState, user: AppUser): Promise<void> {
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
  s._setMe(AppUser.fromJson(await s.api.patch("/me", body)));
  s.switchingRole = false;
  await s.refresh();
}

export async function fetchUser(s: AppState, id: string): Promise<AppUser> {
  const own = id === s.me?.id;
  return AppUser.fromJson(await s.api.get(own ? "/me" : `/users/${encodeURIComponent(id)}`));
}

export async function setAvatar(s: AppState, avatar: string): Promise<void> {
  s._setMe(AppUser.fromJson(await s.api.patch("/me", { avatar })));
  s.notify();
}

export async function verifyMe(s: AppState): Promise<void> {
  s._setMe(AppUser.fromJson(await s.api.post("/me/verify", {})));
  s.notify();
}
