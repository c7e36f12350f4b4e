import { type MouseEvent, type RefObject, useEffect, useId } from "react";
import styles from "./ResetDialog.module.css";

interface ResetDialogProps {
  readonly ref: RefObject<HTMLDialogElement | null>;
  readonly onReset: () => void;
}

/** The reset confirmation; Cancel, a tap outside and Escape close it and change nothing. */
export function ResetDialog({ ref, onReset }: ResetDialogProps) {
  const titleId = useId();
  const textId = useId();
  const close = (e: MouseEvent<HTMLElement>) => e.currentTarget.closest("dialog")?.close();
  // A modal dialog receives the taps on its backdrop as its own; Escape is the dialog's own.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onBackdrop = (e: Event) => {
      if (e.target === el) el.close();
    };
    el.addEventListener("click", onBackdrop);
    return () => el.removeEventListener("click", onBackdrop);
  }, [ref]);
  return (
    <dialog ref={ref} className={styles.dialog} aria-labelledby={titleId} aria-describedby={textId}>
      <div className={styles.body}>
        <h2 id={titleId} className={styles.title}>
          Reset all data?
        </h2>
        <p id={textId} className={styles.text}>
          This will permanently delete your streak, scores, and prayer records. This cannot be
          undone.
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className={styles.reset}
            onClick={(e) => {
              close(e);
              onReset();
            }}
          >
            Reset
          </button>
        </div>
      </div>
    </dialog>
  );
}
