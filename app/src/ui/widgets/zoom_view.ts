// The arithmetic of a picture zoomed with two fingers and panned with one, apart from the pointers.

export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a gesture began: the view then, and the fingers' spread and centre. */
export interface Gesture {
  readonly view: View;
  readonly spread: number;
  readonly centre: Point;
}

export const AT_REST: View = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 6;
/** What a double tap zooms to. */
const TAP_SCALE = 2.5;
const WHEEL_STEP = 1.15;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

function centreOf(points: readonly Point[]): Point {
  if (points.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function spreadOf(points: readonly Point[]): number {
  return points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
}

export function gestureFrom(view: View, points: readonly Point[]): Gesture {
  return { view, spread: spreadOf(points), centre: centreOf(points) };
}

/**
 * The view scaled `scale` times about the box's centre, moved by (x, y) but never so far that the
 * picture's edge comes inside the box: a zoomed picture cannot be pushed off the screen.
 */
function placed(scale: number, x: number, y: number, box: Size): View {
  const s = clampScale(scale);
  if (s === 1) return AT_REST;
  const mx = ((s - 1) * box.width) / 2;
  const my = ((s - 1) * box.height) / 2;
  return { scale: s, x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
}

/** The view while the fingers are at `points`, in a gesture that began as `g`. */
export function viewDuring(g: Gesture, points: readonly Point[], box: Size): View {
  const spread = spreadOf(points);
  const scale = points.length > 1 && g.spread > 0 ? (g.view.scale * spread) / g.spread : g.view.scale;
  const c = centreOf(points);
  return placed(scale, g.view.x + c.x - g.centre.x, g.view.y + c.y - g.centre.y, box);
}

/** A double tap: in to a fixed scale, or back to the whole picture. */
export function toggled(view: View): View {
  return view.scale > 1 ? AT_REST : { scale: TAP_SCALE, x: 0, y: 0 };
}

/** A mouse wheel's step, for the desktop browser. */
export function wheeled(view: View, deltaY: number, box: Size): View {
  return placed(view.scale * (deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP), view.x, view.y, box);
}
