/*
 * Draws the offer of the exact-alarm switch and holds the wording for refused exact alarms. It
 * keeps no open state: the buttons only call back, and the dialog goes when the parent stops
 * rendering it.
 */
import { CardDialog } from "../../widgets/CardDialog";
import styles from "../focus/DndPermissionDialog.module.css";

export const EXACT_ALARM_TEXT =
  'While the phone is locked, the countdown may end late and keep Do Not Disturb on until then, unless "Alarms & reminders" is allowed for "Orvik".';
/** What the countdown's settings say while exact alarms are refused. */
export const LATE_END_NOTE =
  'The end may come late while the phone is locked: "Alarms & reminders" is off for Orvik.';

interface ExactAlarmDialogProps {
  readonly onDismiss: () => void;
  /**
   * Has to close the dialog too; the controller clears its open flag before it asks for the system
   * settings.
   */
  readonly onOpenSettings: () => void;
}

/** Offers the system's exact-alarm switch; a tap outside does not close it. */
export function ExactAlarmDialog({ onDismiss, onOpenSettings }: ExactAlarmDialogProps) {
  // labelledBy must equal the paragraph's id.
  return (
    <CardDialog onDismiss={onDismiss} labelledBy="exact-alarm-text" className={styles.dialog}>
      <p id="exact-alarm-text" className={styles.text}>
        {EXACT_ALARM_TEXT}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.dismiss} onClick={onDismiss}>
          NOT NOW
        </button>
        <button type="button" className={styles.enable} onClick={onOpenSettings}>
          OPEN SETTINGS
        </button>
      </div>
    </CardDialog>
  );
}
