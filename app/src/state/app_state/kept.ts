// The last synced state of the signed-in user, kept on the device so that the next start shows it at
// once and asks the server only for what changed since. It is kept as the answers came: the full
// answer, then each delta after it with the cursor it was asked with. Nothing is written out again,
// so keeping costs about what the answer's text is; the deltas' log is bounded, and past its bound
// the next sync asks for the whole answer, which starts the entries over.

import type { KeptStore } from "../../platform/kept_store";

/** Above this the state is not kept: reading it back would cost the start more than it saves. */
const KEPT_LIMIT = 16 * 1024 * 1024;
/** The deltas kept after one full answer, in characters. */
const LOG_LIMIT = 1024 * 1024;
/**
 * Deltas wait this long, or until this much of them, to be written in one go. Losing the last of
 * them (the app killed meanwhile) costs nothing but a longer delta at the next start: what is kept
 * is still one unbroken chain, from a cursor the server can answer from.
 */
const FLUSH_MS = 30_000;
const FLUSH_CHARS = 64 * 1024;

interface Meta {
  readonly user: string;
  readonly server: string;
}

/** What a start can show: the answers in order, and the cursor the last of them ends at. */
export interface Kept {
  readonly answers: readonly unknown[];
  readonly cursor: string;
}

function cursorOf(answer: unknown): string | null {
  const c = typeof answer === "object" && answer !== null ? (answer as { cursor?: unknown }).cursor : null;
  return typeof c === "string" && !c.includes("\n") ? c : null;
}

function ignore(): void {}

export class Keeper {
  private logSize = 0;
  /** A write failed: the entries may not be what this session saw, until a full answer replaces them. */
  private broken = false;
  /** The cursor the kept entries end at; null when nothing is kept, or what is kept is given up. */
  private end: string | null = null;
  /** Writes run one after another, in the order of the answers. */
  private queue: Promise<void> = Promise.resolve();
  private waiting: string[] = [];
  private waitingChars = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly store: KeptStore) {}

  /** The log is past its bound: the next sync should ask for the whole answer. */
  get full(): boolean {
    return this.broken || this.logSize > LOG_LIMIT;
  }

  /** What is kept for this user of this server; null when nothing is, or it cannot be read. */
  async load(meta: Meta): Promise<Kept | null> {
    let entries: string[];
    try {
      entries = await this.store.read();
    } catch {
      return null;
    }
    const first = entries[0];
    const cut = first?.indexOf("\n") ?? -1;
    if (cut < 0) return null;
    try {
      const kept = JSON.parse(first.slice(0, cut)) as Partial<Meta>;
      // Another user's or another server's state is not this session's to show.
      if (kept.user !== meta.user || kept.server !== meta.server) {
        this.clear();
        return null;
      }
      const answers: unknown[] = [JSON.parse(first.slice(cut + 1))];
      let cursor = cursorOf(answers[0]);
      let size = 0;
      for (const entry of entries.slice(1)) {
        const at = entry.indexOf("\n");
        // A delta asked with another cursor than the one before it ended at belongs to another chain.
        if (cursor === null || at < 0 || entry.slice(0, at) !== cursor) break;
        const answer: unknown = JSON.parse(entry.slice(at + 1));
        answers.push(answer);
        cursor = cursorOf(answer);
        size += entry.length;
      }
      if (cursor === null) return null;
      this.end = cursor;
      this.logSize = size;
      return { answers, cursor };
    } catch {
      this.clear();
      return null;
    }
  }

  /** Keeps a full answer, in place of everything kept before. */
  keepFull(meta: Meta, text: string, answer: unknown): void {
    const cursor = cursorOf(answer);
    if (cursor === null || text.length > KEPT_LIMIT) {
      this.clear();
      return;
    }
    this.drop();
    this.end = cursor;
    this.logSize = 0;
    this.broken = false;
    const entry = `${JSON.stringify(meta)}\n${text}`;
    this.run(() => this.store.reset(entry));
  }

  /** Keeps a delta asked with `since`; one that does not follow what is kept gives the state up. */
  keepDelta(since: string, text: string, answer: unknown): void {
    const cursor = cursorOf(answer);
    if (this.end === null || since !== this.end || cursor === null) {
      if (this.end !== null) this.clear();
      return;
    }
    this.end = cursor;
    this.logSize += text.length;
    this.waiting.push(`${since}\n${text}`);
    this.waitingChars += text.length;
    if (this.waitingChars >= FLUSH_CHARS) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_MS);
  }

  /** Writes the deltas that wait; the app going to the background calls it. */
  flush(): void {
    const entries = this.waiting;
    this.drop();
    if (entries.length > 0) this.run(() => this.store.append(entries));
  }

  clear(): void {
    this.drop();
    this.end = null;
    this.logSize = 0;
    this.run(() => this.store.clear());
  }

  /** Writes what waits, and settles when every write asked for so far has ended. */
  settled(): Promise<void> {
    this.flush();
    return this.queue;
  }

  private drop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.waitingChars = 0;
  }

  private run(write: () => Promise<void>): void {
    // Only a convenience for the next start: a write that fails loses nothing of this session, and
    // the next full answer starts the entries over.
    this.queue = this.queue.then(write).catch(() => {
      this.end = null;
      this.broken = true;
      return this.store.clear().catch(ignore);
    });
  }
}
