import { useEffect, useRef } from "react";
import styles from "./FitText.module.css";

interface FitTextProps {
  readonly text: string;
  /** Styles of the text; its size goes in `--fit-size` (the size when it fits). */
  readonly className?: string;
  /** Styles of the box the line must fit (it takes the full width it is given). */
  readonly boxClassName?: string;
  readonly as?: "span" | "p" | "div";
  readonly testId?: string;
}

/**
 * One line of text that shrinks to fit the width of its box and is never cut; it never grows past
 * its own size. It measures layout widths, so a transform on the text (a growth animation) does not
 * disturb the fit.
 */
export function FitText({ text, className, boxClassName, as: Box = "span", testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  // Refits when the text's own width changes (a new value, a late web font) or its box's width
  // does. The observer runs after layout and before paint, so a tap never forces a layout.
  useEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => fitToBox(el));
    ro.observe(el);
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  return (
    <Box className={boxClassName ? `${styles.box} ${boxClassName}` : styles.box}>
      <span
        ref={ref}
        className={className ? `${styles.text} ${className}` : styles.text}
        data-testid={testId}
      >
        {text}
      </span>
    </Box>
  );
}

const SCALE = "--fit-scale";

/**
 * Sets the text's scale so that its natural width fits its box: at most 1. Shrinks whenever the
 * text is wider than the box; grows back only by a clear step, so that the rounding of widths
 * cannot make the observer and the scale chase each other frame after frame.
 */
function fitToBox(el: HTMLElement | null): void {
  const box = el?.parentElement;
  if (!el || !box) return;
  const avail = box.clientWidth;
  if (avail <= 0) return;
  const current = Number(el.style.getPropertyValue(SCALE) || 1);
  const width = el.offsetWidth;
  // Widths scale with the font size; one pixel of slack covers the rounding of offsetWidth.
  const natural = width / current;
  const wanted = natural + 1 > avail ? Math.floor((avail / (natural + 1)) * 1000) / 1000 : 1;
  const tooWide = width > avail;
  if (!tooWide && wanted < current + GROW_STEP && wanted !== 1) return;
  if (wanted === current) return;
  el.style.setProperty(SCALE, String(wanted));
  // Glyph widths are not quite linear at small sizes: one correction step if still too wide.
  if (wanted < 1 && el.offsetWidth > avail) {
    const next = Math.floor(wanted * (avail / (el.offsetWidth + 1)) * 1000) / 1000;
    el.style.setProperty(SCALE, String(next));
  }
}

/** The least growth worth a refit. */
const GROW_STEP = 0.02;
