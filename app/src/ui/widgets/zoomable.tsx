import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import {
  AT_REST,
  type Gesture,
  gestureFrom,
  type Point,
  toggled,
  type View,
  viewDuring,
  wheeled,
} from "./zoom_view";
import "./zoomable.css";

export interface ZoomableProps {
  readonly children: ReactNode;
  /**
   * Inside a pager: one finger on the whole picture swipes to the next page, so the gesture is left
   * to the pager; two fingers, or one on a zoomed picture, are this one's.
   */
  readonly swipeThrough?: boolean;
  /** False while its page is not on screen: the picture returns to its whole size. */
  readonly active?: boolean;
}

/**
 * A picture that two fingers zoom and one finger pans, whole at first. The app does it itself: the
 * Android WebView of the phone build has no page zoom.
 */
export function Zoomable({ children, swipeThrough = false, active = true }: ZoomableProps) {
  const [view, setView] = useState<View>(AT_REST);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const current = useRef(view);
  current.current = view;

  useEffect(() => {
    if (!active) setView(AT_REST);
  }, [active]);

  // Two fingers are a pinch, never a scroll of what is around: the browser must not start one.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (e.touches.length > 1 && e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchmove", hold, { passive: false });
    return () => el.removeEventListener("touchmove", hold);
  }, []);

  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  const ours = () => !swipeThrough || pointers.current.size > 1 || current.current.scale > 1;
  const begin = () => {
    gesture.current =
      pointers.current.size > 0 ? gestureFrom(current.current, [...pointers.current.values()]) : null;
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (ours()) e.currentTarget.setPointerCapture(e.pointerId);
    begin();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g === null || !ours()) return;
    setView(viewDuring(g, [...pointers.current.values()], size()));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    begin();
  };

  const zoomed = view.scale > 1;
  return (
    <div
      ref={box}
      className="zoomable"
      data-zoomed={zoomed || undefined}
      style={{ touchAction: zoomed || !swipeThrough ? "none" : "pan-x" }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onDoubleClick={() => setView((v) => toggled(v))}
      onWheel={(e) => setView((v) => wheeled(v, e.deltaY, size()))}
    >
      <div
        className="zoomable-content"
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
