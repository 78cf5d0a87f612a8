// The state of one open conversation: the messages held, the reception loop that long-polls the
// server for new ones, and sending text and files. Kept apart from React so that it runs under Node.

import { MAX_FILE_BYTES } from "@tolve/contract";
import { ApiException, errorKey, isServerFailure } from "../../../data/api";
import type { TextKey } from "../../../l10n/tr";
import type { Message } from "../../../models";
import type { PickedFile } from "../../../platform/files";
import type { AppState } from "../../../state/app_state";
import { TextController } from "../../widgets/common/controller";

/** How long the server may hold a poll, in seconds. */
export const POLL_WAIT_S = 25;
export const RETRY_MS = 5_000;

export function tooBig(size: number): boolean {
  return size > MAX_FILE_BYTES;
}

/**
 * The held list with the incoming messages it lacks, ascending by id; null when every incoming
 * message is already held (also a duplicate inside `incoming` counts once).
 */
export function mergeMessages(held: readonly Message[], incoming: readonly Message[]): Message[] | null {
  const ids = new Set(held.map((m) => m.id));
  const fresh: Message[] = [];
  for (const m of incoming) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    fresh.push(m);
  }
  if (fresh.length === 0) return null;
  // By id, not by time: the server's order, whatever the device clocks said.
  return [...held, ...fresh].sort((a, b) => a.id - b.id);
}

/** A day label goes above the oldest message and above each one that starts a new local day. */
export function startsDay(
  message: Pick<Message, "created_at">,
  older: Pick<Message, "created_at"> | undefined,
) {
  if (older === undefined) return true;
  const a = message.created_at;
  const b = older.created_at;
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

export type ChatHost = Pick<
  AppState,
  "loadMessages" | "sendMessage" | "sendFile" | "markChatRead" | "setActiveChat"
>;

export class ChatSession {
  messages: readonly Message[] = [];
  loading = true;
  sending = false;
  uploading = 0;
  /** Grows on every change the screen shows. */
  version = 0;
  readonly text: TextController;

  /** Each start gets its own run; a loop whose run is over leaves without touching anything. */
  private run = 0;
  private open = false;
  /** False while the app is in the background: nobody reads the conversation then. */
  private shown = true;
  /** The peer wrote while nobody looked; read marks wait until the conversation is seen. */
  private unseen = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: ChatHost,
    readonly peerId: string,
    readonly orderId: string | null,
    initialText: string | null,
    /** Shows a message bar; called only while the screen is shown. */
    private readonly report: (key: TextKey) => void,
    private readonly retryMs = RETRY_MS,
  ) {
    this.text = new TextController(initialText ?? "");
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get alive(): boolean {
    return this.open;
  }

  private get _lastId(): number {
    return this.messages.length === 0 ? 0 : this.messages[this.messages.length - 1].id;
  }

  private redraw(): void {
    if (!this.open) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Starts the reception loop; what it returns fails only with an error that is no server failure. */
  start(): Promise<void> {
    this.open = true;
    const run = ++this.run;
    if (this.shown) void this.host.setActiveChat(this.peerId);
    return this._start(run);
  }

  close(): void {
    if (this.open) void this.host.setActiveChat(null);
    this.open = false;
    this.run++;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.wake?.();
  }

  private current(run: number): boolean {
    return this.open && run === this.run;
  }

  private async _start(run: number): Promise<void> {
    try {
      const first = await this.host.loadMessages(this.peerId, { after: 0, wait: 0 });
      if (!this.current(run)) return;
      this._merge(first);
      this._markRead();
    } catch (e) {
      // A server failure shows as what is held (the empty text), and the loop below tries again.
      if (!isServerFailure(e)) throw e;
    }
    if (!this.current(run)) return;
    if (this.loading) {
      this.loading = false;
      this.redraw();
    }
    while (this.current(run)) {
      try {
        const news = await this.host.loadMessages(this.peerId, { after: this._lastId, wait: POLL_WAIT_S });
        if (!this.current(run)) return;
        if (news.length === 0) {
          await this._refreshTicks(run);
        } else {
          this._merge(news);
          if (news.some((m) => m.sender_id === this.peerId)) this._markRead();
        }
      } catch (e) {
        // Time-out, no connection or a server error: quietly again in a moment.
        if (!isServerFailure(e)) throw e;
        await this.pause();
      }
    }
  }

  /**
   * The app went to the background or came back. The loop goes on either way (its messages are
   * there at once on return), but only a conversation in front silences its push notifications and
   * tells the sender that the messages were read.
   */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (!this.open) return;
    void this.host.setActiveChat(shown ? this.peerId : null);
    if (shown && this.unseen) this._markRead();
  }

  private _markRead(): void {
    this.unseen = !this.shown;
    if (this.shown) void this.host.markChatRead(this.peerId);
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.retry = setTimeout(resolve, this.retryMs);
    });
  }

  private _merge(incoming: readonly Message[]): void {
    const merged = mergeMessages(this.messages, incoming);
    if (merged === null) return;
    this.messages = merged;
    this.loading = false;
    this.redraw();
  }

  /** Read ticks follow by fetching the whole conversation, only while an own message is unread. */
  private async _refreshTicks(run: number): Promise<void> {
    if (!this.messages.some((m) => m.sender_id !== this.peerId && !m.read)) return;
    const all = await this.host.loadMessages(this.peerId, { after: 0, wait: 0 });
    if (!this.current(run)) return;
    const read = new Set(all.filter((m) => m.read).map((m) => m.id));
    let changed = false;
    for (const m of this.messages) {
      if (!m.read && read.has(m.id)) {
        m.read = true;
        changed = true;
      }
    }
    if (!changed) return;
    this.messages = [...this.messages];
    this.redraw();
  }

  async send(): Promise<void> {
    const text = this.text.value.trim();
    if (text === "" || this.sending) return;
    this.sending = true;
    this.redraw();
    try {
      const sent = await this.host.sendMessage(this.peerId, text, this.orderId);
      this.text.set("");
      if (this.open) this._merge([sent]);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.open) this.report(errorKey(e));
    } finally {
      this.sending = false;
      this.redraw();
    }
  }

  /** The size check comes first, so an over-large file costs no traffic. */
  async attachPicked(file: PickedFile | null): Promise<void> {
    if (file === null || !this.open) return;
    if (tooBig(file.size)) {
      this.report("att_too_big");
      return;
    }
    await this.sendFile(file);
  }

  async sendFile(file: PickedFile): Promise<void> {
    const caption = this.text.value.trim();
    this.uploading++;
    this.redraw();
    try {
      const sent = await this.host.sendFile(this.peerId, file, this.orderId, caption);
      // Text typed while the file travelled is the next message, not this caption.
      if (caption !== "" && this.text.value.trim() === caption) this.text.set("");
      if (this.open) this._merge([sent]);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.open) this.report(e.status === 413 ? "att_too_big" : errorKey(e));
    } finally {
      this.uploading--;
      this.redraw();
    }
  }
}
