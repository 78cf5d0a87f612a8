/*
 * Reports foreground and background changes to any number of listeners from a single event source.
 * `lifecycleOver` keeps the listeners and subscribes at once; the phone and browser variants only
 * translate their own event into a phase.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The app coming to the foreground and going to the background. */
export interface Lifecycle {
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
}

type Phase = "resume" | "pause";

function lifecycleOver(subscribe: (emit: (phase: Phase) => void) => void): Lifecycle {
  const listeners: Record<Phase, Set<() => void>> = { resume: new Set(), pause: new Set() };
  subscribe((phase) => {
    // Iterates over a copy, so listeners may unsubscribe or register others while the phase is
    // being delivered.
    for (const listener of [...listeners[phase]]) listener();
  });
  const add = (phase: Phase, listener: () => void) => {
    listeners[phase].add(listener);
    return () => {
      listeners[phase].delete(listener);
    };
  };
  // Nothing is replayed: a listener hears only changes that come after it was added, not the
  // current phase.
  return { onResume: (l) => add("resume", l), onPause: (l) => add("pause", l) };
}

export function capacitorLifecycle(): Lifecycle {
  return lifecycleOver((emit) => {
    void App.addListener("appStateChange", ({ isActive }) => emit(isActive ? "resume" : "pause"));
  });
}

export function webLifecycle(): Lifecycle {
  return lifecycleOver((emit) => {
    document.addEventListener("visibilitychange", () => emit(document.hidden ? "pause" : "resume"));
  });
}

export function deviceLifecycle(): Lifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle() : webLifecycle();
}
