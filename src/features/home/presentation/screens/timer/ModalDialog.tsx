import { type ReactNode, useEffect, useRef } from "react";
import styles from "./ModalDialog.module.css";
import { useBackCloses } from "./useBackCloses";

interface ModalDialogProps {
  /** Escape, the system back action and, when allowed, a tap outside. */
  readonly onDismiss: () => void;
  readonly dismissOnOutsideTap: boolean;
  readonly labelledBy: string;
  readonly describedBy?: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A native modal dialog, open while mounted. */
export function ModalDialog({
  onDismiss,
  dismissOnOutsideTap,
  labelledBy,
  describedBy,
  className,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal?.();
    // The body fills the dialog, so a click on the dialog itself lands on the backdrop; keys
    // reach the same dismissal through Escape.
    const onClick = (e: MouseEvent) => {
      if (dismissOnOutsideTap && e.target === d) dismissRef.current();
    };
    d.addEventListener("click", onClick);
    return () => {
      d.removeEventListener("click", onClick);
      d.close?.();
    };
  }, [dismissOnOutsideTap]);
  useBackCloses(onDismiss);
  return (
    <dialog
      ref={ref}
      className={className ? `${styles.dialog} ${className}` : styles.dialog}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss();
      }}
    >
      <div className={styles.body}>{children}</div>
    </dialog>
  );
}
