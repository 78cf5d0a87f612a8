// Adding photos to the own portfolio: where from, which photos, what they show, and the upload.

import CloseIcon from "@material-symbols/svg-400/rounded/close.svg?react";
import CameraIcon from "@material-symbols/svg-400/rounded/photo_camera.svg?react";
import GalleryIcon from "@material-symbols/svg-400/rounded/photo_library.svg?react";
import { useEffect, useMemo, useState } from "react";
import type { Tr } from "../../l10n/tr";
import type { AppUser } from "../../models";
import type { PickedFile } from "../../platform/files";
import type { Pickers } from "../../platform/pickers";
import type { AppState } from "../../state/app_state";
import { useAppStateRead, useTr } from "../../state/scope";
import type { Close } from "../nav";
import { guarded, type Screen, useScreen } from "../screen";
import { AppTextField, useTextController } from "./common";

/** At most this many photos are taken from the gallery in one go. */
export const MAX_PICKED = 10;

/** The kinds a photo may be labelled with: machine types for a machinery owner, else categories. */
export function workKinds(
  t: Pick<Tr, "cat" | "machine">,
  user: Pick<AppUser, "role" | "categories" | "machine_types">,
): { readonly value: string; readonly label: string }[] {
  // Only what the user's own profile lists is offered. An empty list gives no kinds, and the sheet
  // then leaves the whole section out.
  return user.role === "machinery"
    ? user.machine_types.map((m) => ({ value: m, label: t.machine(m) }))
    : user.categories.map((c) => ({ value: c, label: t.cat(c) }));
}

/** The upload button's "n of total": the file being sent, never past the last one. */
export function uploadingNumber(done: number, total: number): number {
  // While the first of 3 files is sent, 0 done gives 1; when all 3 are done, 4 is cut back to 3.
  return Math.min(done + 1, total);
}

function SourceSheet({ close }: { readonly close: Close<"gallery" | "camera"> }) {
  const { tr } = useTr();
  return (
    <div className="works-source">
      <button type="button" className="works-source-row tappable" onClick={() => close("gallery")}>
        <GalleryIcon aria-hidden />
        <span>{tr("att_photo")}</span>
      </button>
      <button type="button" className="works-source-row tappable" onClick={() => close("camera")}>
        <CameraIcon aria-hidden />
        <span>{tr("att_camera")}</span>
      </button>
    </div>
  );
}

/** Asks where photos come from: the gallery or the camera; undefined when the sheet was closed. */
export function pickPhotoSource(screen: Screen): Promise<"gallery" | "camera" | undefined> {
  return screen.nav.showSheet<"gallery" | "camera">((close) => <SourceSheet close={close} />, {
    label: screen.tr.tr("works_add"),
  });
}

/** The adding flow; true when photos were uploaded. */
export async function addWorkPhotos(screen: Screen, pickers: Pickers, user: AppUser): Promise<boolean> {
  const source = await pickPhotoSource(screen);
  if (source === undefined) return false;
  const picked = await pickers.pickPhotos(source);
  if (picked.length === 0 || !screen.alive()) return false;
  const files = picked.slice(0, MAX_PICKED);
  const added = await screen.nav.showSheet<boolean>(
    (close) => <AddWorksSheet user={user} files={files} cut={picked.length > files.length} close={close} />,
    { fullHeight: false },
  );
  return added === true;
}

export function Preview({ file }: { readonly file: PickedFile }) {
  const url = useMemo(() => URL.createObjectURL(file.data), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="works-add-thumb" src={url} alt="" draggable={false} />;
}

// A picked file is one object for as long as the form holds it, so it keys its own preview.
const keys = new WeakMap<PickedFile, number>();
let nextKey = 0;
export function keyOf(file: PickedFile): number {
  let key = keys.get(file);
  if (key === undefined) {
    key = nextKey++;
    keys.set(file, key);
  }
  return key;
}

/** A picked photo in a strip, with the cross that takes it back. */
export function PickedPhoto(props: {
  readonly file: PickedFile;
  readonly label: string;
  readonly disabled: boolean;
  readonly onRemove: () => void;
}) {
  return (
    <div className="order-photos-item">
      <Preview file={props.file} />
      <button
        type="button"
        className="order-photos-remove"
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onRemove}
      >
        <CloseIcon aria-hidden />
      </button>
    </div>
  );
}

/**
 * The last step of the flow: caption, optional kind and the upload of all the files together. It
 * closes with true only after a successful upload; a failure keeps it open with everything
 * entered.
 */
export function AddWorksSheet({
  user,
  files,
  cut = false,
  close,
}: {
  readonly user: AppUser;
  readonly files: readonly PickedFile[];
  /** More were picked than one upload takes: the sheet says that only the first ones came along. */
  readonly cut?: boolean;
  readonly close: Close<boolean>;
}) {
  const s: Pick<AppState, "addWorks"> = useAppStateRead();
  const screen = useScreen();
  const t = screen.tr;
  const caption = useTextController();
  // Null means no kind, which is allowed; tapping the chosen chip again returns to it.
  const [kind, setKind] = useState<string | null>(null);
  // Null while idle, otherwise the number of files finished, so 0 already means busy.
  const [progress, setProgress] = useState<number | null>(null);
  const kinds = workKinds(t, user);
  const busy = progress !== null;

  const upload = async () => {
    // Set before the request starts, so the button, the chips and the caption field are disabled
    // from the outset and a second tap cannot send the files again.
    setProgress(0);
    const ok = await guarded(screen, () =>
      s.addWorks(files, caption.value.trim(), kind, (done) => {
        // Progress may still be reported after the screen has gone, when there is nothing left to
        // update.
        if (screen.alive()) setProgress(done);
      }),
    );
    if (!screen.alive()) return;
    // On success the progress is left set, so the form stays disabled while the sheet closes. A
    // failure resets it to null, and the same files, caption and kind can be sent again.
    if (ok) close(true);
    else setProgress(null);
  };

  return (
    <div className="works-add">
      <h2 className="works-add-title">{t.tr("works_title")}</h2>
      {cut && <p className="works-add-cut">{t.tr("works_too_many", { max: MAX_PICKED })}</p>}
      <div className="works-add-strip">
        {files.map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the picked list never changes while shown
          <Preview key={i} file={f} />
        ))}
      </div>
      <AppTextField
        controller={caption}
        label={t.tr("works_caption")}
        hint={t.tr("works_caption_hint")}
        capitalization="sentences"
        field="work_caption"
        contextText=""
        disabled={busy}
      />
      {kinds.length > 0 && (
        <>
          <span className="works-add-label">{t.tr("works_kind")}</span>
          <div className="works-add-kinds">
            {kinds.map((k) => (
              <button
                key={k.value}
                type="button"
                className="chip"
                aria-pressed={kind === k.value}
                disabled={busy}
                onClick={() => setKind(kind === k.value ? null : k.value)}
              >
                {k.label}
              </button>
            ))}
          </div>
        </>
      )}
      <button
        type="button"
        className="btn btn-filled btn-block"
        disabled={busy}
        onClick={() => void upload()}
      >
        {busy
          ? t.tr("works_uploading", { n: uploadingNumber(progress, files.length), total: files.length })
          : `${t.tr("works_upload")} · ${files.length}`}
      </button>
    </div>
  );
}
