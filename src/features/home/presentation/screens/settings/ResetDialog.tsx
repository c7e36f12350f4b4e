/*
 * Asks for confirmation before the data is reset, and leaves the reset itself to the owner. Both
 * buttons dismiss the card through its handle, and the card reports the end through `onClose`.
 * Only the Reset button calls `onReset`.
 */
import { useId, useRef } from "react";
import { CardDialog, type ModalDialogHandle } from "../../widgets/CardDialog";
import styles from "./ResetDialog.module.css";

interface ResetDialogProps {
  readonly onReset: () => void;
  /** The dialog has closed, by any way; the owner unmounts it. */
  readonly onClose: () => void;
}

/** The reset confirmation; Cancel, a tap outside, Escape and back close it and change nothing. */
export function ResetDialog({ onReset, onClose }: ResetDialogProps) {
  // Generated ids tie the title and the warning to the dialog for screen readers, without clashing
  // with other ids on the page.
  const titleId = useId();
  const textId = useId();
  const dialog = useRef<ModalDialogHandle>(null);
  const close = () => dialog.current?.dismiss();
  return (
    <CardDialog
      labelledBy={titleId}
      describedBy={textId}
      className={styles.dialog}
      onDismiss={onClose}
      dismissOnOutsideTap
      handle={dialog}
    >
      <h2 id={titleId} className={styles.title}>
        Reset all data?
      </h2>
      <p id={textId} className={styles.text}>
        This will permanently delete your streak, scores, and prayer records. This cannot be undone.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.reset}
          onClick={() => {
            // Dismisses first, so the dialog is already on its way out when the owner's reset
            // starts.
            close();
            onReset();
          }}
        >
          Reset
        </button>
      </div>
    </CardDialog>
  );
}
