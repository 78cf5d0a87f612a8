/**
 * Wake-ups for long polls. A poll subscribes to a topic (one per conversation), then checks the
 * database, then waits; a writer publishes the topic after its transaction has committed. The
 * message itself never travels through the hub: a woken poll reads the database again, so a wake-up
 * that arrives twice or for nothing costs one query and loses nothing.
 *
 * This process-local hub serves one server process. Several processes behind a load balancer share
 * the database, and then the hub becomes PostgreSQL's LISTEN/NOTIFY: `publish` sends
 * `SELECT pg_notify('tolve_hub', topic)`, and one LISTEN connection per process hands every
 * notification's payload to `deliver` of a local hub like this one, which keeps the subscriptions.
 */
export interface Hub {
  /** Wakes every subscriber of the topic. */
  publish(topic: string): void;
  /** Calls `wake` on every publish of the topic until the returned function is called. */
  subscribe(topic: string, wake: () => void): () => void;
  /** Subscriptions held in this process. */
  readonly size: number;
}

export class LocalHub implements Hub {
  private readonly topics = new Map<string, Set<() => void>>();

  publish(topic: string): void {
    this.deliver(topic);
  }

  /** Runs the local subscribers of a topic; the entry point for notifications from other processes. */
  deliver(topic: string): void {
    const subs = this.topics.get(topic);
    if (!subs) return;
    // A subscriber may unsubscribe while being woken; iterate over a copy.
    for (const wake of [...subs]) wake();
  }

  subscribe(topic: string, wake: () => void): () => void {
    let subs = this.topics.get(topic);
    if (!subs) {
      subs = new Set();
      this.topics.set(topic, subs);
    }
    // Each subscription is its own entry, even for the same function.
    const entry = () => wake();
    subs.add(entry);
    return () => {
      const set = this.topics.get(topic);
      if (!set) return;
      set.delete(entry);
      if (set.size === 0) this.topics.delete(topic);
    };
  }

  get size(): number {
    let n = 0;
    for (const s of this.topics.values()) n += s.size;
    return n;
  }
}

/** The topic of the conversation between two users, the same from either side. */
export function chatTopic(a: string, b: string): string {
  return a < b ? `chat:${a}:${b}` : `chat:${b}:${a}`;
}

/** The topic of one user's new notifications. */
export function noticeTopic(userId: string): string {
  return `notices:${userId}`;
}

/** Published when notifications were added for many users at once (a broadcast). */
export const EVERYONES_NOTICES = "notices:*";

/**
 * Subscribes, runs `check` and, when it finds nothing, waits until a topic is published, `ms`
 * passes or `signal` aborts; then runs `check` once more. Subscribing before the first check means a
 * message stored between the check and the wait still wakes the poll.
 */
export async function waitForNews<T>(
  hub: Hub,
  topics: string | readonly string[],
  ms: number,
  signal: AbortSignal,
  check: () => T[],
): Promise<T[]> {
  let wake!: () => void;
  const woken = new Promise<void>((resolve) => {
    wake = resolve;
  });
  const subscriptions = (typeof topics === "string" ? [topics] : topics).map((t) => hub.subscribe(t, wake));
  const unsubscribe = () => {
    for (const end of subscriptions) end();
  };
  try {
    const first = check();
    if (first.length > 0 || ms <= 0 || signal.aborted) return first;
    const timer = setTimeout(wake, ms);
    const onAbort = () => wake();
    signal.addEventListener("abort", onAbort, { once: true });
    try {
      await woken;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
    }
    return signal.aborted ? [] : check();
  } finally {
    unsubscribe();
  }
}
