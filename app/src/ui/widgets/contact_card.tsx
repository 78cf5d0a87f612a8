// The person cards of an order (the contacts both sides see once an executor is chosen, a participant
// of a read-only order) and the two profile headers that the profile screens share with them.

import CallIcon from "@material-symbols/svg-400/rounded/call.svg?react";
import ChatIcon from "@material-symbols/svg-400/rounded/chat.svg?react";
import ChevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import ForumIcon from "@material-symbols/svg-400/rounded/forum.svg?react";
import type { AppUser } from "../../models";
import { usePlatform, useTr } from "../../state/scope";
import { useNav } from "../nav";
import { C } from "../theme";
import { Pill, VerifiedBadge } from "./common";
import { ProBadge } from "./pro_badge";
import { RatingLine } from "./reviews";
import { UserAvatar } from "./user_avatar";
import "./contact_card.css";

/** The number as the dialer takes it: digits and the leading plus, nothing else. */
export function dialable(phone: string): string {
  // Brackets, dashes, blanks and letters all drop out, so "+7 (700) 123-45-67" becomes
  // "+77001234567". A plus is kept wherever it stands, and an empty number stays empty.
  return phone.replace(/[^0-9+]/g, "");
}

/** "+7 700 123 45 67" for a +7 number of ten digits (blanks anywhere); anything else as stored. */
export function prettyPhone(phone: string): string {
  // Blanks are removed before matching, and the anchors demand exactly ten digits after "+7",
  // caught in groups of 3, 3, 2 and 2. A number with dashes or brackets, or one starting with 8,
  // does not match.
  const m = /^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone.replace(/\s/g, ""));
  // The fallback is the argument itself, with its own blanks, not the stripped copy that was
  // matched.
  return m ? `+7 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
}

/** WhatsApp's click-to-chat page for the number; it wants the digits alone. */
export function whatsappUrl(phone: string): string {
  // `dialable` leaves digits and pluses, and the second replace takes the pluses out: "+7 700 123
  // 45 67" ends the link as 77001234567.
  return `https://wa.me/${dialable(phone).replace(/\+/g, "")}`;
}

export interface ContactCardProps {
  readonly heading: string;
  readonly user: AppUser;
  /**
   * Runs on a tap on the row with the picture and names; the card does no navigation of its own.
   */
  readonly onPerson: () => void;
  readonly onChat: () => void;
}

/** The other side of a chosen order: who it is, and the ways to reach them. */
export function ContactCard({ heading, user, onPerson, onChat }: ContactCardProps) {
  const { tr } = useTr();
  // Calling and WhatsApp both leave through this launcher as URLs, while the chat button goes
  // through `onChat`.
  const { launcher } = usePlatform();
  // A private person's display name is the name itself: it is shown once.
  const name = user.name !== user.displayName ? user.name : "";
  return (
    <section className="contact-card card">
      <h3 className="contact-heading">{heading}</h3>
      <button type="button" className="contact-person tappable" onClick={onPerson}>
        <UserAvatar user={user} size={48} />
        <span className="contact-names">
          <span className="contact-name">{user.displayName}</span>
          {name !== "" && <span className="contact-details">{name}</span>}
          {user.phone !== "" && <span className="contact-phone">{user.phone}</span>}
        </span>
      </button>
      <div className="contact-actions">
        <button
          type="button"
          className="btn btn-outlined"
          onClick={() => launcher.openUrl(`tel:${dialable(user.phone)}`)}
        >
          <CallIcon aria-hidden />
          {tr("call")}
        </button>
        <button type="button" className="btn contact-chat" onClick={onChat}>
          <ForumIcon aria-hidden />
          {tr("chat")}
        </button>
      </div>
      <button
        type="button"
        className="btn btn-text contact-whatsapp"
        onClick={() => launcher.openUrl(whatsappUrl(user.phone))}
      >
        <ChatIcon aria-hidden />
        {tr("whatsapp")}
      </button>
    </section>
  );
}

/** A person taking part in an order, opening their profile. */
export function Participant({ user }: { readonly user: AppUser }) {
  const nav = useNav();
  // The tap target is an empty button beside the content, not around it, because HTML allows no
  // interactive element inside a button and the rating line is asked to be a link. Having no text,
  // the button needs the aria-label to be announced.
  return (
    <div className="participant card">
      <button
        type="button"
        className="card-hit tappable"
        aria-label={user.displayName}
        onClick={() => void nav.push("user", { userId: user.id, scrollToReviews: false })}
      />
      <UserAvatar user={user} size={44} />
      <span className="participant-main">
        <span className="participant-name">{user.displayName}</span>
        <RatingLine user={user} link />
      </span>
      <ChevronIcon className="participant-chevron" aria-hidden />
    </div>
  );
}

/**
 * The picture shared by both profile headers. `onTap` alone decides whether it is a button or a
 * plain image.
 */
function Avatar({
  user,
  size,
  onTap,
}: {
  readonly user: AppUser;
  readonly size: number;
  readonly onTap?: () => void;
}) {
  const { tr } = useTr();
  if (!onTap) return <UserAvatar user={user} size={size} />;
  // The label names the action, picking a picture, rather than the person shown.
  return (
    <button type="button" className="header-avatar tappable" aria-label={tr("avatar_pick")} onClick={onTap}>
      <UserAvatar user={user} size={size} />
    </button>
  );
}

export interface CustomerHeaderProps {
  readonly user: AppUser;
  readonly onAvatar?: () => void;
  /**
   * Permits the phone line; an empty number still draws none.
   */
  readonly showPhone: boolean;
  readonly ratingLink: boolean;
}

/**
 * The customer type's label is looked up under a key built as `ct_` plus the stored value, so a
 * new type needs a translation under that key, and a search for the full key will not find this
 * use.
 */
export function CustomerHeader({ user, onAvatar, showPhone, ratingLink }: CustomerHeaderProps) {
  const { tr } = useTr();
  return (
    <div className="profile-header">
      <Avatar user={user} size={64} onTap={onAvatar} />
      <div className="profile-header-main">
        <h2 className="profile-header-name">{user.displayName}</h2>
        <span className="profile-header-line">
          {tr("role_customer")} · {tr(`ct_${user.customer_type}`)}
        </span>
        {showPhone && user.phone !== "" && <span className="profile-header-line">{user.phone}</span>}
        <RatingLine user={user} link={ratingLink} />
      </div>
    </div>
  );
}

export interface ExecutorHeaderProps {
  readonly user: AppUser;
  readonly ratingLink: boolean;
  /**
   * Shrinks the picture from 64 to 52 and drops the `name` line, but adds a pill for each category
   * and machine type.
   */
  readonly compact: boolean;
  readonly onAvatar?: () => void;
}

/**
 * The pills depend on the role: team size appears only for a brigade and the rate only for
 * machinery, each only above zero, so an unset 0 is never shown as a value. Categories and machine
 * types serve as their own React keys, so neither list may hold duplicates.
 */
export function ExecutorHeader({ user, ratingLink, compact, onAvatar }: ExecutorHeaderProps) {
  // Kept whole, not destructured, because the pills also use its formatters for legal form, money,
  // units, categories and machines.
  const t = useTr();
  return (
    <div className="executor-header">
      <div className="profile-header">
        <Avatar user={user} size={compact ? 52 : 64} onTap={onAvatar} />
        <div className="profile-header-main">
          <h2 className={compact ? "profile-header-name compact" : "profile-header-name"}>
            {user.displayName}
          </h2>
          {!compact && user.name !== "" && <span className="profile-header-line">{user.name}</span>}
          <RatingLine user={user} link={ratingLink} />
        </div>
      </div>
      <div className="pill-row">
        {user.is_pro && <ProBadge />}
        <VerifiedBadge verified={user.verified} />
        <Pill text={t.legal(user.legal_form)} color={C.ink} />
        {user.role === "brigade" && user.team_size > 0 && (
          <Pill text={`${user.team_size} ${t.tr("people")}`} color={C.ink} />
        )}
        {user.role === "machinery" && user.rate > 0 && (
          <Pill text={`${t.money(user.rate)} / ${t.unit(user.rate_unit)}`} color={C.green} />
        )}
        {compact && user.categories.map((c) => <Pill key={c} text={t.cat(c)} color={C.muted} />)}
        {compact && user.machine_types.map((m) => <Pill key={m} text={t.machine(m)} color={C.muted} />)}
      </div>
    </div>
  );
}
