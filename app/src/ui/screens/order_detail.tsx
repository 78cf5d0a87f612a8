import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useAppState } from "../../state/scope";
import { Page } from "../nav";
import { useScreen } from "../screen";
import { OrderReviews } from "../widgets/reviews";
import { OrderHeader } from "./order_detail/order_header";
import { OrderViewBody } from "./order_detail/read_only";
import { type ActionButton, type DetailScreen, viewFor } from "./order_detail/role_views";
import "./order_detail/order_detail.css";

/** Priority countdowns are in whole minutes; this keeps them current between syncs. */
const TICK_MS = 30_000;

function ActionBar({ action, ctx }: { readonly action: ActionButton; readonly ctx: DetailScreen }) {
  const Icon = action.icon;
  return (
    <button
      type="button"
      className="btn btn-filled"
      disabled={ctx.busy}
      onClick={() => void ctx.run(action.run)}
    >
      <Icon aria-hidden />
      {ctx.tr.tr(action.label)}
    </button>
  );
}

/** One action at a time: `busy` from the tap until what it started is done. */
function useDetailScreen(): DetailScreen {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  // Set at once: a second tap can land before the disabled buttons are drawn.
  const running = useRef(false);
  const run = useCallback(
    async (task: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (screen.alive()) setBusy(false);
      }
    },
    [screen],
  );
  return useMemo(() => ({ ...screen, busy, run }), [screen, busy, run]);
}

/** One order of the order book and what its viewer can do with it; it follows the order through syncs. */
export function OrderDetailScreen({ orderId }: { readonly orderId: string }) {
  const s = useAppState((s) => [
    s.me,
    s.users,
    s.book.order(orderId),
    s.book.bidsFor(orderId),
    s.book.myBid(orderId),
  ]);
  const ctx = useDetailScreen();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const order = s.book.order(orderId);
  if (order === null) {
    // Not in the order book: not yet brought by a sync (a push tap), gone from it while open (the
    // customer cancelled or chose another brigade), or never to be (a machine order). The server
    // still shows it as it is; the screen turns into the full one as soon as a sync brings it.
    return (
      <Page title="">
        <OrderViewBody orderId={orderId} />
      </Page>
    );
  }
  const view = viewFor(order, s.me?.id ?? null);
  const action = view.action(ctx, s);
  return (
    <Page title="" bottom={action && <ActionBar key={action.label} action={action} ctx={ctx} />}>
      <div className="order-detail" data-testid="order-detail">
        <OrderHeader order={order} />
        {view.body(ctx, s)}
        {order.status === "completed" && <OrderReviews order={order} />}
      </div>
    </Page>
  );
}
