import { useEffect, useReducer, useState } from "react";
import { useAppState } from "../../state/scope";
import { Page } from "../nav";
import { useScreen } from "../screen";
import { Progress } from "../widgets/progress";
import { OrderReviews } from "../widgets/reviews";
import { OrderHeader } from "./order_detail/order_header";
import { type ActionButton, viewFor } from "./order_detail/role_views";
import "./order_detail/order_detail.css";

/** Priority countdowns are in whole minutes; this keeps them current between syncs. */
const TICK_MS = 30_000;

function ActionBar({ action, label }: { readonly action: ActionButton; readonly label: string }) {
  const [busy, setBusy] = useState(false);
  const Icon = action.icon;
  const run = async () => {
    setBusy(true);
    try {
      await action.run();
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="btn btn-filled" disabled={busy} onClick={() => void run()}>
      <Icon aria-hidden />
      {label}
    </button>
  );
}

/** One order of the order book and what its viewer can do with it; it follows the order through syncs. */
export function OrderDetailScreen({ orderId }: { readonly orderId: string }) {
  const s = useAppState();
  const screen = useScreen();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const order = s.order(orderId);
  if (order === null) {
    return (
      <Page title="">
        <Progress />
      </Page>
    );
  }
  const view = viewFor(order, s.me?.id ?? null);
  const action = view.action(screen, s);
  return (
    <Page
      title=""
      bottom={action && <ActionBar key={action.label} action={action} label={screen.tr.tr(action.label)} />}
    >
      <div className="order-detail" data-testid="order-detail">
        <OrderHeader order={order} />
        {view.body(screen, s)}
        {order.status === "completed" && <OrderReviews order={order} />}
      </div>
    </Page>
  );
}
