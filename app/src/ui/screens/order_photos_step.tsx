// The creation form's photos of the site: picked from the gallery or the camera like the portfolio's,
// shown as a strip to take back, and uploaded one by one when the order is published.

import AddPhotoIcon from "@material-symbols/svg-400/rounded/add_a_photo.svg?react";
import { MAX_ORDER_PHOTOS } from "@tolve/contract";
import type { PickedFile } from "../../platform/files";
import { usePlatform } from "../../state/scope";
import { toast } from "../nav";
import { useScreen } from "../screen";
import { ActionRow } from "../widgets/action_row";
import { keyOf, PickedPhoto, pickPhotoSource } from "../widgets/works_add";
import { type OrderForm, withoutPhoto, withPhotos } from "./order_form";
import "../widgets/works.css";
import "./order_photos_step.css";

export interface OrderPhotosStepProps {
  readonly form: OrderForm;
  readonly setForm: (next: (f: OrderForm) => OrderForm) => void;
  readonly disabled: boolean;
}

export function OrderPhotosStep({ form, setForm, disabled }: OrderPhotosStepProps) {
  const screen = useScreen();
  const { pickers } = usePlatform();
  const t = screen.tr;
  const count = form.photos.length;

  const add = async () => {
    if (disabled || count >= MAX_ORDER_PHOTOS) return;
    const source = await pickPhotoSource(screen);
    if (source === undefined) return;
    const picked = await pickers.pickPhotos(source);
    if (picked.length === 0 || !screen.alive()) return;
    let left = { cut: 0, tooBig: 0 };
    setForm((f) => {
      const added = withPhotos(f, picked);
      left = added;
      return added.form;
    });
    if (left.tooBig > 0) toast(t.tr("order_photos_too_big", { n: left.tooBig }));
    else if (left.cut > 0) toast(t.tr("order_photos_cut", { max: MAX_ORDER_PHOTOS, n: left.cut }));
  };

  return (
    <div className="order-photos-step">
      <ActionRow
        label={t.tr("order_photos")}
        value={count === 0 ? null : t.tr("works_count", { n: count })}
        optional
        onTap={() => void add()}
      />
      {count === 0 ? (
        <p className="order-photos-hint">{t.tr("order_photos_hint")}</p>
      ) : (
        <div className="order-photos-strip">
          {form.photos.map((file, i) => (
            <PickedPhoto
              key={keyOf(file)}
              file={file}
              label={t.tr("order_photo_remove")}
              disabled={disabled}
              onRemove={() => setForm((f) => withoutPhoto(f, i))}
            />
          ))}
          {count < MAX_ORDER_PHOTOS && (
            <button
              type="button"
              className="order-photos-add tappable"
              aria-label={t.tr("works_add")}
              disabled={disabled}
              onClick={() => void add()}
            >
              <AddPhotoIcon aria-hidden />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Uploads the photos not uploaded yet, reporting how many are done, and answers all their file ids in
 * the form's order. `uploaded` keeps the ids across attempts: publishing again after a failure sends
 * only the photos that did not get through.
 */
export async function uploadPhotos(
  photos: readonly PickedFile[],
  uploaded: WeakMap<PickedFile, string>,
  upload: (file: PickedFile) => Promise<string>,
  onProgress: (done: number) => void,
): Promise<string[]> {
  const ids: string[] = [];
  for (const file of photos) {
    let id = uploaded.get(file);
    if (id === undefined) {
      id = await upload(file);
      uploaded.set(file, id);
    }
    ids.push(id);
    onProgress(ids.length);
  }
  return ids;
}
