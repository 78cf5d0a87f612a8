import { isActiveOrder } from "@tolve/contract";
import { type ReactNode, useEffect, useState } from "react";
import { ApiException, errorKey } from "../../data/api";
import type { TextKey } from "../../l10n/tr";
import type { OrderView } from "../../models";
import { useAppState, useAppStateRead } from "../../state/scope";
import { Page } from "../nav";
import { useScreen } from "../screen";
import { SectionTitle } from "../widgets/common";
import { Participant } from "../widgets/contact_card";
import { Progress } from "../widgets/progress";
import { ReviewTile } from "../widgets/reviews";
import { OrderDetailScreen } from "./order_detail";
import { OrderHeader } from "./order_detail/order_header";
import "./order_detail/order_detail.css";

type Loaded = { readonly view: OrderView } | { readonly error: TextKey };

/** Any order as the server shows it, read-only; fetched once per opening. */
export function OrderViewScreen({ orderId }: { readonly orderId: string }) {
  const s = useAppState();
  const read = useAppStateRead();
  const screen = useScreen();
  const { tr } = screen.tr;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let shown = true;
    read.fetchOrderView(orderId).then(
      (view) => {
        if (shown) setLoaded({ view });
      },
      (e: unknown) => {
        if (shown) setLoaded({ error: e instanceof ApiException ? errorKey(e) : "error" });
      },
    );
    return () => {
      shown = false;
    };
  }, [read, orderId]);

  const held = s.order(orderId);
  const active = held !== null && isActiveOrder(held);
  const openOrder = active && (
    <button
      type="button"
      className="btn btn-text"
      onClick={() => void screen.nav.replace(<OrderDetailScreen orderId={orderId} />)}
    >
      {tr("open_order")}
    </button>
  );

  let body: ReactNode;
  if (loaded === null) body = <Progress />;
  else if ("error" in loaded) body = <p className="page-message">{tr(loaded.error)}</p>;
  else {
    const { view } = loaded;
    body = (
      <div className="order-detail" data-testid="order-view">
        <OrderHeader order={view.order} />
        {view.customer !== null && (
          <>
            <SectionTitle title={tr("customer")} />
            <Participant user={view.customer} />
          </>
        )}
        {view.executor !== null && (
          <>
            <SectionTitle title={tr("executor")} />
            <Participant user={view.executor} />
          </>
        )}
        <SectionTitle title={`${tr("reviews")} (${view.reviews.length})`} />
        {view.reviews.length === 0 ? (
          <p className="order-view-none">{tr("no_reviews")}</p>
        ) : (
          <div className="review-list">
            {view.reviews.map((r, i) => (
              <ReviewTile key={r.id === "" ? i : r.id} review={r} />
            ))}
          </div>
        )}
      </div>
    );
  }
  return (
    <Page title="" actions={openOrder}>
      {body}
    </Page>
  );
}
