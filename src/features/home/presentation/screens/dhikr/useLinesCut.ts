import { type RefObject, useLayoutEffect, useState } from "react";

const ELLIPSIS = "\u2026";

/**
 * The text cut to what `lines` lines of the element show, an ellipsis after the last shown
 * word: centred text keeps its centre, and the ellipsis stands inside the box (the browser's own
 * clamp centres the line first and adds its ellipsis after it). Measured on a hidden copy of the
 * element, again when its width changes.
 */
export function useLinesCut(ref: RefObject<HTMLElement | null>, text: string, lines: number) {
  const [cut, setCut] = useState(text);
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!el || !parent || text === "") {
      setCut(text);
      return;
    }
    let width = -1;
    const measure = () => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      setCut(width === 0 ? text : cutToLines(el, parent, text, lines));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text, lines]);
  return cut;
}

function cutToLines(el: HTMLElement, parent: HTMLElement, text: string, lines: number): string {
  const probe = el.cloneNode(false) as HTMLElement;
  probe.removeAttribute("id");
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, {
    position: "absolute",
    visibility: "hidden",
    display: "block",
    webkitLineClamp: "none",
    lineClamp: "none",
    height: "auto",
    maxHeight: "none",
    width: `${el.clientWidth}px`,
    paddingLeft: "0",
    paddingRight: "0",
  });
  parent.appendChild(probe);
  try {
    const lineHeight = Number.parseFloat(getComputedStyle(probe).lineHeight);
    const fits = (t: string) => {
      probe.textContent = t;
      return probe.scrollHeight <= lineHeight * lines + 1;
    };
    if (!Number.isFinite(lineHeight) || fits(text)) return text;
    // The longest start of the text that fits with the ellipsis after it.
    const chars = Array.from(text);
    let [lo, hi] = [0, chars.length];
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(chars.slice(0, mid).join("").trimEnd() + ELLIPSIS)) lo = mid;
      else hi = mid - 1;
    }
    let start = chars.slice(0, lo).join("");
    // Cut after a word when the last shown line holds more than that word.
    const space = start.lastIndexOf(" ");
    if (space > 0 && lo < chars.length && chars[lo] !== " ") {
      const before = start.slice(0, space);
      if (fits(before.trimEnd() + ELLIPSIS) && before.length > start.length / 2) start = before;
    }
    return start.trimEnd() + ELLIPSIS;
  } finally {
    probe.remove();
  }
}
