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

/** The floating label's size once it has moved up above the text. */
export const RAISED_LABEL_SCALE = 0.75;

/**
 * Where a field's label of natural (one-line, resting) width `natural` stands: inside the empty field
 * as its placeholder when it fits there (`restRoom` wide); otherwise always raised above the text, on
 * one line when the raised room (`raisedRoom`, in raised pixels) holds it, else on two.
 */
export function labelFit(
  natural: number,
  restRoom: number,
  raisedRoom: number,
): "rest" | "raised" | "two-lines" {
  if (natural <= restRoom) return "rest";
  return natural * RAISED_LABEL_SCALE <= raisedRoom ? "raised" : "two-lines";
}
