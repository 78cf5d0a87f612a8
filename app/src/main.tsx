import { createRoot } from "react-dom/client";
import { webPlatform } from "./platform";
import { AppState } from "./state/app_state";
import "./ui/theme.css";
import { TolveApp } from "./ui/root";

declare global {
  interface Window {
    /** The running state, for the browser journeys and for debugging on a device. */
    __tolve?: { state: AppState };
  }
}

async function main(): Promise<void> {
  // Date texts come from date-fns locales bundled with the code, so there is nothing to load first.
  const state = new AppState(webPlatform());
  window.__tolve = { state };
  const started = state.init().catch(() => {
    // A malformed first /sync leaves the state as far as it was read; the app still opens, and the
    // next poll tries again. The app keeps no log, so there is nothing more to do with it.
  });
  // The first screen comes once the stored language and session are read, not after the first
  // sync: on a slow link that may take seconds, and the home shell shows its frame meanwhile.
  await Promise.race([state.prepared, started]);
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<TolveApp state={state} />);
}

void main();
