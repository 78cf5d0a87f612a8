import { createRoot } from "react-dom/client";
import { webPlatform } from "./platform";
import { startApp } from "./start";
import { AppState } from "./state/app_state";
import "./ui/theme.css";
import { TolveApp } from "./ui/root";

declare global {
  interface Window {
    /** The running state, for the browser journeys; absent from production builds (it reaches the token). */
    __tolve?: { state: AppState };
  }
}

// Date texts come from date-fns locales bundled with the code, so there is nothing to load first.
const state = new AppState(webPlatform());
if (__TOLVE_TEST_HOOKS__) window.__tolve = { state };
void startApp(state, () => {
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<TolveApp state={state} />);
});
