import { type CSSProperties, memo, useCallback, useLayoutEffect, useRef } from "react";
import { afterNextPaint } from "../../../../core/util/afterNextPaint";
import styles from "./CircularToggleButton.module.css";
import { useFastTap } from "./useFastTap";

export const MIN_TOUCH_TARGET = 44;

interface CircularToggleButtonProps {
  /** One or two letters drawn in the middle. */
  readonly label: string;
  /** The accessible name ("Fajr", "Saturday", ...). */
  readonly name: string;
  readonly marked: boolean;
  readonly onTap: () => void;
  /** The circle of the current day: strong ring even when unmarked. */
  readonly today?: boolean;
  /** A tap is refused by `onTap` (which says why): the look stays, and `onTap` runs at once. */
  readonly locked?: boolean;
  /** The stored record is still loading: taps do nothing, and the circle shows it waits. */
  readonly busy?: boolean;
  readonly diameter: number;
}

/**
 * The round mark control of the prayer and day rows. Its hit area reaches at least 44 px around
 * the circle (see the CSS). Memoised: a tap re-renders only the circle whose look changed, so
 * callers pass a stable `onTap`.
 *
 * A tap flips the circle's look in the DOM at once and runs `onTap` (the state change, the renders
 * it brings and the save) after that frame has painted, so the tap paints within its own frame.
 * Until then the look is `marked` flipped once per tap not yet passed on; React renders the same.
 */
export const CircularToggleButton = memo(function CircularToggleButton({
  label,
  name,
  marked,
  onTap,
  today = false,
  locked = false,
  busy = false,
  diameter,
}: CircularToggleButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const circle = useRef<HTMLSpanElement>(null);
  const latest = useRef({ marked, onTap, locked, busy });
  // Taps shown on the circle whose `onTap` has not run yet.
  const pending = useRef(0);
  const shown = (m: boolean) => m !== (pending.current % 2 === 1);

  const paintLook = useCallback(() => {
    const m = latest.current.marked !== (pending.current % 2 === 1);
    circle.current?.classList.toggle(styles.marked as string, m);
    button.current?.setAttribute("aria-pressed", String(m));
  }, []);

  // After every commit the DOM shows the committed value and the taps still on their way.
  useLayoutEffect(() => {
    latest.current = { marked, onTap, locked, busy };
    paintLook();
  });

  const handleTap = useCallback(() => {
    if (latest.current.busy) return;
    if (latest.current.locked) {
      latest.current.onTap();
      return;
    }
    pending.current += 1;
    paintLook();
    afterNextPaint(() => {
      pending.current -= 1;
      try {
        latest.current.onTap();
      } finally {
        // The change renders in a microtask queued by `onTap`; should it change nothing (or
        // fail), this puts the look back in the same task, before anything paints.
        queueMicrotask(paintLook);
      }
    });
  }, [paintLook]);

  const style = {
    "--diameter": `${diameter}px`,
    "--min-target": `${MIN_TOUCH_TARGET}px`,
    "--label-size": `${diameter * 0.35}px`,
  } as CSSProperties;
  const tap = useFastTap(handleTap);
  const isMarked = shown(marked);
  const look = [styles.circle, isMarked && styles.marked, today && styles.today]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      ref={button}
      type="button"
      className={styles.button}
      style={style}
      aria-label={name}
      aria-pressed={isMarked}
      aria-current={today ? "date" : undefined}
      aria-disabled={busy || undefined}
      data-busy={busy || undefined}
      {...tap}
    >
      <span ref={circle} className={look} aria-hidden="true" data-layer="circle">
        {label}
        <span className={styles.ring} data-layer="ring" />
        <span className={styles.mark} data-layer="mark">
          {label}
        </span>
      </span>
    </button>
  );
});
