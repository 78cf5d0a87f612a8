import type { Lang } from "@tolve/contract";
import { type ReactElement, useEffect, useMemo } from "react";
import type { AppState } from "../state/app_state";
import { AppScope, useAppState, useTr } from "../state/scope";
import { NavRoot } from "./nav";
import { AdminShell, LanguageScreen, LoginScreen, ROUTES, RoleScreen } from "./routes";
import { HomeFrame, HomeShell } from "./screens/home";

/** Which root screen the session state asks for; the key changes whenever the screen must be rebuilt. */
export function rootScreenKey(s: AppState): string {
  if (s.localeCode == null) return "language";
  const me = s.me;
  // Signed in before, with nobody stored yet: the home frame until a sync names the user.
  if (me == null) return s.signedIn ? "loading" : "login";
  if (me.is_admin && s.adminMode) return "admin";
  if (me.role == null || s.switchingRole) return "role";
  // A new home shell (fresh tabs and scroll) for every user and role.
  return `home:${me.id}:${me.role}`;
}

function screenFor(key: string): ReactElement {
  if (key === "language") return <LanguageScreen />;
  if (key === "login") return <LoginScreen />;
  if (key === "admin") return <AdminShell />;
  if (key === "role") return <RoleScreen />;
  if (key === "loading") return <HomeFrame />;
  return <HomeShell key={key} />;
}

// The back arrow's name is outside the text tables, whose key set is fixed; like the language
// screen's texts it is written here, once per language.
const BACK: Readonly<Record<Lang, string>> = { ru: "Назад", kk: "Артқа" };

function Root() {
  const s = useAppState((s) => [s.localeCode, s.me, s.signedIn, s.adminMode, s.switchingRole]);
  const t = useTr();
  const key = rootScreenKey(s);
  const labels = useMemo(() => ({ back: BACK[t.lang], messageBar: t.tr("notifications") }), [t]);
  useEffect(() => {
    document.documentElement.lang = s.localeCode ?? "ru";
  }, [s.localeCode]);
  return (
    // A new root screen closes whatever was open above the old one and fades in.
    <NavRoot rootKey={key} labels={labels} routes={ROUTES}>
      {screenFor(key)}
    </NavRoot>
  );
}

/** The top-level app: one state for the whole tree, the navigator, and the root screen choice. */
export function TolveApp({ state }: { state: AppState }) {
  return (
    <AppScope state={state}>
      <Root />
    </AppScope>
  );
}
