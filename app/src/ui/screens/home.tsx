/*
 * Frames the main screen: a top bar, the body of one tab and a bottom bar, with the tabs picked by
 * the user's role. HomeShell stores just the tapped index; the role's list of names turns it into
 * a tab, and the title, the body and the highlighted bar item all follow the same clamped value. A
 * timer redraws the shell every 30 seconds, and an effect after each render opens the page a push
 * tap left pending. HomeFrame draws the same outline with a disabled bell and an empty bar for
 * when there is no user to take a role from.
 */
import EventAvailableIcon from "@material-symbols/svg-400/outlined/event_available.svg?react";
import ForumIcon from "@material-symbols/svg-400/outlined/forum.svg?react";
import GroupsIcon from "@material-symbols/svg-400/outlined/groups.svg?react";
import HomeIcon from "@material-symbols/svg-400/outlined/home.svg?react";
import LocalShippingIcon from "@material-symbols/svg-400/outlined/local_shipping.svg?react";
import NotificationsIcon from "@material-symbols/svg-400/outlined/notifications.svg?react";
import PersonIcon from "@material-symbols/svg-400/outlined/person.svg?react";
import ReceiptLongIcon from "@material-symbols/svg-400/outlined/receipt_long.svg?react";
import SearchIcon from "@material-symbols/svg-400/outlined/search.svg?react";
import SendIcon from "@material-symbols/svg-400/outlined/send.svg?react";
import EventAvailableActiveIcon from "@material-symbols/svg-400/rounded/event_available-fill.svg?react";
import ForumActiveIcon from "@material-symbols/svg-400/rounded/forum-fill.svg?react";
import GroupsActiveIcon from "@material-symbols/svg-400/rounded/groups-fill.svg?react";
import HomeActiveIcon from "@material-symbols/svg-400/rounded/home-fill.svg?react";
import LocalShippingActiveIcon from "@material-symbols/svg-400/rounded/local_shipping-fill.svg?react";
import PersonActiveIcon from "@material-symbols/svg-400/rounded/person-fill.svg?react";
import ReceiptLongActiveIcon from "@material-symbols/svg-400/rounded/receipt_long-fill.svg?react";
import SearchActiveIcon from "@material-symbols/svg-400/rounded/search-fill.svg?react";
import SendActiveIcon from "@material-symbols/svg-400/rounded/send-fill.svg?react";
import type { Role } from "@tolve/contract";
import { type ReactNode, Suspense, useEffect, useState } from "react";
import type { TextKey, Tr } from "../../l10n/tr";
import type { AppState } from "../../state/app_state";
import { useAppSelect, useAppState, useTr } from "../../state/scope";
import { type Nav, useAlive, useNav } from "../nav";
import { ChatsTab, Executors, Profile, prefetchTabs } from "../routes";
import type { IconComponent } from "../theme";
import { AppNavBar, type AppNavItem, Badge } from "../widgets/app_nav_bar";
import { ListSkeleton, OfflineBanner } from "../widgets/common";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { UpdateBanner } from "../widgets/update_banner";
import { Logo, TolveWordmark } from "../widgets/wordmark";
import { BrigadeFeed } from "./brigade_feed";
import { CustomerHome } from "./customer_home";
import { Bookings, CustomerOrders, MyBids, Requests } from "./order_lists";
import "./home.css";

/** Ages and priority countdowns on screen move on without a sync. */
const REBUILD_MS = 30_000;

interface Tab {
  readonly icon: IconComponent;
  readonly activeIcon: IconComponent;
  readonly label: TextKey;
  /**
   * When left out, navItems passes null for it.
   */
  readonly shortLabel?: TextKey;
  /**
   * A function, because tabsFor builds the records of all nine tabs on each render while only the
   * shown one should create its elements.
   */
  readonly content: () => ReactNode;
}

export type TabName =
  | "home"
  | "orders"
  | "executors"
  | "feed"
  | "myBids"
  | "requests"
  | "bookings"
  | "chats"
  | "profile";

/** The tabs of each role in order; every role ends with the chats and the profile. */
export const ROLE_TABS: Readonly<Record<Role, readonly TabName[]>> = {
  customer: ["home", "orders", "executors", "chats", "profile"],
  brigade: ["feed", "myBids", "chats", "profile"],
  machinery: ["requests", "bookings", "chats", "profile"],
};

/** The shown tab: `tabIndex` within the role's tabs, which may be fewer after a change of role. */
export function shownTab(tabIndex: number, count: number): number {
  // Index 4 with a brigade's four tabs gives min(4, 3) = 3. The outer max covers a count of 0,
  // where the inner result would be -1.
  return Math.max(0, Math.min(tabIndex, count - 1));
}

/**
 * Called after every render of the shell, so the usual case is that nothing is pending and it
 * returns at once.
 */
function _openPending(s: AppState, nav: Nav, shown: () => boolean): void {
  const pending = s.takePending();
  if (pending === null) return;
  // The push waits for the next animation frame instead of running inside the effect. The shell
  // may unmount in between, so `shown` is asked then and not at the time of the call.
  requestAnimationFrame(() => {
    if (!shown()) return;
    // The two kinds of target are told apart by which key the object has: one with "chat" holds a
    // peer id, the other an order id.
    if ("chat" in pending) void nav.push("chat", { peerId: pending.chat });
    else void nav.push("order_detail", { orderId: pending.order });
  });
}

/**
 * `go` receives an index into the current role's tab list, not into this record. It is needed by
 * the home tab alone, which can send the user to another tab.
 */
function tabsFor(go: (index: number) => void): Readonly<Record<TabName, Tab>> {
  return {
    home: {
      icon: HomeIcon,
      activeIcon: HomeActiveIcon,
      label: "nav_home",
      // 1 is the position of "orders" in the customer's list, the one list that contains "home".
      // Reordering that list means changing this number too, or "see all" lands on a different
      // tab.
      content: () => <CustomerHome onSeeAll={() => go(1)} />,
    },
    orders: {
      icon: ReceiptLongIcon,
      activeIcon: ReceiptLongActiveIcon,
      label: "nav_orders",
      content: () => <CustomerOrders />,
    },
    executors: {
      icon: GroupsIcon,
      activeIcon: GroupsActiveIcon,
      label: "nav_executors",
      shortLabel: "nav_executors_short",
      content: () => <Executors />,
    },
    feed: {
      icon: SearchIcon,
      activeIcon: SearchActiveIcon,
      label: "nav_feed",
      content: () => <BrigadeFeed />,
    },
    myBids: { icon: SendIcon, activeIcon: SendActiveIcon, label: "nav_my_bids", content: () => <MyBids /> },
    requests: {
      icon: LocalShippingIcon,
      activeIcon: LocalShippingActiveIcon,
      label: "nav_requests",
      content: () => <Requests />,
    },
    bookings: {
      icon: EventAvailableIcon,
      activeIcon: EventAvailableActiveIcon,
      label: "nav_bookings",
      content: () => <Bookings />,
    },
    chats: { icon: ForumIcon, activeIcon: ForumActiveIcon, label: "nav_chats", content: () => <ChatsTab /> },
    profile: {
      icon: PersonIcon,
      activeIcon: PersonActiveIcon,
      label: "nav_profile",
      content: () => <Profile />,
    },
  };
}

/**
 * Turns the role's tabs into bar items in the same order, so an item's position is the index the
 * bar reports back when tapped.
 */
function navItems(t: Tr, tabs: readonly { name: TabName; tab: Tab }[], unreadMessages: number): AppNavItem[] {
  return tabs.map(({ name, tab }) => {
    const Idle = tab.icon;
    const Active = tab.activeIcon;
    const chats = name === "chats";
    // Applied to the idle and the active icon alike, so the unread count stays visible when the
    // chats tab is selected.
    const wrap = (icon: ReactNode) => (chats ? <Badge count={unreadMessages}>{icon}</Badge> : icon);
    return {
      icon: wrap(<Idle aria-hidden />),
      activeIcon: wrap(<Active aria-hidden />),
      label: t.tr(tab.label),
      shortLabel: tab.shortLabel === undefined ? null : t.tr(tab.shortLabel),
      unread: chats && unreadMessages > 0 ? t.tr("unread_n", { n: unreadMessages }) : null,
    };
  });
}

/**
 * The home shell before anyone is known: a session is held, and no sync has named the user, and so
 * the tabs, yet (the first is under way, or found no connection and is tried again every 8 s).
 */
export function HomeFrame() {
  const t = useTr();
  return (
    <div className="home-shell" data-testid="home-frame">
      <header className="top-bar home-top-bar">
        <Logo size={32} />
        <div className="home-brand">
          <TolveWordmark height={17} />
        </div>
        <button type="button" className="icon-btn home-bell" aria-label={t.tr("notifications")} disabled>
          <NotificationsIcon aria-hidden />
        </button>
      </header>
      <OfflineBanner />
      <div className="home-body">
        <ListSkeleton />
      </div>
      <div className="nav-bar-frame" aria-hidden />
    </div>
  );
}

/** The signed-in user's main screen: the role's tabs, then the chats and the profile. */
export function HomeShell() {
  const s = useAppState((s) => [s.me, s.synced, s.unreadCount, s.unreadMessages]);
  // A push tap opens its screen even over a page the user has open.
  useAppSelect((s) => [s.pendingOrderId, s.pendingChatId], { live: true });
  const t = useTr();
  const nav = useNav();
  const alive = useAlive();
  // Holds the last index tapped, or the one set by "see all". It is not adjusted when the role
  // changes, so use `shown` below for anything that is drawn.
  const [tabIndex, setTabIndex] = useState(0);
  // The number itself is never read; changing it is what makes the shell render again.
  const [, setTick] = useState(0);

  // The empty dependency list starts one timer per mount, cleared on unmount. Prefetching the tabs
  // waits until the browser is idle, or for a 1 ms timeout in browsers without
  // requestIdleCallback.
  useEffect(() => {
    // The updater form matters here: this closure is created once, so adding 1 to a captured value
    // would set the same number each time and the redraws would stop.
    const timer = setInterval(() => setTick((n) => n + 1), REBUILD_MS);
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1));
    idle(prefetchTabs);
    return () => clearInterval(timer);
  }, []);

  // After every build: a push tap may have recorded something to open since the last one.
  useEffect(() => {
    // Passes a function that reads the ref, not its present value, so the check made in the later
    // frame sees an unmount that happened after this effect.
    _openPending(s, nav, () => alive.current);
  });

  const me = s.me;
  // Has to stay below the hooks, since React needs the same hooks to run on every render. Past
  // this line the role is known, which the ROLE_TABS lookup relies on.
  if (me === null || me.role === null) return <div data-testid="home-shell" />;

  const all = tabsFor(setTabIndex);
  // The name travels with its tab because it is used later to key the body, to find the chats item
  // and to exempt the profile from the loading skeleton.
  const tabs = ROLE_TABS[me.role].map((name) => ({ name, tab: all[name] }));
  // The stored index is left alone: a customer on index 4 who becomes a brigade sees tab 3, and
  // sees index 4 again if the role changes back without a tap in between.
  const shown = shownTab(tabIndex, tabs.length);
  const unread = s.unreadCount;
  // The first tab carries the brand in place of a heading; the others show their full label, not
  // the short one.
  const title =
    shown === 0 ? (
      <div className="home-brand">
        <TolveWordmark height={17} />
      </div>
    ) : (
      <h1 className="top-bar-title">{t.tr(tabs[shown].tab.label)}</h1>
    );

  // Keying the pull-to-refresh wrapper by tab name mounts a new one on each switch, so no state
  // inside it carries over between tabs. The profile is drawn even before the first sync. The
  // Suspense fallback is a second, separate use of the skeleton, for a tab that suspends while
  // loading.
  return (
    <div className="home-shell" data-testid="home-shell">
      <header className="top-bar home-top-bar">
        <Logo size={32} />
        {title}
        <button
          type="button"
          className="icon-btn home-bell"
          title={t.tr("notifications")}
          onClick={() => void nav.push("notifications")}
        >
          <Badge count={unread}>
            <NotificationsIcon aria-hidden />
          </Badge>
          <span className="sr-only">
            {unread > 0
              ? `${t.tr("notifications")}, ${t.tr("unread_n", { n: unread })}`
              : t.tr("notifications")}
          </span>
        </button>
      </header>
      <OfflineBanner />
      <main className="home-body">
        <PullToRefresh key={tabs[shown].name} onRefresh={() => s.refresh()}>
          {/* While the first sync is under way, an empty list would claim there is nothing; its frame says "coming". */}
          {s.synced || tabs[shown].name === "profile" ? (
            <Suspense fallback={<ListSkeleton />}>{tabs[shown].tab.content()}</Suspense>
          ) : (
            <ListSkeleton />
          )}
        </PullToRefresh>
        <UpdateBanner />
      </main>
      <AppNavBar items={navItems(t, tabs, s.unreadMessages)} current={shown} onTap={setTabIndex} />
    </div>
  );
}
