import { lazy, Suspense, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { NavLabelsContext } from "./context";

// The bar's library loads just after the first screen, not with the start-up code.
const loadBar = () => import("./message_bar");
const Bar = lazy(() => loadBar().then((m) => ({ default: m.Bar })));

/**
 * Height of what is pinned to the bottom of the screen in front (a form's main button, the home
 * shell's navigation bar, anything marked `toast-above`), so that the message bar floats above it
 * instead of covering it. Several pinned rows stack, so the highest visible one counts.
 */
export function bottomLift(): number {
  const layers = document.querySelectorAll<HTMLElement>(
    ".nav-layer:not(.covered):not(.leaving):not(.replaced)",
  );
  const front = layers[layers.length - 1];
  if (!front) return 0;
  let lift = 0;
  for (const pinned of front.querySelectorAll<HTMLElement>(".page-bottom, .app-nav-bar, .toast-above")) {
    const box = pinned.getBoundingClientRect();
    if (box.height > 0) lift = Math.max(lift, window.innerHeight - box.top);
  }
  return lift;
}

function updateLift(): void {
  document.documentElement.style.setProperty("--toast-lift", `${bottomLift()}px`);
}

/** Shows the floating message bar with `text` for four seconds, in place of any bar still shown. */
export function toast(text: string): void {
  updateLift();
  void loadBar().then((m) => m.show(text));
}

/** Takes every message bar away at once. */
export function dismissToasts(): void {
  void loadBar().then((m) => m.dismiss());
}

// While a new root screen fades in, two NavRoots are mounted for a moment; every Toaster shows every
// toast, so only the earliest mounted bar draws.
const mounted: symbol[] = [];
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const owner = () => mounted[0] ?? null;
const changed = () => {
  for (const l of [...listeners]) l();
};

/** The one place message bars appear; NavRoot mounts it. */
export function MessageBar() {
  const [self] = useState(() => Symbol("message-bar"));
  const current = useSyncExternalStore(subscribe, owner, owner);
  const labels = useContext(NavLabelsContext);
  // The navigator redraws this bar with every change of its screens: a bar still shown follows the
  // screen now in front (one with a pinned button, or none).
  useEffect(() => {
    if (current === self) updateLift();
  });
  useEffect(() => {
    mounted.push(self);
    changed();
    return () => {
      mounted.splice(mounted.indexOf(self), 1);
      changed();
    };
  }, [self]);
  if (current !== self) return null;
  // In body, beside the portalled sheets and dialogs, so that it floats above them too.
  return createPortal(
    <Suspense fallback={null}>
      <Bar label={labels.messageBar} />
    </Suspense>,
    document.body,
  );
}
