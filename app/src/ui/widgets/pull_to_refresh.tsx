import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

/** Where the indicator comes to rest while refreshing: its top edge this far below the list's top. */
const REST_PX = 40;
/** The indicator's own size; it starts hidden just above the list. */
const SIZE_PX = 40;
/** How far it must be pulled (indicator travel) before letting go refreshes. */
const TRIGGER_PX = SIZE_PX + REST_PX;
const MAX_PX = 130;
const CIRCLE = 2 * Math.PI * 10;

/** Indicator travel for a finger `drag` pixels down: follows at half speed, slower past the trigger. */
export function pullTravel(drag: number): number {
  const soft = Math.max(0, drag) * 0.5;
  if (soft <= TRIGGER_PX) return soft;
  return Math.min(MAX_PX, TRIGGER_PX + (soft - TRIGGER_PX) * 0.4);
}

type Phase = "idle" | "drag" | "settle" | "refreshing" | "finishing";

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** The scrolling element, for a virtualiser. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scrolling area that refreshes when pulled down from its top. It fills its parent, which must give
 * it a height (a Page with scroll={false}, or any flex column).
 */
export function PullToRefresh({ onRefresh, children, scrollRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [travel, setTravel] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const phaseRef = useRef<Phase>("idle");
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let alive = true;
    let start: { x: number; y: number } | null = null;
    let dragging = false;
    let last = 0;
    const go = (p: Phase) => {
      phaseRef.current = p;
      setPhase(p);
    };
    const run = async () => {
      go("refreshing");
      setTravel(TRIGGER_PX);
      try {
        await refresh.current();
      } finally {
        if (alive) {
          go("finishing");
          setTimeout(() => {
            if (!alive) return;
            setTravel(0);
            go("idle");
          }, 220);
        }
      }
    };
    const onStart = (e: TouchEvent) => {
      const busy = phaseRef.current === "refreshing" || phaseRef.current === "finishing";
      start = !busy && e.touches.length === 1 && el.scrollTop <= 0 ? pointOf(e) : null;
      dragging = false;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const p = pointOf(e);
      const dy = p.y - start.y;
      if (!dragging) {
        // Only a mostly vertical pull down from the very top is ours; anything else scrolls.
        if (dy < 0 || el.scrollTop > 0 || Math.abs(p.x - start.x) > dy) {
          if (Math.abs(p.x - start.x) > 8 || dy < -8) start = null;
          return;
        }
        if (dy < 6) return;
        dragging = true;
        go("drag");
      }
      if (e.cancelable) e.preventDefault();
      last = pullTravel(dy);
      setTravel(last);
    };
    const onEnd = () => {
      start = null;
      if (!dragging) return;
      dragging = false;
      if (last >= TRIGGER_PX) void run();
      else {
        go("settle");
        setTravel(0);
        setTimeout(() => alive && phaseRef.current === "settle" && go("idle"), 220);
      }
      last = 0;
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      alive = false;
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const progress = Math.min(1, travel / TRIGGER_PX);
  const spinning = phase === "refreshing" || phase === "finishing";
  const visible = phase !== "idle";
  const indicatorStyle = {
    transform: `translateY(${travel - SIZE_PX}px) scale(${phase === "finishing" ? 0 : 1})`,
    opacity: visible ? Math.min(1, travel / (SIZE_PX * 0.75)) : 0,
    transition: phase === "drag" ? "none" : "transform 220ms cubic-bezier(0.2, 0, 0, 1), opacity 220ms",
  };
  const arcStyle = spinning
    ? undefined
    : {
        strokeDasharray: `${CIRCLE * 0.8 * progress} ${CIRCLE}`,
        transform: `rotate(${-90 + progress * 270}deg)`,
        transformOrigin: "50% 50%",
        opacity: progress < 1 ? 0.6 : 1,
      };

  return (
    <div className="ptr">
      <div
        className={spinning ? "ptr-indicator spinning" : "ptr-indicator"}
        style={indicatorStyle}
        aria-hidden
      >
        <svg viewBox="0 0 26 26">
          <circle cx="13" cy="13" r="10" style={arcStyle} />
        </svg>
      </div>
      <div
        className="ptr-scroll"
        ref={(el) => {
          scroller.current = el;
          if (scrollRef) scrollRef.current = el;
        }}
        aria-busy={spinning}
      >
        <div className="ptr-content">{children}</div>
      </div>
    </div>
  );
}

function pointOf(e: TouchEvent): { x: number; y: number } {
  const t = e.touches[0];
  return { x: t.clientX, y: t.clientY };
}
