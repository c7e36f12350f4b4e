// Where the focus goes when a screen opens: the control it names, else its heading, else its
// first control, so that a keyboard user lands in the screen and not on the page's body.
import { type ReactNode, useEffect, useRef } from "react";

const CONTROLS = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

/**
 * Focuses the control of `root` marked `data-initial-focus`, else its first `h1` (made focusable),
 * else its first control; true when it did.
 */
export function focusInto(root: Element): boolean {
  const marked = root.querySelector<HTMLElement>("[data-initial-focus]");
  if (marked && !marked.closest("[inert], dialog")) {
    marked.focus({ preventScroll: true });
    if (marked.ownerDocument.activeElement === marked) return true;
  }
  const heading = root.querySelector<HTMLElement>("h1");
  const candidates = heading ? [heading] : [...root.querySelectorAll<HTMLElement>(CONTROLS)];
  for (const el of candidates) {
    if (el.closest("[inert], dialog") || el.matches(":disabled")) continue;
    if (el === heading && !el.hasAttribute("tabindex")) el.tabIndex = -1;
    el.focus({ preventScroll: true });
    if (el.ownerDocument.activeElement === el) return true;
  }
  return false;
}

/**
 * Puts the focus into its content once that content has mounted (after a suspended load too),
 * when `enabled` was true at mount.
 */
export function FocusOnMount({
  children,
  enabled = true,
}: {
  readonly children: ReactNode;
  readonly enabled?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const atMount = useRef(enabled);
  useEffect(() => {
    const el = ref.current;
    // A dialog that opened with the screen keeps the focus it took.
    if (atMount.current && el && !el.ownerDocument.activeElement?.closest("dialog")) focusInto(el);
  }, []);
  return (
    <div ref={ref} style={{ display: "contents" }}>
      {children}
    </div>
  );
}
