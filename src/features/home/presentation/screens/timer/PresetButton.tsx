import { useRef } from "react";
import styles from "./SettingsDialog.module.css";

const PRESS_MS = 150;
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

interface PresetButtonProps {
  readonly label: string;
  readonly onTap: () => void;
}

/** A preset: the box shrinks to 95 % in 150 ms and grows back; the tap acts at once. */
export function PresetButton({ label, onTap }: PresetButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const _handleTap = () => {
    // Forward, then the same way back, each half on its own ease-in-out curve; under reduced
    // motion the box stands still.
    if (!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches)
      ref.current?.animate?.(
        [
          { transform: "scale(1)", easing: EASE_IN_OUT },
          { transform: "scale(0.95)", easing: EASE_IN_OUT },
          { transform: "scale(1)" },
        ],
        { duration: PRESS_MS * 2 },
      );
    onTap();
  };
  return (
    <button ref={ref} type="button" className={styles.preset} onClick={_handleTap}>
      {label}
    </button>
  );
}
