import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import { drawWordmark, SvgPathSink, WORDMARK_HEIGHT, wordmarkWidth } from "../../brand/wordmark_shape";
import { LOGO_IMAGE, pictureSources } from "../assets";
import { C } from "../theme";

// The outlines never change: build the path data once, in design units, and let the viewBox scale it.
let wordmarkPath: string | null = null;
function pathData(): string {
  if (wordmarkPath === null) {
    const sink = new SvgPathSink();
    drawWordmark(sink, 1);
    wordmarkPath = sink.d;
  }
  return wordmarkPath;
}

/** The product name as painted letters, `height` px high. */
export function TolveWordmark({ height, color = C.ink }: { height: number; color?: string }) {
  return (
    <svg
      width={(height * wordmarkWidth) / WORDMARK_HEIGHT}
      height={height}
      viewBox={`0 0 ${wordmarkWidth} ${WORDMARK_HEIGHT}`}
      role="img"
      aria-label="TOLVE"
      style={{ display: "block", flex: "none" }}
    >
      <path d={pathData()} fill={color} fillRule="evenodd" />
    </svg>
  );
}

export const LONG_PRESS_MS = 500;
/** Finger travel (px) after which a hold counts as a scroll or a drag, not a press. */
const MOVE_SLOP = 10;

/** Tells a still hold of the primary button or a finger from a tap, a scroll or a drag. */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin: { x: number; y: number } | null = null;

  constructor(private readonly fire: () => void) {}

  down(x: number, y: number, button: number): void {
    this.cancel();
    if (button !== 0) return;
    this.origin = { x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.origin = null;
      this.fire();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const o = this.origin;
    if (o && Math.hypot(x - o.x, y - o.y) > MOVE_SLOP) this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.origin = null;
  }
}

/** Pointer handlers that run `action` after a still hold; none at all when there is no action. */
function useLongPress(action: (() => void) | undefined) {
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  const tracker = useRef<LongPress | null>(null);
  tracker.current ??= new LongPress(() => actionRef.current?.());
  const press = tracker.current;
  useEffect(() => () => press.cancel(), [press]);

  if (!action) return {};
  const cancel = () => press.cancel();
  return {
    onPointerDown: (e: PointerEvent) => press.down(e.clientX, e.clientY, e.button),
    onPointerMove: (e: PointerEvent) => press.move(e.clientX, e.clientY),
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A held finger would otherwise open the WebView's image menu.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}

/** The app picture, optionally with the wordmark under it; a long press runs `onLongPress`. */
export function Logo({
  size,
  withWordmark = false,
  onLongPress,
}: {
  size: number;
  withWordmark?: boolean;
  onLongPress?: () => void;
}) {
  const press = useLongPress(onLongPress);
  return (
    <div
      {...press}
      style={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        gap: withWordmark ? 0.18 * size : 0,
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <img
        {...pictureSources(LOGO_IMAGE, size)}
        width={size}
        height={size}
        alt=""
        draggable={false}
        style={{ display: "block", borderRadius: 0.26 * size }}
      />
      {withWordmark && <TolveWordmark height={0.27 * size} />}
    </div>
  );
}
