import { lazy, Suspense } from "react";
import { useAppState } from "../../state/scope";

// The bar itself loads with the first offer: most starts have none, and the start-up code stays small.
const UpdateBar = lazy(() => import("./update_bar").then((m) => ({ default: m.UpdateBar })));

/** The offer of a newer version over the home shell's content; nothing while there is none. */
export function UpdateBanner() {
  const state = useAppState((s) => s.update);
  if (state.update === null) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBar />
    </Suspense>
  );
}
