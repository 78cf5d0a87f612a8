/** The look rules of the shared widgets that are plain arithmetic. */

export interface Keyboard {
  /** The action key inserts a new line. */
  readonly multiline: boolean;
  readonly enterKeyHint: "enter" | "done";
}

/** A field given room for two lines or more types new lines; any other offers "done". */
export function keyboardFor(maxLines?: number): Keyboard {
  const multiline = maxLines !== undefined && maxLines >= 2;
  return { multiline, enterKeyHint: multiline ? "enter" : "done" };
}

/** How many lines a text field shows: it grows from `min` to `max` as the text wraps. */
export function fieldLines(minLines?: number, maxLines?: number): { min: number; max: number } {
  const max = Math.max(1, Math.floor(maxLines ?? 5));
  const min = Math.min(max, Math.max(1, Math.floor(minLines ?? 1)));
  return { min, max };
}

/** An ImageTile's corner radius: the one given, or 28 % of its size. */
export function imageTileRadius(size: number, radius?: number): number {
  return radius ?? size * 0.28;
}
