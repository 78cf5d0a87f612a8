import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sessionsTopic } from "../db/repos/index.ts";
import { Refusal, refuse } from "../domain/refusal.ts";
import { waitForNews } from "../hub.ts";
import { type Ctx, session } from "./context.ts";

/** The longest hold of a poll; the apps wait 15 s longer before they give up. */
export const MAX_WAIT_S = 25;

/** How long a wait pushed out by the user's newer ones is told to stay away: about one hold. */
export const EVICTED_RETRY_S = 30;

/** One held poll: `evict` when a newer one of the user takes its place, `end` when the server stops. */
interface Held {
  evict(): void;
  end(): void;
}

/** Polls held per user, oldest first. */
class HeldPolls {
  private readonly byUser = new Map<string, Set<Held>>();

  constructor(private readonly perUser: number) {}

  /** Ends every held poll (they answer what they have, normally nothing). */
  endAll(): void {
    for (const set of this.byUser.values()) for (const held of [...set]) held.end();
  }

  hold(userId: string, held: Held): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    if (set.size >= this.perUser) {
      const oldest = set.values().next().value;
      if (oldest) {
        set.delete(oldest);
        oldest.evict();
      }
    }
    set.add(held);
    return () => {
      const s = this.byUser.get(userId);
      if (!s) return;
      s.delete(held);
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
  req: FastifyRequest,
  reply: FastifyReply,
  topics: readonly string[],
  waitS: number,
  check: () => Promise<T[]>,
) => Promise<T[]>;

export interface PollOptions {
  /** Polls one user may hold at once. */
  perUser: number;
  /**
   * What the oldest poll answers when one more comes: its news so far (normally nothing), or 409
   * with Retry-After, for a client that would otherwise ask again at once and push out the next one.
   */
  evicted: "answer" | "refuse";
}

/**
 * Long polls of one kind: each is held up to `waitS` (at most MAX_WAIT_S) seconds until one of its
 * topics is published, and ends early when its client goes away. A user holds at most `perUser` of
 * them at once. A poll also wakes when sessions of its user end, in any process, and whenever it
 * wakes it looks at its own session before it answers: a signed-out or blocked session gets 401.
 */
export function longPolls(app: FastifyInstance, ctx: Ctx, options: PollOptions): LongPoll {
  const held = new HeldPolls(options.perUser);
  // A restart must not wait for every poll to run out its 25 seconds; the apps simply poll again.
  app.addHook("preClose", async () => held.endAll());
  return async (req, reply, topics, waitS, check) => {
    const { token_hash: hash, user_id: userId } = session(req);
    const gone = disconnectSignal(reply.raw);
    let evicted = false;
    const release = held.hold(userId, {
      evict: () => {
        evicted = true;
        gone.abort();
      },
      end: gone.abort,
    });
    // The first check follows the session check of the request itself.
    let checked = false;
    const checkLive = async () => {
      if (checked && !(await ctx.repos.sessions.isLive(hash))) throw refuse.unauthorized();
      checked = true;
      return check();
    };
    app.metrics.longPolls.inc();
    try {
      const rows = await waitForNews(
        ctx.hub,
        [...topics, sessionsTopic(userId)],
        Math.min(waitS, MAX_WAIT_S) * 1000,
        gone.signal,
        checkLive,
      );
      if (evicted && options.evicted === "refuse") {
        throw new Refusal(409, "Слишком много ожиданий с этого аккаунта. Повторите позже", EVICTED_RETRY_S);
      }
      return rows;
    } finally {
      app.metrics.longPolls.dec();
      release();
      gone.release();
    }
  };
}
