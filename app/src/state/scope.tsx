import { createContext, type ReactNode, useContext, useMemo, useRef, useSyncExternalStore } from "react";
import { Tr } from "../l10n/tr";
import type { Platform } from "../platform/platform";
import type { AppState } from "./app_state";

const AppStateContext = createContext<AppState | null>(null);

/**
 * The component is drawn on a screen that a page above covers: its selections keep what they last
 * read until the screen is uncovered (the change of this value then rebuilds it with what is new), so
 * that a sync never rebuilds screens nobody sees. The navigator's layers provide it.
 */
export const CoveredContext = createContext(false);

/** Holds the one AppState at the root of the screen tree. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The state without subscribing: for action handlers, which must not rebuild the screen. */
export function useAppStateRead(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error("useAppStateRead outside AppScope");
  return state;
}

/** Same values, element by element for a list of them: records and lists are replaced, never edited. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export interface SelectOptions {
  /** Rebuilds on a change even while a page covers the component: for what must act at once. */
  readonly live?: boolean;
}

/**
 * What `select` reads of the state, rebuilding the calling component only when that changes. A
 * selection that is a list (`(s) => [s.me, s.book.feed(true)]`) is compared element by element.
 */
export function useAppSelect<T>(select: (state: AppState) => T, options: SelectOptions = {}): T {
  const state = useAppStateRead();
  const latest = useRef(select);
  latest.current = select;
  const covered = useRef(false);
  covered.current = useContext(CoveredContext) && options.live !== true;
  const held = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const prev = held.current;
    if (covered.current && prev !== null) return prev.value;
    const next = latest.current(state);
    if (prev !== null && sameSelection(prev.value, next)) return prev.value;
    held.current = { value: next };
    return next;
  };
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}

/**
 * The state, rebuilding the calling component when what `select` reads of it changes; without a
 * selection, on every change of anything.
 */
export function useAppState(select?: (state: AppState) => unknown): AppState {
  const state = useAppStateRead();
  useAppSelect(select ?? ((s) => s.version));
  return state;
}

/** The device: launcher, pickers, microphone, back button, version and the rest of `Platform`. */
export function usePlatform(): Platform {
  return useAppStateRead().platform;
}

/** Texts and formats in the chosen language, Russian while none is chosen; rebuilt only when it changes. */
export function useTr(): Tr {
  const lang = useAppSelect((s) => s.localeCode) ?? "ru";
  return useMemo(() => new Tr(lang), [lang]);
}
