import { useId, useRef, useState } from "react";
import type { DhikrCounterController } from "./DhikrCounterController";
import styles from "./DhikrDialogs.module.css";
import { phraseList } from "./dhikrValues";
import { ModalDialog, type ModalDialogHandle } from "./ModalDialog";

interface DhikrSelectionDialogProps {
  readonly controller: DhikrCounterController;
  readonly customTasbihs: readonly string[];
  readonly onClose: () => void;
}

/** "Select Dhikr": the phrase list as it was when opened; a choice switches and closes. */
export function DhikrSelectionDialog({
  controller,
  customTasbihs,
  onClose,
}: DhikrSelectionDialogProps) {
  const titleId = useId();
  const dialog = useRef<ModalDialogHandle>(null);
  // Duplicates are possible (a custom phrase equal to a built-in one), so entries go by place.
  const [entries] = useState(() =>
    phraseList(customTasbihs).map((phrase, place) => ({ phrase, place })),
  );
  return (
    <ModalDialog labelledBy={titleId} onClose={onClose} handle={dialog}>
      <h2 id={titleId} className={`${styles.title} ${styles.centred}`}>
        Select Dhikr
      </h2>
      <ul className={styles.list}>
        {entries.map(({ phrase, place }) => (
          <li key={place} className={styles.entry}>
            <button
              type="button"
              className={styles.entryButton}
              onClick={() => {
                controller._switchDhikr(phrase);
                dialog.current?.close();
              }}
            >
              {phrase}
            </button>
          </li>
        ))}
      </ul>
    </ModalDialog>
  );
}
