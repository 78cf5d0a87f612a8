// The PRO sheet and the phone card of another executor: shown only after a tap or on a pushed
// profile, so they load apart from the first screen.

import BoltIcon from "@material-symbols/svg-400/rounded/bolt.svg?react";
import CallIcon from "@material-symbols/svg-400/rounded/call.svg?react";
import CallFillIcon from "@material-symbols/svg-400/rounded/call-fill.svg?react";
import LockIcon from "@material-symbols/svg-400/rounded/lock.svg?react";
import PremiumOutlinedIcon from "@material-symbols/svg-400/rounded/workspace_premium.svg?react";
import type { AppUser } from "../../models";
import { useAppState, usePlatform, useTr } from "../../state/scope";
import type { Close } from "../nav";
import { dialable, prettyPhone } from "./contact_card";
import { ProBadge } from "./pro_badge";

/** Closes with the support account to write to when the user chose to pay. */
export function ProSheet({ close }: { readonly close: Close<string> }) {
  const s = useAppState((s) => [s.proPrice, s.supportId]);
  const t = useTr();
  const benefits = [
    { icon: CallIcon, key: "pro_b1" },
    { icon: PremiumOutlinedIcon, key: "pro_b2" },
    { icon: BoltIcon, key: "pro_b3" },
  ] as const;
  return (
    <div className="pro-sheet">
      <div className="pro-sheet-head">
        <ProBadge />
        <h2>{t.tr("pro_sheet_title")}</h2>
      </div>
      <ul className="pro-sheet-benefits">
        {benefits.map(({ icon: Icon, key }) => (
          <li key={key}>
            <Icon aria-hidden />
            <span>{t.tr(key)}</span>
          </li>
        ))}
      </ul>
      {s.proPrice > 0 && <p className="pro-sheet-price">{t.tr("pro_price", { p: t.money(s.proPrice) })}</p>}
      <button
        type="button"
        className="btn btn-filled btn-block pro-sheet-pay"
        disabled={s.supportId === ""}
        onClick={() => close(s.supportId)}
      >
        {t.tr("pro_pay")}
      </button>
    </div>
  );
}

/** Another executor's phone: callable when the server lets the viewer see it (PRO), masked otherwise. */
export function ExecutorPhoneCard({ user }: { readonly user: AppUser }) {
  const { tr } = useTr();
  const { launcher } = usePlatform();
  if (user.phone === "") {
    return (
      <div className="phone-card card hidden">
        <LockIcon className="phone-card-icon" aria-hidden />
        <span className="phone-card-main">
          <span className="phone-card-number masked">+7 ••• ••• •• ••</span>
          <span className="phone-card-hint">{tr("phone_hidden_hint")}</span>
        </span>
      </div>
    );
  }
  return (
    <div className="phone-card card">
      <CallIcon className="phone-card-icon" aria-hidden />
      <span className="phone-card-main">
        <span className="phone-card-number">{prettyPhone(user.phone)}</span>
      </span>
      <button
        type="button"
        className="phone-card-call"
        aria-label={tr("call")}
        title={tr("call")}
        onClick={() => launcher.openUrl(`tel:${dialable(user.phone)}`)}
      >
        <CallFillIcon aria-hidden />
      </button>
    </div>
  );
}
