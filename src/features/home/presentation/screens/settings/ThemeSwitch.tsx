import styles from "./SettingsScreen.module.css";

interface ThemeSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly label: string;
}

/** The dark theme switch: a black thumb when on, a grey one when off, on a light grey track. */
export function ThemeSwitch({ value, onChanged, label }: ThemeSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switch}
      data-on={value}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
