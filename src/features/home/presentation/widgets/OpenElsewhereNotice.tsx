import { useEffect, useId, useLayoutEffect, useRef } from "react";
import { useInstancePlace, useWriterRole } from "../../providers/ProviderScope";
import styles from "./OpenElsewhereNotice.module.css";

/** Set by "Use here" in a tab that wrote before: it starts again, then takes over at once. */
const TAKE_OVER_KEY = "orvik.takeOverOnStart";

/**
 * Covers the whole app while another tab writes: it says so plainly and offers to use the app
 * here. Nothing behind it can be reached, so nothing is shown as done that would not be saved.
 */
export function OpenElsewhereNotice() {
  const place = useInstancePlace();
  const role = useWriterRole();
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const shown = role === "elsewhere" || role === "takingOver" || role === "handedOver";

  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (shown && !d.open) d.showModal();
    else if (!shown && d.open) d.close();
  }, [shown]);

  useEffect(() => {
    if (role !== "elsewhere" || sessionStorage.getItem(TAKE_OVER_KEY) === null) return;
    sessionStorage.removeItem(TAKE_OVER_KEY);
    place.takeOverHere();
  }, [role, place]);

  const onUseHere = () => {
    if (place.takeOverHere()) return;
    // What this tab shows is no longer current: it starts again and takes over then.
    sessionStorage.setItem(TAKE_OVER_KEY, "1");
    window.location.reload();
  };

  const handedOver = role === "handedOver";
  return (
    <dialog
      ref={dialog}
      className={styles.notice}
      aria-labelledby={titleId}
      data-testid="open-elsewhere"
      onCancel={(e) => e.preventDefault()}
      onClose={() => {
        // Closed by the browser (a repeated Escape): it stays while another tab writes.
        if (shown) dialog.current?.showModal();
      }}
    >
      {shown && (
        <div className={styles.card}>
          <h1 id={titleId} className={styles.title}>
            {handedOver ? "Orvik is now open in another tab" : "Orvik is open in another tab"}
          </h1>
          <p className={styles.text}>
            {handedOver
              ? "Everything you did here is saved. Use Orvik here to go on in this tab; the other tab then stops saving."
              : "One tab at a time saves your progress. Use Orvik here, and the other tab saves what it has and stops."}
          </p>
          <button
            type="button"
            className={styles.button}
            disabled={role === "takingOver"}
            onClick={onUseHere}
          >
            {role === "takingOver" ? "Taking over…" : "Use here"}
          </button>
        </div>
      )}
    </dialog>
  );
}
