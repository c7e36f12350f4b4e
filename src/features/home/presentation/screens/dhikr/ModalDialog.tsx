import { type ReactNode, type RefObject, useEffect, useImperativeHandle, useRef } from "react";
import styles from "./DhikrDialogs.module.css";

export interface ModalDialogHandle {
  /** Closes the dialog; `onClose` follows. */
  close(): void;
  /** True while the dialog is shown. */
  readonly isShown: boolean;
}

interface ModalDialogProps {
  readonly labelledBy: string;
  readonly className?: string;
  /** Called once the dialog has closed, by any way; the owner then unmounts it. */
  readonly onClose: () => void;
  readonly handle?: RefObject<ModalDialogHandle | null>;
  readonly children: ReactNode;
}

let nextToken = 1;
type DialogHistoryState = { orvikDialog?: number } | null;
const dialogToken = () => (history.state as DialogHistoryState)?.orvikDialog;

/**
 * A native modal dialog, shown while mounted. A tap on the backdrop, Escape and the back action
 * close it: it adds a history entry of its own, so going back closes the dialog rather than the
 * page, and a dialog closed another way takes its entry back out.
 */
export function ModalDialog({
  labelledBy,
  className,
  onClose,
  handle,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const token = useRef(0);
  const pendingBack = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useImperativeHandle(
    handle,
    () => ({
      close: () => ref.current?.close(),
      get isShown() {
        return ref.current?.open === true;
      },
    }),
    [],
  );

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal();
    if (pendingBack.current !== undefined) {
      // Mounted again at once (a development re-run of effects): the entry is still ours.
      clearTimeout(pendingBack.current);
      pendingBack.current = undefined;
    } else {
      token.current = nextToken++;
      const state = history.state as Record<string, unknown> | null;
      history.pushState({ ...state, orvikDialog: token.current }, "");
    }
    const mine = token.current;
    const onPop = () => {
      if (dialogToken() !== mine) d.close();
    };
    window.addEventListener("popstate", onPop);
    // Only a press that began and ended on the backdrop closes: not a drag out of a field. The
    // keyboard has Escape.
    let pressedBackdrop = false;
    const onDown = (e: Event) => {
      pressedBackdrop = e.target === d;
    };
    const onClick = (e: Event) => {
      if (e.target === d && pressedBackdrop) d.close();
      pressedBackdrop = false;
    };
    d.addEventListener("pointerdown", onDown);
    d.addEventListener("click", onClick);
    return () => {
      window.removeEventListener("popstate", onPop);
      d.removeEventListener("pointerdown", onDown);
      d.removeEventListener("click", onClick);
      pendingBack.current = setTimeout(() => {
        pendingBack.current = undefined;
        if (dialogToken() === mine) history.back();
      }, 0);
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={className ? `${styles.dialog} ${className}` : styles.dialog}
      aria-labelledby={labelledBy}
      onClose={onClose}
    >
      <div className={styles.box}>{children}</div>
    </dialog>
  );
}
