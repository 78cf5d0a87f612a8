/*
 * Shows one order by its id and, while the copy held in `s.book` is active, offers a button to its
 * detail page. The body receives just the id; only the button depends on that copy.
 */
import { isActiveOrder } from "@tolve/contract";
import { useAppState } from "../../state/scope";
import { Page } from "../nav";
import { useScreen } from "../screen";
import { OrderViewBody } from "./order_detail/read_only";
import "./order_detail/order_detail.css";

/** Any order as the server shows it, read-only; fetched once per opening. */
export function OrderViewScreen({ orderId }: { readonly orderId: string }) {
  const s = useAppState((s) => s.book.order(orderId));
  const screen = useScreen();
  const held = s.book.order(orderId);
  // With no held copy this is false and no button is built.
  const active = held !== null && isActiveOrder(held);
  const openOrder = active && (
    <button
      type="button"
      className="btn btn-text"
      onClick={() => void screen.nav.replace("order_detail", { orderId })}
    >
      {screen.tr.tr("open_order")}
    </button>
  );
  return (
    <Page title="" actions={openOrder}>
      <OrderViewBody orderId={orderId} />
    </Page>
  );
}
