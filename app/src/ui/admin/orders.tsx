/*
 * Lists orders for moderation, narrowed by a search text, a status and a kind, and lets an active
 * order be cancelled from its card. Chip taps reload at once, while typing reloads after a pause;
 * both go through the same `load`, which reads the filters and the text at the moment it runs. The
 * filters are held twice: in state for drawing the chips, and in a ref for building the request.
 * Answers pass through the loader to the result list, and each entry gets `load` back to refresh
 * after a cancellation.
 */
import SearchIcon from "@material-symbols/svg-400/rounded/search.svg?react";
import { isActiveOrder, type OrderKind, type OrderStatus } from "@tolve/contract";
import { useRef, useState } from "react";
import type { AdminRepo } from "../../data/admin_repo";
import type { TextKey } from "../../l10n/tr";
import type { Order } from "../../models";
import { useAppStateRead } from "../../state/scope";
import { type Screen, useScreen } from "../screen";
import { useTextController } from "../widgets/common";
import { AppTextField } from "../widgets/common/text_field";
import { OrderCard } from "../widgets/order_card";
import { AdminResults } from "./admin_list";
import { AdminLoader, useAdminRequest, useSearchPause } from "./loader";
import { cancelAfterAsking, nextKind, participantsLine } from "./moderation_rules";
import "./moderation.css";

/**
 * Shown in this order. The null row stands for no status filter, so unlike the kinds, a status is
 * cleared by choosing another chip, and tapping the selected one keeps it and just reloads.
 */
export const STATUS_CHIPS: readonly (readonly [OrderStatus | null, TextKey])[] = [
  [null, "all"],
  ["open", "st_open"],
  ["inProgress", "st_inProgress"],
  ["completed", "st_completed"],
  ["cancelled", "st_cancelled"],
];

/**
 * There is no null row here: tapping the selected kind again clears it through `nextKind`.
 */
export const KIND_CHIPS: readonly (readonly [OrderKind, TextKey])[] = [
  ["work", "section_works"],
  ["machinery", "section_machines"],
];

interface OrderFilters {
  readonly status: OrderStatus | null;
  readonly kind: OrderKind | null;
}

export function AdminOrders() {
  const admin = useAppStateRead().admin;
  const screen = useScreen();
  const { tr } = screen.tr;
  const search = useTextController();
  const [filters, setFilters] = useState<OrderFilters>({ status: null, kind: null });
  // The request reads the filters from here, so a tap can reload before React has redrawn.
  const chosen = useRef(filters);
  // Runs anew on every `load`, so a chip tap also sends text whose search pause has not yet ended.
  // With "open" chosen, a tap on the machinery chip and " crane " typed, the call is
  // `orders("machinery", "crane", "open")`.
  const { request, load } = useAdminRequest(() =>
    admin.orders(chosen.current.kind, search.value.trim(), chosen.current.status),
  );

  // `load` keeps its identity between renders, so a redraw does not make it restart the
  // subscription and lose a pending reload.
  useSearchPause(search, load);

  // The ref must be written before `load()`, which builds the request synchronously; state alone
  // would still hold the old filters at that point.
  const setFilter = (next: OrderFilters) => {
    chosen.current = next;
    setFilters(next);
    void load();
  };

  // The chips follow the filters at once, while the list below keeps the previous answer until the
  // new request settles.
  return (
    <div className="adm-moderation">
      <div className="adm-search">
        <AppTextField
          controller={search}
          hint={tr("adm_search_orders")}
          field="order_title"
          maxLines={1}
          prefix={<SearchIcon className="adm-search-icon" aria-hidden />}
        />
      </div>
      <div className="chip-row adm-chips">
        {STATUS_CHIPS.map(([status, label]) => (
          <button
            key={label}
            type="button"
            className="chip"
            aria-pressed={filters.status === status}
            onClick={() => setFilter({ ...filters, status })}
          >
            {tr(label)}
          </button>
        ))}
        {KIND_CHIPS.map(([kind, label], i) => (
          <button
            key={label}
            type="button"
            className={i === 0 ? "chip adm-chip-group" : "chip"}
            aria-pressed={filters.kind === kind}
            onClick={() => setFilter({ ...filters, kind: nextKind(filters.kind, kind) })}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <AdminLoader
        request={request}
        retry={() => void load()}
        builder={(orders) => (
          <AdminResults
            load={load}
            items={orders}
            keyOf={(o) => o.id}
            estimate={180}
            render={(o) => <AdminOrderEntry order={o} screen={screen} admin={admin} reload={load} />}
          />
        )}
      />
    </div>
  );
}

interface EntryProps {
  readonly order: Order;
  readonly screen: Screen;
  readonly admin: AdminRepo;
  readonly reload: () => Promise<void>;
}

/**
 * The cancel button exists only for orders that `isActiveOrder` accepts. The list reloads only
 * when the cancellation went through; otherwise the entry stays as it was.
 */
function AdminOrderEntry({ order, screen, admin, reload }: EntryProps) {
  return (
    <div className="adm-order" data-testid="adm-order">
      <OrderCard order={order} onTap={() => void screen.nav.push("order_view", { orderId: order.id })} />
      <div className="adm-order-foot">
        <span className="adm-order-people">{participantsLine(order)}</span>
        {isActiveOrder(order) && (
          <button
            type="button"
            className="btn btn-text adm-danger"
            onClick={() => void cancelAfterAsking(screen, admin, order, reload)}
          >
            {screen.tr.tr("cancel_order")}
          </button>
        )}
      </div>
    </div>
  );
}
