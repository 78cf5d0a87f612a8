import { randomBytes } from "node:crypto";
import type { Notifier } from "./db/store.ts";

/**
 * Wake-ups: for long polls, and for caches that another process made stale. A poll subscribes to a
 * topic (one per conversation), then checks the database, then waits; a writer publishes the topic
 * after its transaction has committed. The message itself never travels through the hub: a woken
 * poll reads the database again, so a wake-up that arrives twice or for nothing costs one query and
 * loses nothing.
 *
 * One process on SQLite uses the process-local hub. Processes sharing a PostgreSQL database use
 * `NotifyHub`: a publish also goes out through NOTIFY, and one LISTEN connection per process hands
 * every other process's topics to the local subscriptions.
 */
export interface Hub {
  /** Wakes every subscriber of the topic, in every process of the store. */
  publish(topic: string): void;
  /** Calls `wake` on every publish of the topic until the returned function is called. */
  subscribe(topic: string, wake: () => void): () => void;
  /** Calls `heard` on every publish of the topic for as long as the process runs (caches). */
  listen(topic: string, heard: () => void): void;
  /** Subscriptions held in this process (the waits; standing listeners are not counted). */
  readonly size: number;
  close(): Promise<void>;
}

export class LocalHub implements Hub {
  private readonly topics = new Map<string, Set<() => void>>();
  private readonly listeners = new Map<string, (() => void)[]>();

  publish(topic: string): void {
    this.deliver(topic);
  }

  /** Runs the local subscribers of a topic; the entry point for notifications from other processes. */
  deliver(topic: string): void {
    for (const heard of this.listeners.get(topic) ?? []) heard();
    const subs = this.topics.get(topic);
    if (!subs) return;
    // A subscriber may unsubscribe while being woken; iterate over a copy.
    for (const wake of [...subs]) wake();
  }

  /** Wakes every subscriber of every topic (after wake-ups may have been missed). */
  deliverAll(): void {
    for (const topic of new Set([...this.listeners.keys(), ...this.topics.keys()])) this.deliver(topic);
  }

  listen(topic: string, heard: () => void): void {
    this.listeners.set(topic, [...(this.listeners.get(topic) ?? []), heard]);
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

  async close(): Promise<void> {}
}

/**
 * The hub of processes that share one PostgreSQL database. Local subscribers are woken at once; the
 * other processes through NOTIFY, with this process's mark in the payload so it skips its own.
 */
export class NotifyHub implements Hub {
  private readonly local = new LocalHub();
  private readonly origin = randomBytes(6).toString("base64url");
  private stop: (() => Promise<void>) | null = null;

  private constructor(
    private readonly notifier: Notifier,
    private readonly onError: (e: unknown) => void,
  ) {}

  /** Resolves once this process listens, so nothing published after it is missed. */
  static async start(notifier: Notifier, onError: (e: unknown) => void): Promise<NotifyHub> {
    const hub = new NotifyHub(notifier, onError);
    hub.stop = await notifier.listen(
      (payload) => {
        const space = payload.indexOf(" ");
        if (space > 0 && payload.slice(0, space) !== hub.origin) hub.local.deliver(payload.slice(space + 1));
      },
      // Whatever was published while the connection was down is unknown: everyone looks again.
      () => hub.local.deliverAll(),
    );
    return hub;
  }

  publish(topic: string): void {
    this.local.deliver(topic);
    // A lost wake-up costs a poll its wait (it answers on time-out and the app polls again); it must not fail the request.
    this.notifier.notify(`${this.origin} ${topic}`).catch(this.onError);
  }

  subscribe(topic: string, wake: () => void): () => void {
    return this.local.subscribe(topic, wake);
  }

  listen(topic: string, heard: () => void): void {
    this.local.listen(topic, heard);
  }

  get size(): number {
    return this.local.size;
  }

  async close(): Promise<void> {
    await this.stop?.();
    this.stop = null;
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
 * Published when a new order's alerts were added, per kind of work or machine: one wake-up for the
 * waits of the executors of that kind, rather than one per brigade told.
 */
export function newWorkTopic(kind: string): string {
  return `notices:new:${kind}`;
}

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
  check: () => Promise<T[]>,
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
    const first = await check();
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
