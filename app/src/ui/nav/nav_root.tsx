import { lazy, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { usePlatform } from "../../state/scope";
import "../theme";
import type { RouteTable } from "../route_names";
import { type NavContent, type NavLabels, NavLabelsContext, RoutesContext, StackContext } from "./context";
import { PageLayer } from "./layers";
import "./nav.css";
import { CoveredContext } from "../../state/scope";
import { BrowserHistory, depthOf } from "./history";
import { RenderCount } from "./render_count";
import { RootLayer } from "./root_layer";
import { NavStack } from "./stack";
import { MessageBar } from "./toast";

export interface NavRootProps {
  /** The root screen. */
  readonly children: ReactNode;
  /**
   * Names the root screen (language, login, home...). When it changes, everything open above the old
   * root closes and the new one cross-fades with the old.
   */
  readonly rootKey?: string;
  /** The names of the navigator's back arrow and message bar region, in the app's language. */
  readonly labels?: NavLabels;
  /** The screens that `nav.push(name, …)` opens; without it only pages given as elements open. */
  readonly routes?: RouteTable | null;
}

const loadOverlays = () => import("./overlays");
const SheetLayer = lazy(() => loadOverlays().then((m) => ({ default: m.SheetLayer })));
const DialogLayer = lazy(() => loadOverlays().then((m) => ({ default: m.DialogLayer })));

const NO_LABELS: NavLabels = { back: "", messageBar: "" };

/**
 * Holds the open pages, sheets and dialogs above the root screen, ties each to a browser history entry
 * (so the browser's back and Android's back button close the top one first), and mounts the message bar.
 */
export function NavRoot({ children, rootKey = "", labels = NO_LABELS, routes = null }: NavRootProps) {
  const { backButton } = usePlatform();
  const [history] = useState(() => new BrowserHistory(window.history));
  const [stack] = useState(() => new NavStack<NavContent>(history));
  const items = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => {
    // The entry we were opened on stands for the root screen.
    history.markRoot();
    const onPopState = (e: PopStateEvent) => {
      if (!history.popped()) stack.syncTo(depthOf(e.state));
    };
    window.addEventListener("popstate", onPopState);
    const stopBack = backButton.onPress(() => {
      if (!stack.closeTop()) backButton.exitApp();
    });
    return () => {
      window.removeEventListener("popstate", onPopState);
      stopBack();
      // A root screen that goes away takes its open entries and their history entries with it.
      stack.clear();
    };
  }, [stack, history, backButton]);

  // Fetched once the first screen is drawn, so that the first sheet opens without waiting for it.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1));
    idle(() => void loadOverlays());
  }, []);

  const shownKey = useRef(rootKey);
  useEffect(() => {
    if (rootKey === shownKey.current) return;
    shownKey.current = rootKey;
    stack.clear();
  }, [rootKey, stack]);

  const openPageAbove = (index: number) =>
    items.some((other, j) => j > index && other.kind === "page" && !other.leaving);
  const rootCovered = openPageAbove(-1);

  return (
    <RoutesContext.Provider value={routes}>
      <NavLabelsContext.Provider value={labels}>
        <StackContext.Provider value={stack}>
          <RootLayer rootKey={rootKey} covered={rootCovered}>
            <CoveredContext.Provider value={rootCovered}>
              <RenderCount id="root">{children}</RenderCount>
            </CoveredContext.Provider>
          </RootLayer>
          {items.map((item, index) => {
            const z = 10 + index * 10;
            const props = { item, stack, z, covered: openPageAbove(index) };
            if (item.kind === "sheet") {
              return (
                <Suspense key={item.id} fallback={null}>
                  <SheetLayer {...props} />
                </Suspense>
              );
            }
            if (item.kind === "dialog") {
              return (
                <Suspense key={item.id} fallback={null}>
                  <DialogLayer {...props} />
                </Suspense>
              );
            }
            return <PageLayer key={item.id} {...props} />;
          })}
          <MessageBar />
        </StackContext.Provider>
      </NavLabelsContext.Provider>
    </RoutesContext.Provider>
  );
}
