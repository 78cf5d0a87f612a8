import type { FastifyRequest } from "fastify";
import type { Config } from "../config.ts";
import type { FileStore } from "../db/file_store.ts";
import type { Repos } from "../db/repos/index.ts";
import type { SessionRow, SessionUser } from "../db/repos/sessions.ts";
import type { UserRow } from "../db/rows.ts";
import { refuse } from "../domain/refusal.ts";
import type { Clock } from "../domain/time.ts";
import type { Hub } from "../hub.ts";
import type { AiService } from "../providers/ai.ts";
import type { SmsProvider } from "../providers/sms.ts";
import type { SpeechRecognizer } from "../providers/stt.ts";
import type { SecretBox } from "../secrets.ts";
import type { Thumbnails } from "../thumbnails.ts";
import type { Viewer } from "./views.ts";

/** What every route module is given. */
export interface Ctx {
  config: Config;
  repos: Repos;
  clock: Clock;
  sms: SmsProvider;
  adminPhones: ReadonlySet<string>;
  hub: Hub;
  /** The bytes of uploaded files. */
  files: FileStore;
  /** The smaller copies of stored photos. */
  thumbnails: Thumbnails;
  /** None when no recognition service is configured. */
  speech: SpeechRecognizer | null;
  ai: AiService;
  secrets: SecretBox;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean;
    /**
     * The route may answer from the change log's head read with the session alone (an unchanged /sync): the
     * session check then reads only the user's `SessionUser` columns, `req.user` stays null, and the
     * route reads the whole user itself when it has more to answer.
     */
    stampsFirst?: boolean;
  }
  interface FastifyRequest {
    user: UserRow | null;
    /** The session's user, as far as the session check read it (all of it unless `stampsFirst`). */
    sessionUser: SessionUser | null;
    /** The change log's head, read with the session (so before anything a route reads). */
    head: number | null;
    session: SessionRow | null;
  }
}

/** The signed-in user of an authenticated route (the auth hook has already refused everyone else). */
export function me(req: FastifyRequest): UserRow {
  if (!req.user) throw refuse.unauthorized();
  return req.user;
}

/** The session the request came with (authenticated routes only). */
export function session(req: FastifyRequest): SessionRow {
  if (!req.session) throw refuse.unauthorized();
  return req.session;
}

/**
 * Runs `work` with the connection's idle limit lifted: while the server waits on a service of its
 * own (speech recognition, the AI) nothing moves on the connection, and that is not the client's doing.
 */
export async function whileServerWorks<T>(req: FastifyRequest, work: () => Promise<T>): Promise<T> {
  const socket = req.raw.socket as {
    timeout?: number;
    setTimeout?: (ms: number) => unknown;
    destroyed?: boolean;
  };
  if (typeof socket?.setTimeout !== "function") return work();
  const idle = socket.timeout ?? 0;
  socket.setTimeout(0);
  try {
    return await work();
  } finally {
    if (!socket.destroyed) socket.setTimeout(idle);
  }
}

export function isAdmin(ctx: Ctx, user: UserRow): boolean {
  return ctx.adminPhones.has(user.phone);
}

/** Who is asking, as far as seeing an order's photos goes. */
export function photoViewer(ctx: Ctx, user: UserRow): { id: string; isAdmin: boolean } {
  return { id: user.id, isAdmin: isAdmin(ctx, user) };
}

export async function viewerOf(ctx: Ctx, user: UserRow, now: Date = ctx.clock()): Promise<Viewer> {
  return {
    id: user.id,
    isAdmin: isAdmin(ctx, user),
    partners: await ctx.repos.orders.partnersOf(user.id),
    now,
    adminPhones: ctx.adminPhones,
    lang: user.lang,
  };
}
