/*
 * The navigator's stack, without React: which pages, sheets and dialogs are open, in what order, and
 * the browser history entry that each of them owns. Closed entries stay listed (as `leaving`) for the
 * length of their exit animation so the view can play it.
 */

export type EntryKind = "page" | "sheet" | "dialog";

/** The browser's history as the stack uses it; the entry at depth 0 is the root screen's. */
export interface HistoryPort {
  /** Adds an entry for stack depth `depth` on top of the current one. */
  push(depth: number): void;
  /** Goes back `steps` entries. */
  back(steps: number): void;
}

export interface StackItem<C> {
  readonly id: number;
  readonly kind: EntryKind;
  readonly content: C;
  /** Closed, still drawn while its exit animation plays. */
  readonly leaving: boolean;
  /** Closed because another entry took its place: it stays still under the newcomer. */
  readonly replaced: boolean;
}

/** How long a closed entry stays drawn; matches the exit animations in nav.css and vaul's 500 ms. */
export const LEAVE_MS: Readonly<Record<EntryKind, number>> = { page: 260, sheet: 520, dialog: 220 };

interface Item<C> extends StackItem<C> {
  readonly resolve: (value: unknown) => void;
}

export type Schedule = (run: () => void, ms: number) => void;

export class NavStack<C> {
  private all: Item<C>[] = [];
  private items: readonly StackItem<C>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly history: HistoryPort,
    private readonly schedule: Schedule = (run, ms) => {
      setTimeout(run, ms);
    },
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every drawn entry, bottom first (a stable array between changes). */
  readonly snapshot = (): readonly StackItem<C>[] => this.items;

  /** Number of open entries above the root screen. */
  get depth(): number {
    return this.openItems().length;
  }

  isOpen(id: number): boolean {
    return this.all.some((i) => i.id === id && !i.leaving);
  }

  /** Opens an entry on top; `result` settles when it closes, with the value it was closed with. */
  open<T>(kind: EntryKind, content: C): { id: number; result: Promise<T | undefined> } {
    const { item, result } = this.make<T>(kind, content);
    this.all.push(item);
    this.history.push(this.depth);
    this.emit();
    return { id: item.id, result };
  }

  /**
   * Puts a new entry in place of `id` (or of the top entry when `id` is null), closing whatever lies
   * above it. With nothing to replace it opens the entry on top.
   */
  replace<T>(id: number | null, kind: EntryKind, content: C): { id: number; result: Promise<T | undefined> } {
    const open = this.openItems();
    const target = id === null ? open.at(-1) : open.find((i) => i.id === id);
    if (!target) return this.open(kind, content);
    const above = open.slice(open.indexOf(target) + 1);
    for (const item of above.reverse()) this.retire(item, undefined, false);
    this.retire(target, undefined, true);
    const { item, result } = this.make<T>(kind, content);
    this.all.splice(this.all.findIndex((i) => i.id === target.id) + 1, 0, item);
    this.history.back(above.length);
    this.emit();
    return { id: item.id, result };
  }

  /** Closes `id` with `value` and everything above it; false when it is no longer open. */
  close(id: number, value?: unknown): boolean {
    const open = this.openItems();
    const index = open.findIndex((i) => i.id === id);
    if (index < 0) return false;
    this.closeFrom(index, value, true);
    return true;
  }

  /** Closes the top entry; false at the root. */
  closeTop(value?: unknown): boolean {
    const depth = this.depth;
    if (depth === 0) return false;
    this.closeFrom(depth - 1, value, true);
    return true;
  }

  /** Closes the sheets and dialogs above the top page (or above the root screen); none are left open. */
  closeModals(): void {
    const open = this.openItems();
    let from = open.length;
    while (from > 0 && open[from - 1].kind !== "page") from--;
    if (from < open.length) this.closeFrom(from, undefined, true);
  }

  /** Closes every open entry. */
  clear(): void {
    if (this.depth > 0) this.closeFrom(0, undefined, true);
  }

  /** The browser moved to the history entry of `depth`: close what lies above it. */
  syncTo(depth: number): void {
    const target = Math.max(0, depth);
    if (this.depth > target) this.closeFrom(target, undefined, false);
  }

  private openItems(): Item<C>[] {
    return this.all.filter((i) => !i.leaving);
  }

  private make<T>(kind: EntryKind, content: C): { item: Item<C>; result: Promise<T | undefined> } {
    let resolve: (value: unknown) => void = () => {};
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const item: Item<C> = { id: this.nextId++, kind, content, leaving: false, replaced: false, resolve };
    return { item, result };
  }

  /** Closes open entries from `index` up; the entry at `index` gets `value`, those above none. */
  private closeFrom(index: number, value: unknown, moveHistory: boolean): void {
    const open = this.openItems();
    const closing = open.slice(index);
    for (let i = closing.length - 1; i >= 0; i--) this.retire(closing[i], i === 0 ? value : undefined, false);
    if (moveHistory) this.history.back(closing.length);
    this.emit();
  }

  private retire(item: Item<C>, value: unknown, replaced: boolean): void {
    const at = this.all.indexOf(item);
    const gone: Item<C> = { ...item, leaving: true, replaced };
    this.all[at] = gone;
    item.resolve(value);
    this.schedule(() => {
      this.all = this.all.filter((i) => i !== gone);
      this.emit();
    }, LEAVE_MS[item.kind]);
  }

  private emit(): void {
    this.items = [...this.all];
    for (const l of [...this.listeners]) l();
  }
}
