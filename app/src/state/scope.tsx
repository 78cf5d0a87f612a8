import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { Tr } from "../l10n/tr";
import type { Platform } from "../platform/platform";
import type { AppState } from "./app_state";

const AppStateContext = createContext<AppState | null>(null);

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

/** The state, rebuilding the calling component whenever it changes. */
export function useAppState(): AppState {
  const state = useAppStateRead();
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/** The device: launcher, pickers, microphone, back button, version and the rest of `Platform`. */
export function usePlatform(): Platform {
  return useAppStateRead().platform;
}

/** Texts and formats in the chosen language, Russian while none is chosen. */
export function useTr(): Tr {
  const lang = useAppState().localeCode ?? "ru";
  return useMemo(() => new Tr(lang), [lang]);
}
