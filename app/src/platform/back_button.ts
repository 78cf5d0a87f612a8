import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Android's back button, and leaving the app from its root screen. */
export interface BackButton {
  /** Listens to the button until the returned function is called. */
  onPress(listener: () => void): () => void;
  exitApp(): void;
}

export function deviceBackButton(): BackButton {
  return { onPress: onBackButton, exitApp };
}

// With a listener registered Capacitor leaves the button to us, so the navigator decides what it
// closes; browsers have no such button and use their own history.
function onBackButton(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  void App.addListener("backButton", () => listener()).then((handle) => {
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}

// Native only; a browser tab is left through its history.
function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
