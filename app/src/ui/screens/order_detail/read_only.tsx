import { type ReactNode, useEffect, useState } from "react";
import { ApiException, errorKey } from "../../../data/api";
import type { TextKey } from "../../../l10n/tr";
import type { OrderView } from "../../../models";
import { useAppStateRead, useTr } from "../../../state/scope";
import { SectionTitle } from "../../widgets/common";
import { Participant } from "../../widgets/contact_card";
import { Progress } from "../../widgets/progress";
import { ReviewTile } from "../../widgets/reviews";
import { OrderHeader } from "./order_header";

type Loaded = { readonly view: OrderView } | { readonly error: TextKey };

/**
 * An order as the server shows it, read-only: its header, the two sides and its reviews, fetched once
 * while this is shown. The order view screen is made of it, and so is the detail screen of an order
 * that is not (or no longer) in the order book.
 */
export function OrderViewBody({ orderId }: { readonly orderId: string }) {
  const read = useAppStateRead();
  const { tr } = useTr();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let shown = true;
    read.book.fetchOrderView(orderId).then(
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

  if (loaded === null) return <Progress />;
  if ("error" in loaded) return <p className="page-message">{tr(loaded.error)}</p>;
  const { view } = loaded;
  let reviews: ReactNode;
  if (view.reviews.length === 0) reviews = <p className="order-view-none">{tr("no_reviews")}</p>;
  else
    reviews = (
      <div className="review-list">
        {view.reviews.map((r, i) => (
          <ReviewTile key={r.id === "" ? i : r.id} review={r} />
        ))}
      </div>
    );
  return (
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
      {reviews}
    </div>
  );
}
