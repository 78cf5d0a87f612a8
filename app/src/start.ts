import { isServerFailure } from "./data/api";
import type { AppState } from "./state/app_state";

/**
 * Starts the state, then shows the app. A malformed first /sync leaves the state as far as it was
 * read; the app still opens and the next poll tries again. Any other error is a fault of the app: it is
 * shown too, and then the error goes on to the caller instead of being swallowed here.
 */
export async function startApp(state: Pick<AppState, "init">, show: () => void): Promise<void> {
  try {
    await state.init();
  } catch (e) {
    show();
    if (isServerFailure(e)) return;
    throw e;
  }
  show();
}
