import MicIcon from "@material-symbols/svg-400/rounded/mic-fill.svg?react";
import { isActiveOrder, WORK_CATEGORIES } from "@tolve/contract";
import type { Order } from "../../models";
import { useAppState, useTr } from "../../state/scope";
import { catImage, pictureSources } from "../assets";
import { type Nav, useNav } from "../nav";
import { SectionTitle } from "../widgets/common";
import { OrderCard } from "../widgets/order_card";
import { openOrderDetail } from "../widgets/order_groups";
import { Title } from "../widgets/service_picker";
import "./customer_home.css";

/**
 * The most orders shown on this tab; the "see all" link leads to the rest.
 */
const ACTIVE_SHOWN = 3;

/** The first orders still running, in sync order: open or in progress. */
export function activeOrders(orders: readonly Order[]): readonly Order[] {
  // Filtering must come before the cut. For completed, open, cancelled, inProgress, open, cutting
  // first would keep one running order, while this order of steps keeps three.
  return orders.filter(isActiveOrder).slice(0, ACTIVE_SHOWN);
}

// The tiles' pictures grow with the screen's width: about 116 px on the widest phones.
const PICTURE_MAX_PX = 116;

/**
 * The tile knows nothing of categories; the caller supplies the picture, the caption and what a
 * tap does.
 */
export interface ServiceTileProps {
  readonly image: string;
  readonly caption: string;
  readonly onTap: () => void;
}

/** A kind of work as a big picture that starts an order. */
export function ServiceTile({ image, caption, onTap }: ServiceTileProps) {
  return (
    <button type="button" className="svc-tile tappable" onClick={onTap}>
      <span className="svc-tile-picture">
        <img {...pictureSources(image, PICTURE_MAX_PX)} alt="" draggable={false} decoding="async" />
      </span>
      <Title text={caption} size={12.5} centered />
    </button>
  );
}

/** Records a whole order, then opens the form filled from it for the customer to check and publish. */
async function orderByVoice(nav: Nav): Promise<void> {
  const { showVoiceOrder } = await import("./voice_order");
  const spoken = await showVoiceOrder(nav);
  if (spoken !== null) await nav.push("create_order", { kind: "work", spoken });
}

/** The customer's first tab: the kinds of work to order and the orders still running. */
export function CustomerHome({ onSeeAll }: { readonly onSeeAll: () => void }) {
  const s = useAppState((s) => [s.me, s.book.myOrders()]);
  const t = useTr();
  const nav = useNav();
  const active = activeOrders(s.book.myOrders());
  return (
    <div className="customer-home">
      <p className="customer-home-hello">{t.tr("hello", { name: s.me?.name ?? "" })}</p>
      <h2 className="customer-home-ask">{t.tr("what_needed")}</h2>
      {s.dictationAvailable && (
        <button type="button" className="voice-order tappable" onClick={() => void orderByVoice(nav)}>
          <span className="voice-order-mic" aria-hidden>
            <MicIcon />
          </span>
          <span className="voice-order-text">{t.tr("voice_order")}</span>
        </button>
      )}
      <SectionTitle title={t.tr("section_works")} />
      <div className="svc-tiles">
        {WORK_CATEGORIES.map((c) => (
          <ServiceTile
            key={c}
            image={catImage(c)}
            caption={t.cat(c)}
            onTap={() => void nav.push("create_order", { kind: "work", category: c })}
          />
        ))}
      </div>
      {active.length > 0 && (
        <>
          <SectionTitle
            title={t.tr("active_orders")}
            trailing={{ label: t.tr("see_all"), onClick: onSeeAll }}
          />
          <div className="card-column">
            {active.map((o) => (
              <OrderCard key={o.id} order={o} onTap={() => openOrderDetail(nav, o)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
