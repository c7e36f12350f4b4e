import { CardDialog } from "../../widgets/CardDialog";
import styles from "./DndPermissionDialog.module.css";

export const DND_TITLE = "DND Access Required";
export const DND_TEXT =
  'To block notifications while timing, the app needs "Do Not Disturb" access. Please enable it for "Orvik" in the next screen.';

interface DndPermissionDialogProps {
  /** "theme" follows the app's theme (countdown); "black" is always black (stopwatch). */
  readonly look: "theme" | "black";
  /** "CANCEL" in the countdown, "LATER" in the stopwatch. */
  readonly dismissLabel: string;
  readonly onDismiss: () => void;
  readonly onEnable: () => void;
}

/** Asks for notification-policy access; a tap outside does not close it. */
export function DndPermissionDialog({
  look,
  dismissLabel,
  onDismiss,
  onEnable,
}: DndPermissionDialogProps) {
  return (
    <CardDialog
      onDismiss={onDismiss}
      labelledBy="dnd-title"
      describedBy="dnd-text"
      className={look === "black" ? `${styles.dialog} ${styles.black}` : styles.dialog}
    >
      <h2 id="dnd-title" className={styles.title}>
        {DND_TITLE}
      </h2>
      <p id="dnd-text" className={styles.text}>
        {DND_TEXT}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.dismiss} onClick={onDismiss}>
          {dismissLabel}
        </button>
        <button type="button" className={styles.enable} onClick={onEnable}>
          ENABLE
        </button>
      </div>
    </CardDialog>
  );
}
