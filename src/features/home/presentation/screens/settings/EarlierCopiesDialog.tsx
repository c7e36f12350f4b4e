/*
 * Lists the copies of the record that the app has kept and lets the person act on one of them. The
 * list is loaded when the dialog opens; picking a readable copy swaps the dialog's content for a
 * confirmation, and cancelling swaps it back to the same list. Restoring and saving both close the
 * dialog first and leave the work to the notifier, which does not depend on the dialog staying
 * open. The text helpers turn a copy's time, reason and content into the lines shown in both
 * views.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { CopyReason, EarlierCopy } from "../../../../../core/storage/StorageService";
import { isoDate } from "../../../../../core/util/dates";
import { pad2 } from "../../../../../core/util/pad2";
import { useHomeNotifier } from "../../../providers/ProviderScope";
import { CardDialog, type ModalDialogHandle } from "../../widgets/CardDialog";
import styles from "./EarlierCopiesDialog.module.css";

/**
 * `null` is left out of the key type because `keptWhy` answers it; any reason added to
 * `CopyReason` fails to compile until it has a text here.
 */
const REASONS: Record<Exclude<CopyReason, null>, string> = {
  import: "before an import",
  reset: "before a reset",
  restore: "before a restore",
  // The backup's record was taken over a data file without scores: an import at start-up.
  start: "before an import",
  unreadable: "could not be read",
  kept: "backup replaced",
};

/** When a copy was made, as local date and time. */
export function keptWhen(at: Date | null): string {
  // The hours and minutes are padded, so four minutes past seven on 5 March 2025 reads `2025-03-05
  // 07:04`.
  return at ? `${isoDate(at)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}` : "Time not known";
}

/**
 * A copy without a known reason gets a text that names both likely causes.
 */
export function keptWhy(why: CopyReason): string {
  return why ? REASONS[why] : "before an import or a reset";
}

/**
 * Only 1 takes the singular: `0 phrases`, `1 phrase`, `2 phrases`.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What a copy holds, in a line; or that it cannot be read. */
export function keptHolds({ holds }: EarlierCopy): string {
  // A missing `holds` is the sign of an unreadable copy throughout this dialog: it also picks the
  // style and decides between restoring and saving.
  if (!holds) return "Cannot be read";
  return [
    `Streak ${holds.streakDays}`,
    `Score ${holds.totalScore}`,
    plural(holds.dhikrSessions, "dhikr session", "dhikr sessions"),
    plural(holds.phrases, "phrase", "phrases"),
  ].join(" · ");
}

/**
 * A path without a slash comes back whole, since `lastIndexOf` gives -1 and the slice then starts
 * at 0.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * Built from spans alone because it is placed inside a button and inside a paragraph, where block
 * elements are not valid.
 */
function CopyText({ copy }: { readonly copy: EarlierCopy }) {
  return (
    <span className={styles.copyText}>
      <span className={styles.when}>
        {keptWhen(copy.keptAt)}, {keptWhy(copy.why)}
      </span>
      <span className={copy.holds ? styles.holds : styles.unreadable}>{keptHolds(copy)}</span>
      <span className={styles.name}>{nameOf(copy.path)}</span>
    </span>
  );
}

interface EarlierCopiesDialogProps {
  /** The dialog has closed, by any way; the owner unmounts it. */
  readonly onClose: () => void;
}

/**
 * Every copy the app has kept, newest first: a readable one is restored after a confirmation, as
 * an import; one that cannot be read is saved where the person reaches it.
 */
export function EarlierCopiesDialog({ onClose }: EarlierCopiesDialogProps) {
  const notifier = useHomeNotifier();
  const titleId = useId();
  const dialog = useRef<ModalDialogHandle>(null);
  // `null` means still loading, which marks the list as busy; an empty array means loaded with
  // nothing kept, and only that shows the note.
  const [copies, setCopies] = useState<readonly EarlierCopy[] | null>(null);
  // Decides which view is drawn: `null` for the list, a copy for its confirmation.
  const [chosen, setChosen] = useState<EarlierCopy | null>(null);
  // Goes through the dialog's own dismissal and does not call `onClose` directly; the owner hears
  // of it from `onDismiss`, as with a tap outside.
  const close = () => dialog.current?.dismiss();

  useEffect(() => {
    // The dialog may close before the list arrives; the cleanup clears this flag, so a late answer
    // sets no state.
    let open = true;
    void notifier.earlierCopies().then((list) => {
      if (open) setCopies(list);
    });
    return () => {
      open = false;
    };
  }, [notifier]);

  return (
    <CardDialog
      labelledBy={titleId}
      className={styles.dialog}
      bodyClassName={styles.body}
      onDismiss={onClose}
      dismissOnOutsideTap
      handle={dialog}
    >
      {chosen ? (
        <>
          <h2 id={titleId} className={styles.title}>
            Restore this copy?
          </h2>
          <div className={styles.scroll}>
            <p className={styles.chosen}>
              <CopyText copy={chosen} />
            </p>
            <p className={styles.note}>The record you have now is kept as a copy first.</p>
          </div>
          <div className={styles.actions}>
            <button type="button" className={styles.secondary} onClick={() => setChosen(null)}>
              CANCEL
            </button>
            <button
              type="button"
              className={styles.primary}
              onClick={() => {
                // Closed before the restore starts and without waiting for it, so the button
                // cannot be tapped again while the record is being replaced.
                close();
                void notifier.restoreCopy(chosen.path);
              }}
            >
              RESTORE
            </button>
          </div>
        </>
      ) : (
        <>
          <h2 id={titleId} className={styles.title}>
            Earlier Copies
          </h2>
          <div className={styles.scroll} aria-busy={copies === null}>
            {copies?.length === 0 && <p className={styles.note}>No copies are kept.</p>}
            {copies && copies.length > 0 && (
              <ul className={styles.list}>
                {copies.map((copy) => (
                  <li key={copy.path} className={styles.item}>
                    {copy.holds ? (
                      <button type="button" className={styles.row} onClick={() => setChosen(copy)}>
                        <CopyText copy={copy} />
                      </button>
                    ) : (
                      <div className={styles.row}>
                        <CopyText copy={copy} />
                        <button
                          type="button"
                          className={styles.save}
                          aria-label={`Save ${nameOf(copy.path)}`}
                          onClick={() => {
                            // Same order as for a restore: the dialog goes first, then the
                            // notifier saves the file under its full path, not the short name
                            // shown.
                            close();
                            void notifier.saveCopy(copy.path);
                          }}
                        >
                          SAVE
                        </button>
                      </div>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </div>
          <div className={styles.actions}>
            <button type="button" className={styles.secondary} onClick={close}>
              CLOSE
            </button>
          </div>
        </>
      )}
    </CardDialog>
  );
}
