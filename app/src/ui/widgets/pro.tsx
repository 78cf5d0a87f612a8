import ChevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import VisibilityOffIcon from "@material-symbols/svg-400/rounded/visibility_off.svg?react";
import type { AppUser } from "../../models";
import type { AppState } from "../../state/app_state";
import { toast } from "../nav";
import { guarded, type Screen, useScreen } from "../screen";
import { ProBadge } from "./pro_badge";
import "./pro.css";

/**
 * Asks for verification and requests it; what the user is told follows the record the server
 * answered with. A request already waiting is not sent again.
 */
export async function verifyDialog(screen: Screen, state: Pick<AppState, "verifyMe" | "me">): Promise<void> {
  if (state.me?.verificationWaiting) {
    toast(screen.tr.tr("verify_waiting"));
    return;
  }
  const { VerifyDialogBody } = await import("./verify_dialog");
  const yes = await screen.nav.showDialog<boolean>((close) => <VerifyDialogBody close={close} />);
  if (yes !== true || !screen.alive()) return;
  const ok = await guarded(screen, () => state.verifyMe());
  if (ok && screen.alive()) toast(screen.tr.tr(state.me?.verified === true ? "verified_ok" : "verify_sent"));
}

// --- PRO offer, sheet and phone card -------------------------------------------------------------

export type ProOfferState =
  | { readonly kind: "offer" }
  | { readonly kind: "active"; readonly until: Date | null };

/** What the offer card says: an invitation until the server reports PRO, then its term. */
export function proOfferState(user: Pick<AppUser, "is_pro" | "pro_until">): ProOfferState {
  return user.is_pro ? { kind: "active", until: user.pro_until } : { kind: "offer" };
}

/** The own profile's PRO entry; tapping it opens the PRO sheet. */
export function ProOfferCard({ user }: { readonly user: AppUser }) {
  const screen = useScreen();
  const t = screen.tr;
  const state = proOfferState(user);
  const open = () => void showProSheet(screen);
  if (state.kind === "offer") {
    return (
      <button type="button" className="pro-offer card dark tappable" onClick={open}>
        <VisibilityOffIcon className="pro-offer-lead" aria-hidden />
        <span className="pro-offer-main">
          <span className="pro-offer-title">{t.tr("pro_offer_title")}</span>
          <span className="pro-offer-sub">{t.tr("pro_offer_sub")}</span>
        </span>
        <ChevronIcon className="pro-offer-chevron" aria-hidden />
      </button>
    );
  }
  const title =
    state.until === null ? t.tr("pro_offer_title") : t.tr("pro_active", { d: t.dateShort(state.until) });
  return (
    <button type="button" className="pro-offer card tappable" onClick={open}>
      <ProBadge />
      <span className="pro-offer-main">
        <span className="pro-offer-title">{title}</span>
      </span>
      <span className="pro-offer-extend">{t.tr("pro_extend")}</span>
    </button>
  );
}

/**
 * The PRO offer. Paying happens outside the app: the pay button leaves a ready request in the support
 * chat, the user sends it, and the next sync brings the granted status.
 */
export async function showProSheet(screen: Screen): Promise<void> {
  // The sheet's body loads on first use: the profile tab that offers it is part of the first screen.
  const { ProSheet } = await import("./pro_sheet");
  const supportId = await screen.nav.showSheet<string>((close) => <ProSheet close={close} />, {
    label: screen.tr.tr("pro_sheet_title"),
  });
  if (supportId === undefined || supportId === "" || !screen.alive()) return;
  await screen.nav.push("chat", { peerId: supportId, initialText: screen.tr.tr("pro_pay_msg") });
}
