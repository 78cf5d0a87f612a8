// Executors' photos of finished objects: the grid on a profile and the full-screen viewer (the own
// works screen is screens/works.tsx, the profile tab's entry to it works_card.tsx).

import AddPhotoIcon from "@material-symbols/svg-400/rounded/add_a_photo.svg?react";
import DeleteIcon from "@material-symbols/svg-400/rounded/delete.svg?react";
import { MACHINE_TYPES, type MachineType, WORK_CATEGORIES, type WorkCategory } from "@tolve/contract";
import { useEffect, useRef, useState } from "react";
import type { Tr } from "../../l10n/tr";
import type { AppUser, WorkPhoto } from "../../models";
import { useAppStateRead, usePlatform, useTr } from "../../state/scope";
import { type Close, DialogActions, DialogTitle, Page, TopBar } from "../nav";
import { guarded, useScreen } from "../screen";
import { NetworkPhoto } from "./network_image";
import { addWorkPhotos } from "./works_add";
import { Zoomable } from "./zoomable";
import "./works.css";

/** The name of a photo's kind: work categories first, then machine types; none for anything else. */
export function workKindLabel(t: Pick<Tr, "cat" | "machine">, category: string | null): string | null {
  if (category === null) return null;
  // The list is widened to plain strings because `includes` on its literal type would not accept
  // an arbitrary string. The cast after it holds only because this check has passed.
  if ((WORK_CATEGORIES as readonly string[]).includes(category)) return t.cat(category as WorkCategory);
  if ((MACHINE_TYPES as readonly string[]).includes(category)) return t.machine(category as MachineType);
  return null;
}

/**
 * `editable` adds the upload tile and, through the viewer, the delete button. The grid draws
 * straight from `works` and keeps no copy, so a new or deleted photo shows up here only when the
 * caller reacts to `onChanged` by passing a new list.
 */
export interface WorksGridProps {
  readonly user: AppUser;
  readonly works: readonly WorkPhoto[];
  readonly editable: boolean;
  readonly onChanged: () => void;
}

/** Three square photos a row; it does not scroll itself, the list around it does. */
export function WorksGrid({ user, works, editable, onChanged }: WorksGridProps) {
  const screen = useScreen();
  const { pickers } = usePlatform();
  const { tr } = screen.tr;
  const nav = screen.nav;
  const add = async () => {
    // A closed sheet or an empty pick resolves to false, so the caller is told of a change only
    // after an upload.
    if (await addWorkPhotos(screen, pickers, user)) onChanged();
  };
  return (
    <div className="works">
      <div className="works-grid">
        {editable && (
          <button type="button" className="works-add-tile tappable" onClick={() => void add()}>
            <AddPhotoIcon aria-hidden />
            <span>{tr("works_add")}</span>
          </button>
        )}
        {works.map((w, i) => (
          <Thumb
            key={w.id}
            photo={w}
            onTap={() =>
              void nav.push(<WorksViewer works={works} index={i} editable={editable} onChanged={onChanged} />)
            }
          />
        ))}
      </div>
      {editable && works.length === 0 && <p className="works-empty">{tr("works_empty_me")}</p>}
    </div>
  );
}

/**
 * Asks for the `large` copy, the same one the viewer uses for pages away from the current photo.
 */
function Thumb({ photo, onTap }: { readonly photo: WorkPhoto; readonly onTap: () => void }) {
  return (
    <button type="button" className="works-thumb tappable" aria-label={photo.caption} onClick={onTap}>
      <NetworkPhoto fileId={photo.file_id} fit="cover" alt={photo.caption} size="large" />
    </button>
  );
}

/**
 * `works` and `index` only set the starting state: later changes to these props do not reach a
 * viewer that is already open. `onChanged` runs after each successful deletion.
 */
export interface WorksViewerProps {
  readonly works: readonly WorkPhoto[];
  readonly index: number;
  readonly editable: boolean;
  readonly onChanged: () => void;
}

/** Full-screen photos on black, paged sideways; a photo's kind and caption under it. */
export function WorksViewer({ works: given, index, editable, onChanged }: WorksViewerProps) {
  const s = useAppStateRead();
  const screen = useScreen();
  const t = screen.tr;
  // The viewer's own list, so that a deleted photo can leave the pager at once without waiting for
  // the caller's new data.
  const [works, setWorks] = useState<readonly WorkPhoto[]>(() => [...given]);
  // Clamps the start into the list: index 7 of 3 photos becomes 2, and an empty list gives 0
  // rather than -1.
  const [i, setI] = useState(Math.min(Math.max(index, 0), Math.max(given.length - 1, 0)));
  const pager = useRef<HTMLElement>(null);

  // Keeps the first index apart from `i`, which changes with every swipe, so the effect that runs
  // once on mount has a fixed value to read.
  const startAt = useRef(i);

  // Open at the tapped photo without an animated scroll from the first one.
  useEffect(() => {
    const el = pager.current;
    // Relies on each page being as wide as the pager: at 360 px, index 2 starts at 720.
    if (el) el.scrollLeft = el.clientWidth * startAt.current;
  }, []);

  const remove = async () => {
    // Taken before the first await, so the photo deleted is the one shown when the button was
    // pressed, whatever `i` becomes while the dialog or the request is open.
    const photo = works[i];
    if (photo === undefined) return;
    const yes = await screen.nav.showDialog<boolean>((close) => <DeleteDialog close={close} />);
    // Only an explicit true deletes; any other way out of the dialog counts as no. The screen may
    // also have gone while the dialog was up.
    if (yes !== true || !screen.alive()) return;
    // When the guarded call does not succeed, the list stays as it was and the caller hears
    // nothing.
    if (!(await guarded(screen, () => s.deleteWork(photo.id)))) return;
    // Comes before the next `alive` check on purpose: the photo is already deleted, so the caller
    // must learn of it even if this viewer has closed meanwhile.
    onChanged();
    if (!screen.alive()) return;
    // That was the last photo, so the viewer closes instead of showing an empty pager.
    if (works.length <= 1) {
      screen.nav.pop();
      return;
    }
    const rest = works.filter((w) => w.id !== photo.id);
    setWorks(rest);
    // Uses the latest index, not the one from before the awaits. Deleting the third of three
    // photos moves 2 to 1; deleting the first keeps 0, where the next photo now stands.
    setI((n) => Math.min(n, rest.length - 1));
  };

  // Undefined when the list is empty; the kind and caption then come out empty and the strip under
  // the photo is not drawn.
  const current = works[i];
  const kind = current ? workKindLabel(t, current.category) : null;
  const caption = current?.caption ?? "";
  return (
    <div className="works-viewer">
      <Page
        topBar={
          <TopBar
            title={`${i + 1} / ${works.length}`}
            actions={
              editable && (
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={t.tr("delete")}
                  title={t.tr("delete")}
                  onClick={() => void remove()}
                >
                  <DeleteIcon aria-hidden />
                </button>
              )
            }
          />
        }
        scroll={false}
      >
        <section
          className="works-pager"
          ref={pager}
          aria-label={t.tr("works_other")}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so that a keyboard's arrows page through the photos as a swipe does
          tabIndex={0}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Rounding switches pages at the halfway point: scrolled 200 px in a 360 px pager,
            // 0.56 becomes page 1. The minimum of 1 avoids dividing by zero while the pager has no
            // width.
            const page = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
            // Scroll events arrive many times per swipe, and a bounce past an end can round
            // outside the list, so only a new page within range is taken. Changing `i` updates the
            // title and caption, picks which photos load in full and resets the zoom of the page
            // left behind.
            if (page !== i && page >= 0 && page < works.length) setI(page);
          }}
        >
          {works.map((w, n) => (
            <div className="works-page" key={w.id}>
              <Zoomable swipeThrough active={n === i}>
                {/* The full file only for the photo shown and its neighbours: thirty of up to 25 MB each
                    would all be decoded at once. The others hold the grid's thumbnail. */}
                <NetworkPhoto
                  fileId={w.file_id}
                  fit="contain"
                  alt={w.caption}
                  size={Math.abs(n - i) <= 1 ? "full" : "large"}
                />
              </Zoomable>
            </div>
          ))}
        </section>
        {(kind !== null || caption !== "") && (
          <div className="works-caption">
            {kind !== null && <span className="works-caption-kind">{kind}</span>}
            {caption !== "" && <span className="works-caption-text">{caption}</span>}
          </div>
        )}
      </Page>
    </div>
  );
}

/**
 * Deletes nothing itself: it only hands true or false to `close`, which settles the promise
 * `remove` is waiting on.
 */
function DeleteDialog({ close }: { readonly close: Close<boolean> }) {
  const { tr } = useTr();
  return (
    <>
      <DialogTitle>{tr("works_delete")}</DialogTitle>
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => close(false)}>
          {tr("cancel")}
        </button>
        <button type="button" className="btn btn-filled works-delete-yes" onClick={() => close(true)}>
          {tr("delete")}
        </button>
      </DialogActions>
    </>
  );
}
