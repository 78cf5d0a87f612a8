import type { FastifyInstance, FastifyReply } from "fastify";
import { type Hub, waitForNews } from "../hub.ts";

/** The longest hold of a poll; the apps wait 15 s longer before they give up. */
export const MAX_WAIT_S = 25;

/** Polls held per user, oldest first, each with the function that ends it. */
class HeldPolls {
  private readonly byUser = new Map<string, Set<() => void>>();

  constructor(private readonly perUser: number) {}

  /** Ends every held poll (they answer what they have, normally nothing). */
  endAll(): void {
    for (const set of this.byUser.values()) for (const end of [...set]) end();
  }

  hold(userId: string, end: () => void): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    if (set.size >= this.perUser) {
      const oldest = set.values().next().value;
      if (oldest) {
        set.delete(oldest);
        oldest();
      }
    }
    set.add(end);
    return () => {
      const s = this.byUser.get(userId);
      if (!s) return;
      s.delete(end);
      if (s.size === 0) this.byUser.delete(userId);
    };
  }
}

/** Aborts when the client goes away before its answer is written. */
function disconnectSignal(raw: NodeJS.EventEmitter & { writableFinished: boolean }) {
  const controller = new AbortController();
  const onClose = () => {
    if (!raw.writableFinished) controller.abort();
  };
  raw.once("close", onClose);
  return {
    signal: controller.signal,
    abort: () => controller.abort(),
    release: () => raw.off("close", onClose),
  };
}

export type LongPoll = <T>(
  reply: FastifyReply,
  userId: string,
  topics: string | readonly string[],
  waitS: number,
  check: () => Promise<T[]>,
) => Promise<T[]>;

/**
 * Long polls of one kind: each is held up to `waitS` (at most MAX_WAIT_S) seconds until one of its
 * topics is published, and ends early when its client goes away. A user holds at most `perUser` of
 * them at once; one more ends the oldest, which answers what it has.
 */
export function longPolls(app: FastifyInstance, hub: Hub, perUser: number): LongPoll {
  const held = new HeldPolls(perUser);
  // A restart must not wait for every poll to run out its 25 seconds; the apps simply poll again.
  app.addHook("preClose", async () => held.endAll());
  return async (reply, userId, topics, waitS, check) => {
    const gone = disconnectSignal(reply.raw);
    const release = held.hold(userId, gone.abort);
    app.metrics.longPolls.inc();
    try {
      return await waitForNews(hub, topics, Math.min(waitS, MAX_WAIT_S) * 1000, gone.signal, check);
    } finally {
      app.metrics.longPolls.dec();
      release();
      gone.release();
    }
  };
}
