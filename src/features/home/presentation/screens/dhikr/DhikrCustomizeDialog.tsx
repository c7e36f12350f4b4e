/*
 * Lets the user switch the current phrase, add a phrase or a checkpoint, drop the newest phrase or
 * clear the customizations. The picker acts on the controller as soon as its value changes, while
 * the two text fields live in local state and reach the notifier only on submit. Save, Cancel, Pop
 * Last and Reset All all leave through the same dismiss handle. Notifier calls are started without
 * being awaited, so the dialog does not wait for them to finish.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import { useStore } from "zustand";
import type { HomeNotifier } from "../../../providers/HomeNotifier";
import { CardDialog, type ModalDialogHandle } from "../../widgets/CardDialog";
import type { DhikrCounterController } from "./DhikrCounterController";
import styles from "./DhikrDialogs.module.css";
import { parseCheckpoint, phraseList, shownPart } from "./dhikrValues";

/** A picker entry is one line: more than the widest picker shows. */
const OPTION_CHARS = 120;

/**
 * Narrowed to the four calls made here, so any object with these methods will do as the notifier.
 */
type DhikrCustomizer = Pick<
  HomeNotifier,
  "addCustomTasbih" | "addCustomCheckpoint" | "popCustomTasbih" | "resetDhikrCustomizations"
>;

interface DhikrCustomizeDialogProps {
  readonly controller: DhikrCounterController;
  readonly notifier: DhikrCustomizer;
  /**
   * Read for the picker on the first render only; a list that changes while the dialog is mounted
   * does not alter the entries.
   */
  readonly customTasbihs: readonly string[];
  readonly onClose: () => void;
}

/**
 * "Customize": the phrase picker, a new phrase and a new checkpoint (both optional), removing the
 * newest phrase and clearing everything. The inputs start empty at every opening.
 */
export function DhikrCustomizeDialog({
  controller,
  notifier,
  customTasbihs,
  onClose,
}: DhikrCustomizeDialogProps) {
  const id = useId();
  const dialog = useRef<ModalDialogHandle>(null);
  // Entries go by place: a custom phrase may equal a built-in one, and either selects it.
  const [entries] = useState(() =>
    phraseList(customTasbihs).map((phrase, place) => ({ phrase, place })),
  );
  // Selects one field, so a change of the count alone does not render the dialog again.
  const selected = useStore(controller.store, (s) => s.selectedDhikr);
  const [phrase, setPhrase] = useState("");
  const [checkpoint, setCheckpoint] = useState("");
  // With equal phrases at places 1 and 4 the picker shows place 1, the first match. A selected
  // phrase missing from the entries gives -1, which is raised to 0, the first entry.
  const shown = Math.max(
    0,
    entries.findIndex((e) => e.phrase === selected),
  );
  const close = () => dialog.current?.dismiss();

  const save = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    if (phrase !== "") void notifier.addCustomTasbih(phrase);
    if (checkpoint !== "") {
      // "250" gives 250 and is added; "100" gives null, since a checkpoint must be above 100, and
      // then nothing is added though the dialog still closes.
      const value = parseCheckpoint(checkpoint);
      if (value !== null) void notifier.addCustomCheckpoint(value);
    }
    close();
  };

  const popLast = async () => {
    await controller.playPop();
    // The dialog may have been dismissed during the wait above; the phrase is then kept.
    if (!dialog.current?.isShown) return;
    void notifier.popCustomTasbih();
    close();
  };

  const resetAll = () => {
    controller.reset();
    void notifier.resetDhikrCustomizations();
    close();
  };

  return (
    <CardDialog
      labelledBy={`${id}-title`}
      className={`${styles.dialog} ${styles.wide}`}
      onDismiss={onClose}
      dismissOnOutsideTap
      handle={dialog}
      bodyClassName={styles.box}
    >
      <form className={styles.form} onSubmit={save}>
        <h2 id={`${id}-title`} className={styles.title}>
          Customize
        </h2>
        <div className={styles.content}>
          <label className={styles.field}>
            <span className={styles.label}>Current Dhikr</span>
            <select
              className={styles.input}
              value={shown}
              onChange={(e) => {
                // The option's value is its place as a string, so it is turned back into an index.
                const next = entries[Number(e.target.value)];
                // Takes effect at once, so Cancel does not bring the former phrase back.
                if (next !== undefined) controller.switchDhikr(next.phrase);
              }}
            >
              {entries.map(({ phrase: p, place }) => (
                <option
                  key={place}
                  value={place}
                  aria-label={p.length > OPTION_CHARS ? p : undefined}
                >
                  {shownPart(p, OPTION_CHARS)}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.field}>
            <span className={styles.label}>Add Custom Tasbih</span>
            <input
              className={styles.input}
              type="text"
              placeholder="e.g. SubhanAllah"
              autoComplete="off"
              value={phrase}
              onChange={(e) => setPhrase(e.target.value)}
            />
          </label>
          <label className={styles.field}>
            <span className={styles.label}>Add Checkpoint</span>
            <input
              className={styles.input}
              type="text"
              inputMode="numeric"
              placeholder="e.g. 200"
              autoComplete="off"
              value={checkpoint}
              onChange={(e) => setCheckpoint(e.target.value)}
            />
          </label>
          <div className={styles.pair}>
            <button type="button" className={`${styles.outlined} ${styles.red}`} onClick={popLast}>
              Pop Last
            </button>
            <button
              type="button"
              className={`${styles.outlined} ${styles.orange}`}
              onClick={resetAll}
            >
              Reset All
            </button>
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={close}>
            Cancel
          </button>
          <button type="submit" className={styles.filled}>
            Save
          </button>
        </div>
      </form>
    </CardDialog>
  );
}
