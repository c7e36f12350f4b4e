import { type CSSProperties, useState } from "react";
import styles from "./NeoButton.module.css";

interface NeoButtonProps {
  readonly label: string;
  readonly faceColor: string;
  readonly labelColor: string;
  readonly shadowColor: string;
  readonly border: string;
  readonly onPressed: () => void;
}

/**
 * A press-in button: finger down pushes the face 4 right and 4 down into its hard shadow, which
 * stays put; the action runs when the finger lifts on the button (a slid-away touch cancels).
 */
export function NeoButton({
  label,
  faceColor,
  labelColor,
  shadowColor,
  border,
  onPressed,
}: NeoButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const style = {
    "--neo-face": faceColor,
    "--neo-label": labelColor,
    "--neo-shadow": shadowColor,
    "--neo-border": border,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onPressed}
    >
      <span className={styles.shadow} aria-hidden="true" />
      <span className={styles.face}>{label}</span>
    </button>
  );
}
