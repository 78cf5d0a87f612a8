import { createRoot } from "react-dom/client";
import { webPlatform } from "./platform";
import { AppState } from "./state/app_state";
import "./ui/theme.css";
import { TolveApp } from "./ui/root";

declare global {
  interface Window {
    /** The running state, for the browser journeys; absent from production builds (it reaches the token). */
    __tolve?: { state: AppState };
  }
}

async function main(): Promise<void> {
  // Date texts come from date-fns locales bundled with the code, so there is nothing to load first.
  const state = new AppState(webPlatform());
  if (__TOLVE_TEST_HOOKS__) window.__tolve = { state };
  try {
    await state.init();
  } catch {
    // A malformed first /sync leaves the state as far as it was read; the app still opens, and the
    // next poll tries again. The app keeps no log, so there is nothing more to do with it.
  }
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<TolveApp state={state} />);
}

void main();
