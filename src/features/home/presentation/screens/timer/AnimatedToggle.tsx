import styles from "./SettingsDialog.module.css";

interface AnimatedToggleProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly labelledBy: string;
}

/**
 * A switch whose knob slides in 200 ms (ease-in-out); track and knob swap colours at the
 * midpoint. It shows `value` and asks the parent for the other one on a tap.
 */
export function AnimatedToggle({ value, onChanged, labelledBy }: AnimatedToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      className={value ? `${styles.toggle} ${styles.on}` : styles.toggle}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.track} aria-hidden="true">
        <span className={styles.trackFill} />
        <span className={styles.knob}>
          <span className={styles.knobFill} />
        </span>
      </span>
    </button>
  );
}
