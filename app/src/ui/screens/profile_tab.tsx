/*
 * Renders the signed-in user's own tab, choosing the header and the cards by role and by
 * verification state, with the settings menu below for everyone. Most rows hand over to the app
 * state or to another page; the tab itself keeps only the installed version. Unlike the profile
 * editor, which holds a new avatar until save, this tab stores it as soon as it is picked.
 */
import AdminIcon from "@material-symbols/svg-400/rounded/admin_panel_settings-fill.svg?react";
import ChevronRightIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import DeleteIcon from "@material-symbols/svg-400/rounded/delete_forever.svg?react";
import EditIcon from "@material-symbols/svg-400/rounded/edit.svg?react";
import HourglassIcon from "@material-symbols/svg-400/rounded/hourglass.svg?react";
import LogoutIcon from "@material-symbols/svg-400/rounded/logout.svg?react";
import StarIcon from "@material-symbols/svg-400/rounded/star.svg?react";
import SwapIcon from "@material-symbols/svg-400/rounded/swap_horiz.svg?react";
import TranslateIcon from "@material-symbols/svg-400/rounded/translate.svg?react";
import VerifiedIcon from "@material-symbols/svg-400/rounded/verified.svg?react";
import * as ToggleGroup from "@radix-ui/react-toggle-group";
import { useEffect, useState } from "react";
import type { AppState } from "../../state/app_state";
import { useAppState } from "../../state/scope";
import { guarded, useScreen } from "../screen";
import { C } from "../theme";
import { StatusBanner } from "../widgets/common";
import { CustomerHeader, ExecutorHeader } from "../widgets/contact_card";
import { ProOfferCard, verifyDialog } from "../widgets/pro";
import { pickAvatar } from "../widgets/user_avatar";
import { WorksCard } from "../widgets/works_card";
import { deleteAccountAfterAsking } from "./delete_account";
import "./profile_tab.css";

/** Language names are written in their own language, whatever the app's language is. */
const LANGUAGES = [
  { code: "kk", name: "ҚАЗ" },
  { code: "ru", name: "РУС" },
] as const;

/** The installed package's version name, which the phone tells asynchronously. */
function useInstalledVersion(s: AppState): string | null {
  // Stays null until the answer arrives, and the version line at the bottom is left out until
  // then.
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect: if the tab is closed or `s` changes before the
    // promise settles, the cleanup turns it off and the late answer is dropped.
    let shown = true;
    void s.updater.currentVersion().then((v) => {
      if (shown) setVersion(v);
    });
    return () => {
      shown = false;
    };
  }, [s]);
  return version;
}

/** The own profile tab: the own card, the executor's PRO and works, and the settings. */
export function Profile() {
  // The locale is selected beside the user because the language switch shows it, and a language
  // change need not touch `me`.
  const s = useAppState((s) => [s.me, s.localeCode]);
  // This and the other hooks must stay above the null check below, since React requires the same
  // hooks in the same order on every render.
  const version = useInstalledVersion(s);
  const screen = useScreen();
  const { tr } = screen.tr;
  const nav = screen.nav;
  const me = s.me;
  // No user means nothing to show; everything below may rely on `me`.
  if (me === null) return null;
  // With no locale set, the Russian segment is shown as selected.
  const lang = s.localeCode ?? "ru";
  // Covers brigades and machinery owners alike. It opens the PRO card, the works and the
  // verification part, where the waiting banner and the button exclude each other: the button
  // needs a user neither verified nor waiting.
  const executor = me.role !== "customer";
  // Opens the user page with the own id, from its top and not at the reviews, although the row is
  // labelled with the review count.
  const openOwn = () => void nav.push("user", { userId: me.id, scrollToReviews: false });

  const changeAvatar = async () => {
    const id = await pickAvatar(screen, me.avatar);
    // Leaves the stored avatar alone when nothing was picked or when the tab has gone while the
    // picker was open.
    if (id === undefined || !screen.alive()) return;
    // Goes through `guarded`, as the editor's save does, but ignores the result: there is no page
    // to close and no local copy to restore, because the header draws from `me`.
    await guarded(screen, () => s.setAvatar(id));
  };

  return (
    <div className="profile-tab">
      <div className="profile-tab-me card">
        {executor ? (
          <ExecutorHeader user={me} ratingLink compact={false} onAvatar={() => void changeAvatar()} />
        ) : (
          <CustomerHeader user={me} showPhone ratingLink onAvatar={() => void changeAvatar()} />
        )}
      </div>
      {executor && <ProOfferCard user={me} />}
      {executor && <WorksCard user={me} />}
      {executor && me.verificationWaiting && (
        <StatusBanner text={tr("verify_waiting")} color={C.blue} icon={HourglassIcon} />
      )}
      {executor && !me.verified && !me.verificationWaiting && (
        <button
          type="button"
          className="btn btn-filled btn-block"
          onClick={() => void verifyDialog(screen, s)}
        >
          <VerifiedIcon aria-hidden />
          {tr("get_verified")}
        </button>
      )}
      {me.is_admin && (
        <button type="button" className="profile-tab-admin card tappable" onClick={() => s.enterAdmin()}>
          <AdminIcon className="profile-tab-admin-icon" aria-hidden />
          <span>{tr("admin_panel")}</span>
          <ChevronRightIcon aria-hidden />
        </button>
      )}
      <div className="profile-tab-menu card">
        <button type="button" className="profile-tab-row tappable" onClick={openOwn}>
          <StarIcon aria-hidden />
          <span>{`${tr("my_reviews")} (${me.reviews_count})`}</span>
          <ChevronRightIcon aria-hidden />
        </button>
        <button
          type="button"
          className="profile-tab-row tappable"
          onClick={() => void nav.push("profile_editor", { firstSetup: false })}
        >
          <EditIcon aria-hidden />
          <span>{tr("edit_profile")}</span>
          <ChevronRightIcon aria-hidden />
        </button>
        <div className="profile-tab-row language">
          <TranslateIcon aria-hidden />
          <span>{tr("language")}</span>
          <ToggleGroup.Root
            type="single"
            className="segmented"
            aria-label={tr("language")}
            value={lang}
            // An empty value is a tap on the selected segment: the language stays.
            onValueChange={(code) => {
              // The second check avoids setting the language already shown: with "ru" selected,
              // "kk" calls `setLocale`, while "ru" does nothing.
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
        <button
          type="button"
          className="profile-tab-row delete tappable"
          onClick={() => void deleteAccountAfterAsking(screen, s)}
        >
          <DeleteIcon aria-hidden />
          <span>{tr("delete_account")}</span>
        </button>
      </div>
      {version !== null && <p className="profile-tab-version">{`TOLVE ${version}`}</p>}
    </div>
  );
}
