/*
 * Serves the conversation between two users: reading it, long-polling for news, sending text,
 * marking as read and attaching files. Each route first settles the signed-in user and the peer.
 * Both ways of sending end in deliver, which stores the message with its notice and then publishes
 * on the hub. The hub carries signals, not messages: a woken poll queries the database again. A
 * change to a conversation therefore has to be published after its commit, or open polls sleep
 * until their wait runs out.
 */
import { MAX_FILE_BYTES, TEXT_LIMITS } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import type { NewMessage } from "../db/repos/chats.ts";
import type { FileRow, UserRow } from "../db/rows.ts";
import { messageNotice } from "../domain/notices.ts";
import { refuse } from "../domain/refusal.ts";
import { iso } from "../domain/time.ts";
import { cleanText } from "../domain/user_text.ts";
import { chatTopic, noticeTopic } from "../hub.ts";
import { type Ctx, me } from "./context.ts";
import { longPolls } from "./long_poll.ts";
import { emptyBody, int, nullableText, text } from "./schemas.ts";
import { receiveUpload, requireFile, storeUpload, TOO_BIG, withMultipart } from "./uploads.ts";
import { messageJson } from "./views.ts";

/** Messages per answer; a first load gets the newest ones, a poll the next ones after its cursor. */
export const PAGE = 1000;
/** Polls one user may hold at once (one per open conversation is normal); a new one ends the oldest. */
export const POLLS_PER_USER = 20;
const MAX_TEXT = TEXT_LIMITS.message;

type PeerParams = { Params: { peerId: string } };

const peerParams = {
  type: "object",
  required: ["peerId"],
  properties: { peerId: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

/** The other person of a conversation; nobody talks to themselves or to an unknown id. */
async function peerOf(ctx: Ctx, user: UserRow, peerId: string): Promise<UserRow> {
  if (peerId === user.id) throw refuse.bad("Нельзя написать самому себе");
  const peer = await ctx.repos.users.byId(peerId);
  if (!peer) throw refuse.notFound("Пользователь не найден");
  return peer;
}

/**
 * Blank and absent both mean no order, so an empty form field is accepted; an id that is given
 * must exist.
 */
async function orderIdOf(ctx: Ctx, value: string | null | undefined): Promise<string | null> {
  const id = (value ?? "").trim();
  if (id === "") return null;
  if (!(await ctx.repos.orders.byId(id))) throw refuse.notFound("Заказ не найден");
  return id;
}

/**
 * The limit applies to the cleaned text, which is why the text route's schema lets in twice as
 * much. An empty result is returned, not refused, because a file's caption may be empty.
 */
function textOf(value: string | undefined): string {
  const t = cleanText(value ?? "", "lines");
  if (t.length > MAX_TEXT) throw refuse.invalid(`Сообщение длиннее ${MAX_TEXT} знаков`);
  return t;
}

/** Stores a message and its notice in one transaction, then wakes the polls of the conversation. */
async function deliver(
  ctx: Ctx,
  sender: UserRow,
  recipient: UserRow,
  m: Omit<NewMessage, "created_at">,
  now: Date,
  file: FileRow | null = null,
) {
  const { repos } = ctx;
  // peerOf does not look at deleted_at, so the conversation can still be read while new messages
  // are refused here.
  if (recipient.deleted_at) throw refuse.conflict("Пользователь удалил аккаунт");
  const id = await repos.tx(async (r) => {
    // The file's row goes in first, as the message names it by file_id; if a later step fails, the
    // transaction takes both back.
    if (file) await r.files.insert(file);
    const messageId = await r.chats.insert({ ...m, created_at: iso(now) });
    const stored = (await r.chats.byId(messageId))!;
    // One notice per conversation is enough for the push side; older ones would only crowd the list.
    await r.notifications.dropMessageNotices(recipient.id, sender.id);
    await r.notifications.add({
      user_id: recipient.id,
      notice: messageNotice(sender, stored),
      order_id: m.order_id,
      peer_id: sender.id,
      created_at: iso(now),
    });
    return messageId;
  });
  // Published after the commit: a poll woken earlier could query before the message is visible and
  // answer without it. Both people share one topic, whichever id comes first.
  ctx.hub.publish(chatTopic(sender.id, recipient.id));
  ctx.hub.publish(noticeTopic(recipient.id));
  return messageJson((await repos.chats.byId(id))!);
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repos } = ctx;
  // A user's twenty-first poll ends the oldest with an empty list, not an error, so its client
  // sees the same answer as when a wait runs out.
  const poll = longPolls(app, ctx, { perUser: POLLS_PER_USER, evicted: "answer" });

  app.get<PeerParams & { Querystring: { after: number; wait: number } }>(
    "/chats/:peerId",
    {
      schema: {
        params: peerParams,
        querystring: {
          type: "object",
          properties: {
            after: { ...int(0, Number.MAX_SAFE_INTEGER), default: 0 },
            wait: { ...int(0, 3600), default: 0 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = me(req);
      const peer = await peerOf(ctx, user, req.params.peerId);
      const { after, wait } = req.query;
      // Run again after a wake-up, so it has to read the database anew. With ids 1 to 2500, cursor
      // 0 gives the newest 1000 and cursor 200 gives 201 to 1200.
      const check = () =>
        after === 0
          ? repos.chats.latest(user.id, peer.id, PAGE)
          : repos.chats.after(user.id, peer.id, after, PAGE);
      const rows = await poll(req, reply, [chatTopic(user.id, peer.id)], wait, check);
      return rows.map(messageJson);
    },
  );

  app.post<PeerParams & { Body: { text?: string; order_id?: string | null } }>(
    "/chats/:peerId",
    {
      schema: {
        params: peerParams,
        body: { type: "object", properties: { text: text(MAX_TEXT * 2), order_id: nullableText(64) } },
      },
    },
    async (req, reply) => {
      const user = me(req);
      const peer = await peerOf(ctx, user, req.params.peerId);
      const body = textOf(req.body.text);
      // Checked after cleaning, since the schema lets a text of blanks through.
      if (body === "") throw refuse.invalid("Пустое сообщение");
      const orderId = await orderIdOf(ctx, req.body.order_id);
      reply.code(201);
      return deliver(
        ctx,
        user,
        peer,
        { sender_id: user.id, recipient_id: peer.id, text: body, order_id: orderId, file_id: null },
        ctx.clock(),
      );
    },
  );

  app.post<PeerParams>(
    "/chats/:peerId/read",
    { schema: { params: peerParams, body: emptyBody } },
    async (req) => {
      const user = me(req);
      const peer = await peerOf(ctx, user, req.params.peerId);
      // One transaction, so that the notices and the messages' read marks change together.
      const updated = await repos.tx(async (r) => {
        await r.notifications.markMessageNoticesRead(user.id, peer.id);
        return r.chats.markRead(user.id, peer.id);
      });
      // The sender's open conversation waits on this topic: woken, it answers and fetches its ticks
      // now instead of when its wait runs out.
      if (updated > 0) ctx.hub.publish(chatTopic(user.id, peer.id));
      return { ok: true, updated };
    },
  );

  withMultipart(app, (scope) => {
    scope.post<PeerParams>("/chats/:peerId/files", { schema: { params: peerParams } }, async (req, reply) => {
      const user = me(req);
      // Settled before receiveUpload takes in the file, so a wrong peer is refused without storing
      // up to 25 MiB first.
      const peer = await peerOf(ctx, user, req.params.peerId);
      const upload = await receiveUpload(req, ctx.files, {
        fileField: "file",
        maxBytes: MAX_FILE_BYTES,
        tooBig: TOO_BIG,
      });
      const file = requireFile(upload, "file");
      const now = ctx.clock();
      return storeUpload(ctx.files, file, user.id, now, async (row) => {
        const caption = textOf(upload.fields.text);
        const orderId = await orderIdOf(ctx, upload.fields.order_id);
        // Comes before deliver, so that no committed message refers to bytes still in their
        // temporary place, and after the caption and order checks, so that a refusal there comes
        // before the file is kept.
        await ctx.files.keep(file.tmp, row.id);
        const m = {
          sender_id: user.id,
          recipient_id: peer.id,
          text: caption,
          order_id: orderId,
          file_id: row.id,
        };
        reply.code(201);
        return deliver(ctx, user, peer, m, now, row);
      });
    });
  });
}
