import ChevronRightIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import EditIcon from "@material-symbols/svg-400/rounded/edit.svg?react";
import LogoutIcon from "@material-symbols/svg-400/rounded/logout.svg?react";
import SwapIcon from "@material-symbols/svg-400/rounded/swap_horiz.svg?react";
import TranslateIcon from "@material-symbols/svg-400/rounded/translate.svg?react";
import * as ToggleGroup from "@radix-ui/react-toggle-group";
import { useAppState, useTr } from "../../state/scope";
import { useNav } from "../nav";
import { UserAvatar } from "../widgets/user_avatar";
import { ProfileEditor } from "./lazy";
import "./profile_tab.css";

/** Language names are written in their own language, whatever the app's language is. */
const LANGUAGES = [
  { code: "kk", name: "ҚАЗ" },
  { code: "ru", name: "РУС" },
] as const;

/** The own profile tab: who is signed in and the settings; the cards arrive with the people features. */
export function Profile() {
  const s = useAppState();
  const { tr } = useTr();
  const nav = useNav();
  const me = s.me;
  if (me === null) return null;
  const lang = s.localeCode ?? "ru";
  return (
    <div className="profile-tab">
      <div className="profile-tab-me card">
        <UserAvatar user={me} size={56} />
        <strong>{me.displayName}</strong>
      </div>
      <div className="profile-tab-menu card">
        <button
          type="button"
          className="profile-tab-row tappable"
          onClick={() => void nav.push(<ProfileEditor firstSetup={false} />)}
        >
          <EditIcon aria-hidden />
          <span>{tr("edit_profile")}</span>
          <ChevronRightIcon aria-hidden />
        </button>
        <div className="profile-tab-row">
          <TranslateIcon aria-hidden />
          <span>{tr("language")}</span>
          <ToggleGroup.Root
            type="single"
            className="segmented"
            aria-label={tr("language")}
            value={lang}
            // An empty value is a tap on the selected segment: the language stays.
            onValueChange={(code) => {
              if (code !== "" && code !== lang) void s.setLocale(code);
            }}
          >
            {LANGUAGES.map((l) => (
              <ToggleGroup.Item key={l.code} value={l.code}>
                {l.name}
              </ToggleGroup.Item>
            ))}
          </ToggleGroup.Root>
        </div>
        <button type="button" className="profile-tab-row tappable" onClick={() => s.switchRole()}>
          <SwapIcon aria-hidden />
          <span>{tr("switch_role")}</span>
          <ChevronRightIcon aria-hidden />
        </button>
        <button type="button" className="profile-tab-row logout tappable" onClick={() => void s.logout()}>
          <LogoutIcon aria-hidden />
          <span>{tr("logout")}</span>
        </button>
      </div>
    </div>
  );
}
