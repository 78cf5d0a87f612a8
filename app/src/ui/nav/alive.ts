import { type RefObject, useEffect, useRef } from "react";

/**
 * A ref that is true while the calling component is mounted. Asynchronous steps of a screen check it
 * before they redraw or show a message.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    // Set here rather than at creation so that React's dev-mode remount leaves it true.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
