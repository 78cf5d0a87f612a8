// The bottom sheets and dialogs, with the libraries that draw them: loaded when the first one opens
// (or once the first screen is up), not with the start-up code.
import * as Dialog from "@radix-ui/react-dialog";
import { type CSSProperties, memo, Suspense, useCallback, useEffect, useState } from "react";
import { Drawer } from "vaul";
import { EntryContext } from "./context";
import { type LayerProps, type OverlayTitle, OverlayTitleContext } from "./layers";
import { dismissToasts } from "./toast";

/**
 * The library's own title part names the drawer for screen readers, and it has to be drawn inside
 * that library's content, so sheets and dialogs each supply their own.
 */
const SheetTitlePart: OverlayTitle = ({ className, children }) => (
  <Drawer.Title className={className}>{children}</Drawer.Title>
);
const DialogTitlePart: OverlayTitle = ({ className, children }) => (
  <Dialog.Title className={className}>{children}</Dialog.Title>
);

/** Opens one frame after mounting: vaul plays no opening animation for a drawer mounted open. */
function useShown(): boolean {
  // The first render reports false, so the drawer mounts closed and then sees a change to open.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}

export const SheetLayer = memo(function SheetLayer({ item, stack, z }: LayerProps) {
  const shown = useShown();
  // A message about what came before would float over the sheet's fields: the sheet is the news now.
  useEffect(dismissToasts, []);
  // Bound to this entry's id rather than to the top of the stack, so a late call cannot close
  // something opened above it.
  const close = useCallback((value?: unknown) => stack.close(item.id, value), [stack, item.id]);
  // The library only asks for a change here; the stack decides what is open. A request to open is
  // ignored, and a request to close settles the caller's promise with undefined.
  const onOpenChange = useCallback((open: boolean) => open || close(undefined), [close]);
  if (item.content.kind !== "sheet") return null;
  const { render, options } = item.content;
  // A leaving item is still mounted but told to close, which lets the drawer play its way out
  // before the stack drops it.
  const open = shown && !item.leaving;
  // The overlay sits at `z` and the content at `z + 1`; entries are 10 apart, so both stay under
  // the next one. Providing the id makes `useNav().pop` inside the sheet close this very entry.
  // When `dismissible` is false, `preventDefault` stops the outside tap from closing it, while
  // other ways of closing still reach `onOpenChange`.
  return (
    <EntryContext.Provider value={item.id}>
      <Drawer.Root open={open} onOpenChange={onOpenChange} noBodyStyles>
        <Drawer.Portal>
          <Drawer.Overlay className="sheet-overlay" style={{ zIndex: z }} />
          <Drawer.Content
            className={options.fullHeight ? "sheet full" : "sheet"}
            style={{ zIndex: z + 1 } as CSSProperties}
            aria-describedby={undefined}
            aria-label={options.label}
            onPointerDownOutside={options.dismissible === false ? (e) => e.preventDefault() : undefined}
          >
            <div className="sheet-handle" aria-hidden />
            <div className="sheet-body">
              <OverlayTitleContext.Provider value={SheetTitlePart}>
                <Suspense fallback={null}>{render(close)}</Suspense>
              </OverlayTitleContext.Provider>
            </div>
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
    </EntryContext.Provider>
  );
});

/**
 * Works as the sheet does, but is open from its first render, without the one-frame wait, and
 * leaves any message bar showing.
 */
export const DialogLayer = memo(function DialogLayer({ item, stack, z }: LayerProps) {
  const close = useCallback((value?: unknown) => stack.close(item.id, value), [stack, item.id]);
  const onOpenChange = useCallback((open: boolean) => open || close(undefined), [close]);
  // Placed after the hooks, which React needs to run in the same order on every render; it also
  // narrows the content so that `options` has the dialog's type.
  if (item.content.kind !== "dialog") return null;
  const { render, options } = item.content;
  return (
    <EntryContext.Provider value={item.id}>
      <Dialog.Root open={!item.leaving} onOpenChange={onOpenChange}>
        <Dialog.Portal>
          <Dialog.Overlay className="dialog-overlay" style={{ zIndex: z }} />
          <Dialog.Content
            className={options.flush ? "dialog flush" : "dialog"}
            style={{ zIndex: z + 1 }}
            aria-describedby={undefined}
            aria-label={options.label}
          >
            <OverlayTitleContext.Provider value={DialogTitlePart}>
              <Suspense fallback={null}>{render(close)}</Suspense>
            </OverlayTitleContext.Provider>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </EntryContext.Provider>
  );
});
