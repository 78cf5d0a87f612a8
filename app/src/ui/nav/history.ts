import type { HistoryPort } from "./stack";

/** Our key in history.state: the stack depth that a history entry stands for. */
export const DEPTH_KEY = "tolveNavDepth";

export function depthOf(state: unknown): number {
  if (state && typeof state === "object" && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number") return depth;
  }
  return 0;
}

/** The part of window.history used here. */
export interface BrowserHistoryApi {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

// A popstate that never comes (a history we did not expect) must not hold the queue for ever.
const ECHO_TIMEOUT_MS = 1000;

/**
 * The browser history as the navigator's stack drives it. `go` completes later, with a popstate,
 * while `pushState` acts at once; an entry opened right after another closed (a time dialog after
 * the date dialog) would otherwise be pushed before the step back and then be undone by it. So while
 * our own step back is under way, later operations wait for its popstate.
 */
export class BrowserHistory implements HistoryPort {
  private pending = false;
  private readonly queue: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly history: BrowserHistoryApi) {}

  /** Marks the current entry as the root screen's. */
  markRoot(): void {
    const state = this.history.state;
    const base = state && typeof state === "object" ? state : {};
    this.history.replaceState({ ...base, [DEPTH_KEY]: 0 }, "");
  }

  push(depth: number): void {
    this.run(() => this.history.pushState({ [DEPTH_KEY]: depth }, ""));
  }

  back(steps: number): void {
    if (steps <= 0) return;
    this.run(() => {
      this.pending = true;
      this.timer = setTimeout(() => this.settle(), ECHO_TIMEOUT_MS);
      this.history.go(-steps);
    });
  }

  /** Call on every popstate. True when it only answers our own step back (nothing to close). */
  popped(): boolean {
    if (!this.pending) return false;
    this.settle();
    return true;
  }

  private run(op: () => void): void {
    if (this.pending) this.queue.push(op);
    else op();
  }

  private settle(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
    while (!this.pending && this.queue.length > 0) this.queue.shift()?.();
  }
}
