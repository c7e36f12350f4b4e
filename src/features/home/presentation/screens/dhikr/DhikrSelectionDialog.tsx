import { useId, useRef, useState } from "react";
import { hasLongWord } from "../../../../../core/util/longWord";
import { CardDialog, type ModalDialogHandle } from "../../widgets/CardDialog";
import type { DhikrCounterController } from "./DhikrCounterController";
import styles from "./DhikrDialogs.module.css";
import { phraseList, shownPart } from "./dhikrValues";

/** More than a clamped row of the widest list can show. */
const ROW_CHARS = 400;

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
    phraseList(customTasbihs).map((phrase, place) => ({
      phrase,
      place,
      shown: shownPart(phrase, ROW_CHARS),
      longWord: hasLongWord(phrase),
    })),
  );
  return (
    <CardDialog
      labelledBy={titleId}
      className={styles.dialog}
      onDismiss={onClose}
      dismissOnOutsideTap
      handle={dialog}
      bodyClassName={styles.box}
    >
      <h2 id={titleId} className={`${styles.title} ${styles.centred}`}>
        Select Dhikr
      </h2>
      <ul className={styles.list}>
        {entries.map(({ phrase, place, shown, longWord }) => (
          <li key={place} className={styles.entry}>
            <button
              type="button"
              className={styles.entryButton}
              aria-label={shown === phrase ? undefined : phrase}
              onClick={() => {
                controller.switchDhikr(phrase);
                dialog.current?.dismiss();
              }}
            >
              <span className={styles.entryText} data-long-word={longWord || undefined}>
                {shown}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </CardDialog>
  );
}
