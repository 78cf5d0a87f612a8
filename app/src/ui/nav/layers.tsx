import { createContext, memo, type ReactNode, Suspense, useContext } from "react";
import { CoveredContext } from "../../state/scope";
import { EntryContext, type NavContent } from "./context";
import { RenderCount } from "./render_count";
import type { NavStack, StackItem } from "./stack";

export interface LayerProps {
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

export type OverlayTitle = (props: { readonly className: string; readonly children: ReactNode }) => ReactNode;

/**
 * The title part of the open sheet or dialog. The sheets and dialogs themselves load on first use
 * (overlays.tsx), so a screen that only may open one does not carry their code from the start; the
 * titles it renders reach the library's part through here.
 */
export const OverlayTitleContext = createContext<OverlayTitle>(({ className, children }) => (
  <h2 className={className}>{children}</h2>
));

/** The heading of a dialog (names it for screen readers too). */
export function DialogTitle({
  children,
  className = "dialog-title",
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  const Title = useContext(OverlayTitleContext);
  return <Title className={className}>{children}</Title>;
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
  const Title = useContext(OverlayTitleContext);
  return <Title className="sheet-title">{children}</Title>;
}
