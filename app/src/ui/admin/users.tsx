/*
 * Shows administrators a filtered list of users and, for a tapped one, a full view with the
 * actions that change the account. The list's request reads the search text and the filters at the
 * moment it runs, so both must be up to date before a load is started. A tile opens the full view
 * by id and has the list loaded again afterwards. The full view fetches its own data, and its
 * changes go through one update function that reloads on success, so what is displayed comes from
 * the server and is not patched locally.
 */
import BlockIcon from "@material-symbols/svg-400/rounded/block.svg?react";
import CallIcon from "@material-symbols/svg-400/rounded/call.svg?react";
import ChatIcon from "@material-symbols/svg-400/rounded/chat.svg?react";
import ChevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import DeleteIcon from "@material-symbols/svg-400/rounded/delete_forever.svg?react";
import VerifiedIcon from "@material-symbols/svg-400/rounded/verified-fill.svg?react";
import PremiumIcon from "@material-symbols/svg-400/rounded/workspace_premium-fill.svg?react";
import type { Role } from "@tolve/contract";
import { useRef, useState } from "react";
import type { AdminUserStatus } from "../../data/admin_repo";
import type { AdminUser, AdminUserDetail, Review } from "../../models";
import { useAppStateRead, usePlatform, useTr } from "../../state/scope";
import { Page, useNav } from "../nav";
import { guarded, useScreen } from "../screen";
import { C } from "../theme";
import { AppTextField, Pill, SectionTitle, useTextController, VerifiedBadge } from "../widgets/common";
import { confirmDialog } from "../widgets/confirm";
import { dialable } from "../widgets/contact_card";
import { NetworkPhoto } from "../widgets/network_image";
import { OrderCard } from "../widgets/order_card";
import { RatingLine, ReviewTile } from "../widgets/reviews";
import { UserAvatar } from "../widgets/user_avatar";
import { AdminResults } from "./admin_list";
import { AdminLoader, useAdminRequest, useSearchPause } from "./loader";
import { isExecutor, statsLine, toggled } from "./users_rules";
import "./users.css";

/**
 * Null stands for "no role filter" and gets a chip of its own. The statuses have no such chip,
 * because tapping the selected one clears it.
 */
const ROLE_CHIPS: readonly (Role | null)[] = [null, "customer", "brigade", "machinery"];
const STATUS_CHIPS: readonly AdminUserStatus[] = ["verified", "unverified", "blocked"];
/**
 * Looked up with an `AdminUserStatus`, so a status added to that type needs a label here as well.
 */
const STATUS_LABEL = {
  verified: "adm_st_verified",
  unverified: "adm_st_unverified",
  blocked: "adm_st_blocked",
} as const;

/** The second tab: everyone on the marketplace, searchable and filtered by role and status. */
export function AdminUsers() {
  const s = useAppStateRead();
  const t = useTr();
  const search = useTextController();
  const [role, setRole] = useState<Role | null>(null);
  const [status, setStatus] = useState<AdminUserStatus | null>(null);
  // The same filters are held twice on purpose. The state draws the chips but changes only with
  // the next render, while a tap starts a load at once; the ref hands that load the new choice.
  // Both have to be written together, or the pressed chip and the listed users disagree.
  const filters = useRef({ role, status });
  // The text and the filters are read inside the callback, when a request starts, so `load` needs
  // no arguments and a retry uses the current choice.
  const { request, load } = useAdminRequest(() =>
    s.admin.users(search.value, filters.current.role, filters.current.status),
  );

  // Typing goes through this hook, which is given the search controller and `load`; the chips
  // below call `load` directly.
  useSearchPause(search, load);

  // The ref is written before `load` runs; the other way round the request would still carry the
  // previous role. Unlike a status, a role tapped twice stays selected and is simply loaded again.
  const pickRole = (r: Role | null) => {
    filters.current = { ...filters.current, role: r };
    setRole(r);
    void load();
  };
  const pickStatus = (st: AdminUserStatus) => {
    // Worked out from the ref, not from the state, so a second tap before the next render still
    // sees the first. With "blocked" selected, tapping "blocked" gives null and tapping "verified"
    // gives "verified".
    const next = toggled(filters.current.status, st);
    filters.current = { ...filters.current, status: next };
    setStatus(next);
    void load();
  };

  // The chips take their pressed look from the state, not the ref, since a ref change alone draws
  // nothing. The null role needs a substitute key, "all". `load` is also passed down to the tiles
  // so that each can refresh the whole list.
  return (
    <div className="adm-users">
      <div className="adm-users-search">
        <AppTextField controller={search} hint={t.tr("adm_search_people")} field="name" />
      </div>
      <div className="chip-row adm-users-chips">
        {ROLE_CHIPS.map((r) => (
          <button
            key={r ?? "all"}
            type="button"
            className="chip"
            aria-pressed={role === r}
            onClick={() => pickRole(r)}
          >
            {t.tr(r === null ? "all" : `role_${r}`)}
          </button>
        ))}
        <span className="adm-chip-gap" />
        {STATUS_CHIPS.map((st) => (
          <button
            key={st}
            type="button"
            className="chip"
            aria-pressed={status === st}
            onClick={() => pickStatus(st)}
          >
            {t.tr(STATUS_LABEL[st])}
          </button>
        ))}
      </div>
      <div className="adm-users-body">
        <AdminLoader
          request={request}
          retry={() => void load()}
          builder={(users) => (
            <AdminResults
              load={load}
              items={users}
              keyOf={(u) => u.id}
              estimate={96}
              render={(u) => <UserTile user={u} reload={load} />}
            />
          )}
        />
      </div>
    </div>
  );
}

export function UserTile({
  user,
  reload,
}: {
  readonly user: AdminUser;
  readonly reload: () => Promise<void>;
}) {
  const t = useTr();
  const nav = useNav();
  // A user without a display name is listed by phone number, so the bold line is not left blank.
  const name = user.displayName === "" ? user.phone : user.displayName;
  // The separator belongs to this part, so a user with no last-seen time leaves no stray dot at
  // the end of the line.
  const seen = user.last_seen_at === null ? "" : ` · ${t.ago(user.last_seen_at)}`;
  // Deletion takes precedence over blocking: an account that is both gets only the deleted mark,
  // and its phone on the second line gives way to the word for deleted.
  return (
    <button
      type="button"
      className="card tappable adm-user-tile"
      onClick={async () => {
        // Awaited so that the reload follows the visit to the user's screen and picks up what was
        // changed there, such as a block. Without the await the list would be fetched as the
        // screen opens, before any change.
        await nav.push(<AdminUserScreen id={user.id} />);
        void reload();
      }}
    >
      <UserAvatar user={user} size={48} />
      <span className="adm-user-text">
        <span className="adm-user-name">
          <b>{name}</b>
          {user.verified && (
            <VerifiedIcon className="adm-mark" style={{ fill: C.green }} aria-label={t.tr("verified")} />
          )}
          {user.deleted_at !== null ? (
            <DeleteIcon className="adm-mark" style={{ fill: C.muted }} aria-label={t.tr("adm_deleted")} />
          ) : (
            user.blocked && (
              <BlockIcon className="adm-mark" style={{ fill: C.red }} aria-label={t.tr("adm_blocked")} />
            )
          )}
        </span>
        <span className="adm-muted adm-role-phone">
          <span>{user.role === null ? "—" : t.tr(`role_${user.role}`)} ·</span>
          <span>{user.deleted_at !== null ? t.tr("adm_deleted") : user.phone}</span>
        </span>
        <span className="adm-muted adm-line adm-small">
          {statsLine(user, t.tr("adm_orders"))}
          {seen}
        </span>
      </span>
      <ChevronIcon className="adm-chevron" aria-hidden />
    </button>
  );
}

/** One user in full, with the administrator's actions. */
export function AdminUserScreen({ id }: { readonly id: string }) {
  const s = useAppStateRead();
  // Only the id comes from the tile; the user is fetched anew with photos, orders and reviews. The
  // same `load` serves the retry and the refresh after an action.
  const { request, load } = useAdminRequest(() => s.admin.user(id));
  return (
    <Page>
      <AdminLoader
        request={request}
        retry={() => void load()}
        builder={(d) => <Detail detail={d} reload={load} />}
      />
    </Page>
  );
}

/**
 * Gets loaded data, so nothing here handles waiting or a failed load. It keeps no copy of the
 * user: after an action the new values arrive as a new `detail`.
 */
function Detail({
  detail,
  reload,
}: {
  readonly detail: AdminUserDetail;
  readonly reload: () => Promise<void>;
}) {
  const s = useAppStateRead();
  const { launcher } = usePlatform();
  const screen = useScreen();
  // These are called without their object from here on, so they must not depend on `this`.
  const { tr, dateShort, ago } = screen.tr;
  const { nav } = screen;
  const u = detail.user;
  // Hides the chat and block buttons on the administrator's own account. With nobody signed in,
  // `s.me?.id` is undefined and matches no user.
  const self = s.me?.id === u.id;
  const deleted = u.deleted_at !== null;
  const executor = isExecutor(u);

  // Each caller sets one argument and passes null for the other two: verifying sends (null, null,
  // true), adding PRO (null, 30, null), removing it (null, 0, null). Zero days is a real value
  // here and must not be treated like null.
  const _update = async (blocked: boolean | null, proDays: number | null, verified: boolean | null) => {
    // A falsy result from `guarded` skips the reload, so the old details stay on display.
    if (await guarded(screen, () => s.admin.updateUser(u.id, blocked, proDays, verified))) {
      // The screen may have been closed while the request was under way, and then there is nothing
      // left to refresh.
      if (screen.alive()) await reload();
    }
  };
  // `block` is the state wanted, not the present one; the button passes `!u.blocked`. Blocking and
  // unblocking both ask first, while the verification and PRO buttons act at once.
  const _confirmBlock = async (block: boolean) => {
    const question = tr(block ? "adm_block_confirm" : "adm_unblock_confirm");
    const yes = await confirmDialog(nav, question, tr("cancel"), tr("yes"));
    // The dialog can stay open for any length of time, so the screen is checked again before the
    // update is sent.
    if (yes && screen.alive()) await _update(block, null, null);
  };

  // The company name, when there is one, takes the title and moves the personal name to a second
  // line. PRO without an end date shows the plain label instead of a date. The photos, orders and
  // reviews lie outside the block for accounts that still exist, so a deleted user's history
  // remains readable.
  return (
    <div className="adm-list adm-detail" data-testid="adm-user-detail">
      <div className="card adm-detail-card">
        <div className="adm-detail-head">
          <UserAvatar user={u} size={64} />
          <div className="adm-detail-names">
            <b className="adm-detail-title">{u.company_name !== "" ? u.company_name : u.name}</b>
            {u.company_name !== "" && <span className="adm-muted">{u.name}</span>}
            {!deleted && <span className="adm-muted">{u.phone}</span>}
            <RatingLine user={u} link />
          </div>
        </div>
        <div className="adm-pills">
          <Pill text={u.role === null ? "—" : tr(`role_${u.role}`)} color={C.ink} />
          {executor && <VerifiedBadge verified={u.verified} />}
          {u.is_pro && (
            <Pill
              text={u.pro_until === null ? tr("pro") : tr("pro_active", { d: dateShort(u.pro_until) })}
              color={C.ink}
              icon={PremiumIcon}
            />
          )}
          {deleted ? (
            <Pill text={`${tr("adm_deleted")} ${dateShort(u.deleted_at)}`} color={C.red} icon={DeleteIcon} />
          ) : (
            u.blocked && <Pill text={tr("adm_blocked")} color={C.red} icon={BlockIcon} />
          )}
          {u.created_at !== null && (
            <Pill text={`${tr("adm_since")} ${dateShort(u.created_at)}`} color={C.muted} />
          )}
          {u.last_seen_at !== null && (
            <Pill text={`${tr("adm_seen")} ${ago(u.last_seen_at)}`} color={C.muted} />
          )}
        </div>
        {u.about !== "" && <p className="adm-about selectable">{u.about}</p>}
      </div>
      {/* Nothing of a deleted account can be changed, and nobody answers on it. */}
      {!deleted && (
        <div className="adm-actions">
          {!self && (
            <button
              type="button"
              className="btn btn-filled adm-action"
              onClick={() => void nav.push("chat", { peerId: u.id })}
            >
              <ChatIcon aria-hidden />
              {tr("chat")}
            </button>
          )}
          <button
            type="button"
            className="btn btn-outlined adm-action"
            onClick={() => launcher.openUrl(`tel:${dialable(u.phone)}`)}
          >
            <CallIcon aria-hidden />
            {tr("call")}
          </button>
          {executor && (
            <button
              type="button"
              className="btn btn-outlined adm-action"
              onClick={() => void _update(null, null, !u.verified)}
            >
              {tr(u.verified ? "adm_unverify" : "adm_verify")}
            </button>
          )}
          {executor && (
            <button
              type="button"
              className="btn btn-outlined adm-action"
              onClick={() => void _update(null, 30, null)}
            >
              {tr("adm_pro_add")}
            </button>
          )}
          {executor && u.is_pro && (
            <button
              type="button"
              className="btn btn-outlined adm-action"
              onClick={() => void _update(null, 0, null)}
            >
              {tr("adm_pro_remove")}
            </button>
          )}
          {!self && (
            <button
              type="button"
              className="btn btn-outlined adm-action"
              style={{ color: u.blocked ? C.green : C.red }}
              onClick={() => void _confirmBlock(!u.blocked)}
            >
              {tr(u.blocked ? "adm_unblock" : "adm_block")}
            </button>
          )}
        </div>
      )}
      {detail.verification_photos.length > 0 && (
        <>
          <SectionTitle title={tr("adm_verification_photos")} />
          <div className="adm-documents">
            {detail.verification_photos.map((id) => (
              <NetworkPhoto key={id} fileId={id} fit="contain" className="adm-document" />
            ))}
          </div>
        </>
      )}
      <SectionTitle title={`${tr("adm_orders")} (${detail.orders.length})`} />
      {detail.orders.length === 0 ? (
        <p className="adm-muted">{tr("no_orders")}</p>
      ) : (
        detail.orders.map((o) => (
          <OrderCard key={o.id} order={o} onTap={() => void nav.push("order_view", { orderId: o.id })} />
        ))
      )}
      <Reviews
        title={`${tr("adm_reviews_about")} (${detail.reviews_about.length})`}
        reviews={detail.reviews_about}
      />
      <Reviews title={`${tr("adm_reviews_by")} (${detail.reviews_by.length})`} reviews={detail.reviews_by} />
    </div>
  );
}

/**
 * Serves both the reviews about the user and those the user wrote. The caller puts the count into
 * the title, and an empty list keeps its heading, "(0)" included, with a line of text below it.
 */
function Reviews({ title, reviews }: { readonly title: string; readonly reviews: readonly Review[] }) {
  const t = useTr();
  return (
    <>
      <SectionTitle title={title} />
      {reviews.length === 0 ? (
        <p className="adm-muted">{t.tr("no_reviews")}</p>
      ) : (
        reviews.map((r) => <ReviewTile key={r.id} review={r} />)
      )}
    </>
  );
}
