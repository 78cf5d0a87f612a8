import { useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { toast as showToast, Toaster } from "sonner";

const TOAST_MS = 4000;

/** Shows the floating message bar with `text` for four seconds. */
export function toast(text: string): void {
  showToast(text, { duration: TOAST_MS });
}

const offset = { bottom: "calc(16px + env(safe-area-inset-bottom, 0px))", left: 12, right: 12 };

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
    <Toaster
      position="bottom-center"
      offset={offset}
      mobileOffset={offset}
      gap={8}
      visibleToasts={3}
      toastOptions={{ unstyled: true, duration: TOAST_MS, classNames: { toast: "toast" } }}
    />,
    document.body,
  );
}
