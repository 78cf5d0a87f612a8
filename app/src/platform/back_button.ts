import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Android's back button. With a listener registered Capacitor leaves the button to us, so the
 * navigator decides what it closes; browsers have no such button and use their own history.
 */
export function onBackButton(listener: () => void): () => void {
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

/** Leaves the app from its root screen (native only; a browser tab is left through its history). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
