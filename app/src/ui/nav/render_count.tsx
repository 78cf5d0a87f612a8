// In the journeys' build, how many times each layer of the navigator was rendered, for the
// benchmarks that check that a sync rebuilds no screen below the top one. Elsewhere it adds nothing.
import { Profiler, type ReactNode } from "react";

type Counted = Window & { __tolveRenders?: Record<string, number> };

function count(id: string): void {
  const w = window as Counted;
  w.__tolveRenders ??= {};
  w.__tolveRenders[id] = (w.__tolveRenders[id] ?? 0) + 1;
}

export function RenderCount({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  if (!__TOLVE_TEST_HOOKS__) return children;
  return (
    <Profiler id={id} onRender={count}>
      {children}
    </Profiler>
  );
}
