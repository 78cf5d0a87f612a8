// The message bar's library, loaded apart from the start-up code (toast.tsx loads it).
import { useEffect } from "react";
import { toast as showToast, Toaster } from "sonner";

const TOAST_MS = 4000;

// The pinned area already holds the bottom inset when there is one.
const offset = {
  bottom: "calc(16px + max(var(--toast-lift, 0px), env(safe-area-inset-bottom, 0px)))",
  left: 12,
  right: 12,
};

let bars = 0;
// A message asked for before the bar was mounted: the library's bar shows only what comes after it
// subscribes, so the text waits here instead of being lost.
let waiting: string | null = null;

export function show(text: string): void {
  if (bars === 0) {
    waiting = text;
    return;
  }
  // One bar at a time: stacked bars cover the buttons under them, and an older one is stale news.
  showToast.dismiss();
  showToast(text, { duration: TOAST_MS });
}

export function dismiss(): void {
  waiting = null;
  showToast.dismiss();
}

export function Bar({ label }: { readonly label: string }) {
  // Runs after the Toaster's own effect, so the library is listening by then.
  useEffect(() => {
    bars++;
    if (waiting !== null) {
      const text = waiting;
      waiting = null;
      show(text);
    }
    return () => {
      bars--;
    };
  }, []);
  return (
    <Toaster
      position="bottom-center"
      offset={offset}
      mobileOffset={offset}
      gap={8}
      visibleToasts={1}
      customAriaLabel={label}
      toastOptions={{ unstyled: true, duration: TOAST_MS, classNames: { toast: "toast" } }}
    />
  );
}
