import { type MouseEvent, type TouchEvent, useRef } from "react";

/** How far a finger may move and still make a tap, in CSS pixels. */
const TAP_SLOP = 10;

/**
 * Runs `onTap` at the end of a touch that stayed on the control, and cancels the mouse events and
 * the click the browser would send after it: on a phone those come one by one after the finger
 * lifts and hold the tap's frame back. Mouse, keyboard and assistive technology go through the
 * click as usual; a touch that became a scroll is left to the browser.
 */
export function useFastTap(onTap: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(e: TouchEvent<HTMLElement>) {
      const t = e.touches[0];
      start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd(e: TouchEvent<HTMLElement>) {
      const from = start.current;
      start.current = null;
      const t = e.changedTouches[0];
      if (!from || !t || !e.cancelable || e.touches.length > 0) return;
      if (Math.hypot(t.clientX - from.x, t.clientY - from.y) > TAP_SLOP) return;
      const under = document.elementFromPoint(t.clientX, t.clientY);
      if (!under || !e.currentTarget.contains(under)) return;
      e.preventDefault();
      onTap();
    },
    onTouchCancel() {
      start.current = null;
    },
    onClick(_e: MouseEvent<HTMLElement>) {
      onTap();
    },
  };
}
