/*
 * A labelled text input that keeps no text of its own: what is typed goes out unchanged through
 * onChange, and the field shows whatever the caller hands back as value.
 */
import { useId } from "react";
import styles from "./SettingsDialog.module.css";

interface TimeInputFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** One duration field: numeric keyboard, no filter and no length limit; "SET" judges it. */
export function TimeInputField({ label, value, onChange }: TimeInputFieldProps) {
  // Several fields appear in one dialog, so a generated id ties each label to its own input.
  const id = useId();
  return (
    <div className={styles.timeField}>
      <label htmlFor={id} className={styles.timeLabel}>
        {label}
      </label>
      <input
        id={id}
        className={styles.timeInput}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="done"
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}
