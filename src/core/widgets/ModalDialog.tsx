import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { type PageTap, shieldAfter, tapInHand, watchTaps } from "../util/tapShield";
import { BackEntry } from "./dialogHistory";
import styles from "./ModalDialog.module.css";

export interface ModalDialogHandle {
  /** Closes the dialog as a dismissal would, then calls `onDismiss`; nothing without it. */
  dismiss(): void;
  /** True while the dialog is shown. */
  readonly isShown: boolean;
}

/** How the dialog grows in: from `from` of its size over `ms` along `easing`. */
export interface DialogGrow {
  readonly from: number;
  readonly ms: number;
  readonly easing: string;
}

const STANDARD_GROW: DialogGrow = { from: 0.94, ms: 180, easing: "cubic-bezier(0.2, 0, 0, 1)" };

interface ModalDialogProps {
  readonly labelledBy: string;
  readonly describedBy?: string;
  readonly className?: string;
  /**
   * Escape, the back action and (with `dismissOnOutsideTap`) a tap outside ask for this, once
   * the dialog is hidden and its history entry gone; the owner then unmounts it. Without it
   * nothing but the owner closes the dialog.
   */
  readonly onDismiss?: () => void;
  readonly dismissOnOutsideTap?: boolean;
  readonly grow?: DialogGrow;
  readonly handle?: RefObject<ModalDialogHandle | null>;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** The last tap on the dialog, on its card or on the dim area around it. */
interface TapOnDialog {
  readonly tap: PageTap | null;
  readonly outside: boolean;
}

/** The rest of a double tap whose first tap closed the dialog does not act behind it. */
const shieldAfterClose = (c: TapOnDialog | null) =>
  shieldAfter(c?.tap, { wide: c?.outside === true });

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The one modal dialog, shown while mounted. It takes the focus and keeps it inside, gives it
 * back to the control that had it, and grows in (a fade alone under reduced motion). The back
 * action reaches it through a history entry of its own, which it takes back out when it closes
 * any other way.
 */
export function ModalDialog({
  labelledBy,
  describedBy,
  className,
  onDismiss,
  dismissOnOutsideTap = false,
  grow = STANDARD_GROW,
  handle,
  testId,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const outsideRef = useRef(dismissOnOutsideTap);
  outsideRef.current = dismissOnOutsideTap;
  // Per showing: set when it is hidden, whoever hid it.
  const closing = useRef(false);
  const entryRef = useRef<BackEntry | null>(null);
  entryRef.current ??= new BackEntry();
  const entry = entryRef.current;
  const opener = useRef<HTMLElement | null>(null);
  const openShield = useRef<() => void>(() => undefined);
  const lastTap = useRef<TapOnDialog | null>(null);

  /** Hides the dialog; `cause`, the tap that closed it, is shielded from the rest of its double tap. */
  const hide = useCallback((cause: TapOnDialog | null) => {
    const d = ref.current;
    closing.current = true;
    if (d?.open) d.close?.();
    openShield.current();
    shieldAfterClose(cause);
    const o = opener.current;
    const active = document.activeElement;
    if (o?.isConnected && (!active || active === document.body || d?.contains(active)))
      o.focus({ preventScroll: true });
  }, []);

  const leave = useCallback(() => entry.release(), [entry]);

  // Hidden at once; the owner hears of it when the history entry is gone, so that a route
  // change that follows lands on the page's own entry.
  // `byTap`: closed by the last tap on it (a button, the dim area), not by a key or the browser.
  const dismiss = useCallback(
    (byTap = true) => {
      if (!dismissRef.current || closing.current) return;
      hide(byTap ? lastTap.current : null);
      void leave().then(() => dismissRef.current?.());
    },
    [hide, leave],
  );

  useImperativeHandle(
    handle,
    () => ({
      dismiss: () => dismiss(),
      get isShown() {
        return ref.current?.open === true && !closing.current;
      },
    }),
    [dismiss],
  );

  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    watchTaps();
    closing.current = false;
    lastTap.current = null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !d.contains(active))
      opener.current = active;
    if (!d.open) {
      d.showModal?.();
      openShield.current = shieldAfter(tapInHand());
    }
    d.focus({ preventScroll: true });
    // Kept, not added again, when this mount follows straight on an unmount.
    entry.hold(() => closing.current);

    const onPop = () => {
      if (closing.current || !entry.taken) return;
      if (!dismissRef.current) {
        entry.restore();
        return;
      }
      // The back action took the entry already.
      hide(null);
      void entry.release();
      dismissRef.current();
    };
    const onCancel = (e: Event) => {
      e.preventDefault();
      dismiss(false);
    };
    // The browser may close a modal dialog despite a cancelled Escape.
    const onClose = () => {
      if (closing.current || d.open || !d.isConnected) return;
      if (dismissRef.current) dismiss(false);
      else {
        d.showModal?.();
        d.focus({ preventScroll: true });
      }
    };
    // Only a press that began and ended outside the box closes: not a drag out of a field.
    let downOutside = false;
    const isOutside = (e: PointerEvent | MouseEvent) => {
      if (e.target !== d) return false;
      const r = d.getBoundingClientRect();
      return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
    };
    const onDown = (e: PointerEvent) => {
      downOutside = isOutside(e);
      lastTap.current = { tap: tapInHand(), outside: downOutside };
    };
    const onClick = (e: MouseEvent) => {
      if (downOutside && isOutside(e) && outsideRef.current) dismiss();
      downOutside = false;
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Tab") trapTab(d, e);
    };
    // A keyboard that opens makes the page shorter (a phone's browser, the Android shell): the
    // field being typed into is scrolled back into view inside the dialog.
    const onResize = () => {
      const a = document.activeElement;
      if (a instanceof HTMLElement && d.contains(a) && a.matches("input, textarea, select"))
        a.scrollIntoView({ block: "nearest", inline: "nearest" });
    };
    window.addEventListener("popstate", onPop);
    d.addEventListener("cancel", onCancel);
    d.addEventListener("close", onClose);
    d.addEventListener("pointerdown", onDown);
    d.addEventListener("click", onClick);
    d.addEventListener("keydown", onKey);
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("popstate", onPop);
      d.removeEventListener("cancel", onCancel);
      d.removeEventListener("close", onClose);
      d.removeEventListener("pointerdown", onDown);
      d.removeEventListener("click", onClick);
      d.removeEventListener("keydown", onKey);
      // Closed by its owner: hide it while the focus can still go back. The entry and the shield
      // wait for the end of the task: a mount that follows at once shows it again with both.
      if (!closing.current) {
        const cause = lastTap.current;
        hide(null);
        entry.releaseSoon(() => shieldAfterClose(cause));
      }
    };
  }, [hide, dismiss, entry]);

  const style = {
    "--grow-from": grow.from,
    "--grow-ms": `${grow.ms}ms`,
    "--grow-easing": grow.easing,
  } as CSSProperties;

  return (
    <dialog
      ref={ref}
      className={className ? `${styles.dialog} ${className}` : styles.dialog}
      style={style}
      tabIndex={-1}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      data-testid={testId}
    >
      {children}
    </dialog>
  );
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function trapTab(d: HTMLDialogElement, e: KeyboardEvent): void {
  const items = [...d.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest("[inert]"),
  );
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === d)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}
