import { isServerFailure } from "./data/api";
import type { AppState } from "./state/app_state";

/**
 * Starts the state and shows the app once, as soon as the stored language and session are read
 * (`prepared`), not after the first sync: on a slow link that may take seconds, and the home shell
 * shows its frame meanwhile. A malformed first /sync leaves the state as far as it was read; the app
 * still opens and the next poll tries again. Any other error is a fault of the app: it is shown too,
 * and then the error goes on to the caller instead of being swallowed here.
 */
export async function startApp(state: Pick<AppState, "init" | "prepared">, show: () => void): Promise<void> {
  let shown = false;
  const once = () => {
    if (shown) return;
    shown = true;
    show();
  };
  void state.prepared.then(once);
  try {
    await state.init();
  } catch (e) {
    once();
    if (isServerFailure(e)) return;
    throw e;
  }
  once();
}
