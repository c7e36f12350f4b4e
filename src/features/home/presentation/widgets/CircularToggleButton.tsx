import { type CSSProperties, memo } from "react";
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
  /** The stored record is still loading: taps do nothing, and the circle shows it waits. */
  readonly busy?: boolean;
  readonly diameter: number;
}

/**
 * The round mark control of the prayer and day rows. Its hit area reaches at least 44 px around
 * the circle (see the CSS). Memoised: a tap re-renders only the circle whose look changed, so
 * callers pass a stable `onTap`. A tap calls `onTap` at once; the look follows `marked`.
 */
export const CircularToggleButton = memo(function CircularToggleButton({
  label,
  name,
  marked,
  onTap,
  today = false,
  busy = false,
  diameter,
}: CircularToggleButtonProps) {
  const tap = useFastTap(() => {
    if (!busy) onTap();
  });
  const style = {
    "--diameter": `${diameter}px`,
    "--min-target": `${MIN_TOUCH_TARGET}px`,
    "--label-size": `${diameter * 0.35}px`,
  } as CSSProperties;
  const look = [styles.circle, marked && styles.marked, today && styles.today]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      aria-label={name}
      aria-pressed={marked}
      aria-current={today ? "date" : undefined}
      aria-disabled={busy || undefined}
      data-busy={busy || undefined}
      {...tap}
    >
      <span className={look} aria-hidden="true" data-layer="circle">
        {label}
        <span className={styles.ring} data-layer="ring" />
        <span className={styles.mark} data-layer="mark">
          {label}
        </span>
      </span>
    </button>
  );
});
