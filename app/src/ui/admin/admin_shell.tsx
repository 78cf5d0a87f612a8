/*
 * Draws the administration panel as a title bar, a body and a bottom bar, all driven by the `TABS`
 * table. A tab's position in that table is what ties them together: the bar reports an index,
 * `tab` holds it, and the title and the visible body are looked up by it. The bodies are mounted
 * together and switched with `hidden`, so changing tabs does not remount them. Nothing is drawn
 * until the admin code has loaded, because the component suspends first.
 */
import GroupIcon from "@material-symbols/svg-400/outlined/group.svg?react";
import MobileIcon from "@material-symbols/svg-400/outlined/mobile.svg?react";
import MonitoringIcon from "@material-symbols/svg-400/outlined/monitoring.svg?react";
import ReceiptIcon from "@material-symbols/svg-400/outlined/receipt.svg?react";
import StarIcon from "@material-symbols/svg-400/outlined/star.svg?react";
import TuneIcon from "@material-symbols/svg-400/outlined/tune.svg?react";
import GroupActiveIcon from "@material-symbols/svg-400/rounded/group-fill.svg?react";
import MonitoringActiveIcon from "@material-symbols/svg-400/rounded/monitoring-fill.svg?react";
import ReceiptActiveIcon from "@material-symbols/svg-400/rounded/receipt-fill.svg?react";
import StarActiveIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import TuneActiveIcon from "@material-symbols/svg-400/rounded/tune-fill.svg?react";
import { type ComponentType, use, useState } from "react";
import type { TextKey } from "../../l10n/tr";
import { useAppStateRead, useTr } from "../../state/scope";
import type { IconComponent } from "../theme";
import { AppNavBar, type AppNavItem } from "../widgets/app_nav_bar";
import { OfflineBanner } from "../widgets/common";
import { AdminDashboard } from "./dashboard";
import { AdminOrders } from "./orders";
import { AdminReviews } from "./reviews";
import { AdminSettings } from "./settings";
import { AdminUsers } from "./users";
import "./admin.css";

interface AdminTab {
  /**
   * Gives the bar's caption and the page title, and is also the React key of the tab's body, so it
   * must differ between tabs.
   */
  readonly label: TextKey;
  readonly icon: IconComponent;
  readonly activeIcon: IconComponent;
  /**
   * Rendered without props: a tab gets what it needs from hooks and context.
   */
  readonly content: ComponentType;
}

/**
 * The order is the order on screen. The first entry opens first, and the test ids `adm-tab-0` to
 * `adm-tab-4` follow the positions, so moving an entry shifts them.
 */
const TABS: readonly AdminTab[] = [
  { label: "adm_dashboard", icon: MonitoringIcon, activeIcon: MonitoringActiveIcon, content: AdminDashboard },
  { label: "adm_users", icon: GroupIcon, activeIcon: GroupActiveIcon, content: AdminUsers },
  {
    label: "adm_orders",
    icon: ReceiptIcon,
    activeIcon: ReceiptActiveIcon,
    content: AdminOrders,
  },
  {
    label: "adm_reviews",
    icon: StarIcon,
    activeIcon: StarActiveIcon,
    content: AdminReviews,
  },
  {
    label: "adm_settings",
    icon: TuneIcon,
    activeIcon: TuneActiveIcon,
    content: AdminSettings,
  },
];

/** The administration panel: five tabs, all kept alive so each keeps its filters and answer. */
export function AdminShell() {
  // Read without subscribing, so a sync does not redraw the shell. `loadAdmin` below has to give
  // the same promise from one render to the next, or `use` would suspend again.
  const s = useAppStateRead();
  const t = useTr();
  const [tab, setTab] = useState(0);
  // The tabs read `admin` as they mount: its code must be here first (the page shows its loading look).
  use(s.loadAdmin());
  // The icons are renamed with capitals because JSX takes a lowercase tag for an HTML element.
  const items: AppNavItem[] = TABS.map(({ label, icon: Idle, activeIcon: Active }) => ({
    icon: <Idle aria-hidden />,
    activeIcon: <Active aria-hidden />,
    label: t.tr(label),
    shortLabel: null,
  }));
  return (
    <div className="adm-shell" data-testid="admin-shell">
      <header className="top-bar adm-top-bar">
        <span className="adm-badge">ADMIN</span>
        <h1 className="top-bar-title">{t.tr(TABS[tab].label)}</h1>
        {/* The icon alone: its text would cut the tab's title at 360 px, in Kazakh above all. */}
        <button
          type="button"
          className="icon-btn"
          aria-label={t.tr("adm_normal_view")}
          title={t.tr("adm_normal_view")}
          onClick={() => s.exitAdmin()}
        >
          <MobileIcon aria-hidden />
        </button>
      </header>
      <OfflineBanner />
      <main className="adm-body">
        {TABS.map(({ label, content: Content }, i) => (
          <div key={label} className="adm-tab" hidden={i !== tab} data-testid={`adm-tab-${i}`}>
            <Content />
          </div>
        ))}
      </main>
      <AppNavBar items={items} current={tab} onTap={setTab} />
    </div>
  );
}
