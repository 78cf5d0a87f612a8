import { createRoot } from "react-dom/client";
import { webPlatform } from "./platform";
import { startApp } from "./start";
import { AppState } from "./state/app_state";
import "./ui/theme.css";
import { TolveApp } from "./ui/root";

declare global {
  interface Window {
    /** The running state, for the browser journeys and for debugging on a device. */
    __tolve?: { state: AppState };
  }
}

// Date texts come from date-fns locales bundled with the code, so there is nothing to load first.
const state = new AppState(webPlatform());
window.__tolve = { state };
void startApp(state, () => {
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<TolveApp state={state} />);
});
