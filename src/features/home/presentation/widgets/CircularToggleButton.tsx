import type { CSSProperties } from "react";
import styles from "./CircularToggleButton.module.css";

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
  readonly diameter: number;
}

/**
 * The round mark control of the prayer and day rows. The button is 44 px tall and up to 44 px wide,
 * spilling into the gaps of its row (see the CSS) but never over a neighbour.
 */
export function CircularToggleButton({
  label,
  name,
  marked,
  onTap,
  today = false,
  diameter,
}: CircularToggleButtonProps) {
  const style = {
    "--diameter": `${diameter}px`,
    "--min-target": `${MIN_TOUCH_TARGET}px`,
    "--label-size": `${diameter * 0.35}px`,
  } as CSSProperties;
  const look = marked ? styles.marked : today ? styles.today : styles.plain;
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      aria-label={name}
      aria-pressed={marked}
      aria-current={today ? "date" : undefined}
      onClick={onTap}
    >
      <span className={`${styles.circle} ${look}`} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
