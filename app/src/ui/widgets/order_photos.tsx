// The photos of an order's site: the first as the picture of its card, all of them as a strip on the
// order, opened full-screen in the portfolio's viewer.

import { canSeeOrderPhotos } from "@tolve/contract";
import type { AppUser, Order } from "../../models";
import { WorkPhoto } from "../../models";
import { useAppState, useTr } from "../../state/scope";
import { orderImage } from "../assets";
import { useScreen } from "../screen";
import { ImageTile } from "./common";
import { imageTileRadius } from "./common/rules";
import { NetworkPhoto, thumbFor } from "./network_image";
import { WorksViewer } from "./works";
import "./order_photos.css";

/**
 * The photos of an order this user can load: once the customer has chosen, the server keeps them to
 * the two sides and the administrators, and an order held from before shows none to anybody else.
 */
export function shownPhotos(order: Order, me: AppUser | null): readonly string[] {
  if (me === null || order.photos.length === 0) return [];
  return canSeeOrderPhotos(order, { id: me.id, isAdmin: me.is_admin }) ? order.photos : [];
}

/** The order's first photo of the site, else the picture of its kind. */
export function OrderPicture({ order, size }: { readonly order: Order; readonly size: number }) {
  const s = useAppState((s) => s.me);
  const first = shownPhotos(order, s.me)[0];
  if (first === undefined) return <ImageTile src={orderImage(order)} size={size} />;
  return (
    <div
      className="image-tile order-picture"
      style={{ width: size, height: size, borderRadius: imageTileRadius(size) }}
    >
      <NetworkPhoto fileId={first} size={thumbFor(size)} />
    </div>
  );
}

/** All the photos of the site in a row under the order; none when it has none for this user. */
export function OrderPhotoStrip({ order }: { readonly order: Order }) {
  const s = useAppState((s) => s.me);
  const screen = useScreen();
  const { tr } = useTr();
  const ids = shownPhotos(order, s.me);
  if (ids.length === 0) return null;
  const photos = ids.map((id) => WorkPhoto.fromJson({ id, file_id: id }));
  return (
    <section className="order-photos" aria-label={tr("order_photos")}>
      <span className="order-photos-title">{tr("order_photos")}</span>
      <div className="order-photos-row">
        {photos.map((p, i) => (
          <button
            key={p.id}
            type="button"
            className="order-photos-thumb tappable"
            aria-label={`${tr("order_photos")} ${i + 1}`}
            onClick={() =>
              void screen.nav.push(
                <WorksViewer works={photos} index={i} editable={false} onChanged={() => {}} />,
              )
            }
          >
            <NetworkPhoto fileId={p.file_id} size="large" />
          </button>
        ))}
      </div>
    </section>
  );
}
