import AddPhotoIcon from "@material-symbols/svg-400/rounded/add_a_photo.svg?react";
import VerifiedUserIcon from "@material-symbols/svg-400/rounded/verified_user-fill.svg?react";
import { MAX_VERIFICATION_PHOTOS } from "@tolve/contract";
import { useEffect, useRef, useState } from "react";
import type { PickedFile } from "../../platform/files";
import { useAppSelect, useAppStateRead, usePlatform } from "../../state/scope";
import { type Close, DialogActions, DialogText, DialogTitle } from "../nav";
import { guarded, useScreen } from "../screen";
import { DialogButton } from "./common";
import { keyOf, PickedPhoto, pickPhotoSource } from "./works_add";
import "./pro.css";
import "./works.css";

/** A photo of the document on its way up (no id yet) or on the server. */
interface DocumentPhoto {
  readonly file: PickedFile;
  readonly id: string | null;
}

/**
 * The request's dialog. In the demo the check is instant and needs nothing; elsewhere an administrator
 * decides on photos of the document, which go up as they are picked. Photos left behind by a dialog
 * that was cancelled are taken back from the server.
 */
export function VerifyDialogBody({ close }: { readonly close: Close<boolean> }) {
  const screen = useScreen();
  const { tr } = screen.tr;
  const state = useAppStateRead();
  const { pickers } = usePlatform();
  // The promise of an instant check holds only where the server said it runs a demo.
  const demo = useAppSelect((s) => s.demoMode);
  const [photos, setPhotos] = useState<readonly DocumentPhoto[]>([]);
  const sent = useRef<string[]>([]);
  const settled = useRef(false);

  useEffect(
    () => () => {
      if (settled.current) return;
      // Background bookkeeping: a photo that stays behind is deleted with the next decision anyway.
      for (const id of sent.current) void state.dropVerificationPhoto(id).catch(() => {});
    },
    [state],
  );

  const add = async () => {
    const source = await pickPhotoSource(screen);
    if (source === undefined) return;
    const picked = (await pickers.pickPhotos(source)).slice(0, MAX_VERIFICATION_PHOTOS - photos.length);
    for (const file of picked) {
      if (!screen.alive()) return;
      setPhotos((list) => [...list, { file, id: null }]);
      let id: string | null = null;
      const ok = await guarded(screen, async () => {
        id = await state.uploadVerificationPhoto(file);
      });
      if (id !== null) sent.current.push(id);
      if (!screen.alive()) return;
      setPhotos((list) =>
        ok ? list.map((p) => (p.file === file ? { file, id } : p)) : list.filter((p) => p.file !== file),
      );
      if (!ok) return;
    }
  };

  const remove = (photo: DocumentPhoto) => {
    setPhotos((list) => list.filter((p) => p !== photo));
    if (photo.id === null) return;
    sent.current = sent.current.filter((id) => id !== photo.id);
    void state.dropVerificationPhoto(photo.id).catch(() => {});
  };

  const ready = demo || (photos.length > 0 && photos.every((p) => p.id !== null));
  return (
    <div className="verify-dialog">
      <VerifiedUserIcon className="verify-dialog-icon" aria-hidden />
      <DialogTitle>{tr("get_verified")}</DialogTitle>
      <DialogText>{demo ? `${tr("verify_text")} ${tr("verify_demo")}` : tr("verify_text")}</DialogText>
      {!demo && (
        <div className="verify-photos">
          {photos.map((p) => (
            <PickedPhoto
              key={keyOf(p.file)}
              file={p.file}
              label={tr("order_photo_remove")}
              disabled={p.id === null}
              onRemove={() => remove(p)}
            />
          ))}
          {photos.length < MAX_VERIFICATION_PHOTOS && (
            <button type="button" className="verify-photos-add tappable" onClick={() => void add()}>
              <AddPhotoIcon aria-hidden />
              <span>{tr("verify_attach")}</span>
            </button>
          )}
        </div>
      )}
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => close(false)}>
          {tr("cancel")}
        </button>
        <DialogButton
          label={tr("continue")}
          disabled={!ready}
          onClick={() => {
            settled.current = true;
            close(true);
          }}
        />
      </DialogActions>
    </div>
  );
}
