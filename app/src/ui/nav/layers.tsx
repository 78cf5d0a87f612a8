import * as Dialog from "@radix-ui/react-dialog";
import { type CSSProperties, memo, type ReactNode, Suspense, useCallback, useEffect, useState } from "react";
import { Drawer } from "vaul";
import { CoveredContext } from "../../state/scope";
import { EntryContext, type NavContent } from "./context";
import { RenderCount } from "./render_count";
import type { NavStack, StackItem } from "./stack";
import { dismissToasts } from "./toast";

interface LayerProps {
  readonly item: StackItem<NavContent>;
  readonly stack: NavStack<NavContent>;
  readonly z: number;
  readonly covered: boolean;
}

export const PageLayer = memo(function PageLayer({ item, z, covered }: LayerProps) {
  if (item.content.kind !== "page") return null;
  const state = item.replaced ? " replaced" : item.leaving ? " leaving" : covered ? " covered" : "";
  return (
    <EntryContext.Provider value={item.id}>
      <div className={`nav-layer entry${state}`} style={{ zIndex: z }} inert={covered || item.leaving}>
        <CoveredContext.Provider value={covered}>
          <RenderCount id={String(item.id)}>
            {/* Screens that load lazily show a blank page for the moment their code is on its way. */}
            <Suspense fallback={<div className="page-loading" />}>{item.content.element}</Suspense>
          </RenderCount>
        </CoveredContext.Provider>
      </div>
    </EntryContext.Provider>
  );
});

/** Opens one frame after mounting: vaul plays no opening animation for a drawer mounted open. */
function useShown(): boolean {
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
  const close = useCallback((value?: unknown) => stack.close(item.id, value), [stack, item.id]);
  const onOpenChange = useCallback((open: boolean) => open || close(undefined), [close]);
  if (item.content.kind !== "sheet") return null;
  const { render, options } = item.content;
  const open = shown && !item.leaving;
  return (
    <EntryContext.Provider value={item.id}>
      <Drawer.Root open={open} onOpenChange={onOpenChange} noBodyStyles>
        <Drawer.Portal>
          <Drawer.Overlay className="sheet-overlay" style={{ zIndex: z }} />
          <Drawer.Content
            className={options.fullHeight ? "sheet full" : "sheet"}
            style={{ zIndex: z + 1 } as CSSProperties}
            aria-describedby={undefined}
            onPointerDownOutside={options.dismissible === false ? (e) => e.preventDefault() : undefined}
          >
            <div className="sheet-handle" aria-hidden />
            <div className="sheet-body">
              <Suspense fallback={null}>{render(close)}</Suspense>
            </div>
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
    </EntryContext.Provider>
  );
});

export const DialogLayer = memo(function DialogLayer({ item, stack, z }: LayerProps) {
  const close = useCallback((value?: unknown) => stack.close(item.id, value), [stack, item.id]);
  const onOpenChange = useCallback((open: boolean) => open || close(undefined), [close]);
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
          >
            <Suspense fallback={null}>{render(close)}</Suspense>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </EntryContext.Provider>
  );
});

/** The heading of a dialog (names it for screen readers too). */
export function DialogTitle({ children }: { readonly children: ReactNode }) {
  return <Dialog.Title className="dialog-title">{children}</Dialog.Title>;
}

export function DialogText({ children }: { readonly children: ReactNode }) {
  return <p className="dialog-text">{children}</p>;
}

/** The row of buttons at the end of a dialog, aligned to the end. */
export function DialogActions({ children }: { readonly children: ReactNode }) {
  return <div className="dialog-actions">{children}</div>;
}

/** The heading of a bottom sheet (names it for screen readers too). */
export function SheetTitle({ children }: { readonly children: ReactNode }) {
  return <Drawer.Title className="sheet-title">{children}</Drawer.Title>;
}
