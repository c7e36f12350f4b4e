// Where things are drawn: the glyphs of a text, the inside of a box, the window.
import type { Locator, Page } from "@playwright/test";

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** The box the glyphs of an element's text take (all of the text, clipped or not). */
export function glyphs(el: Locator): Promise<Rect> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      width: r.width,
      height: r.height,
    };
  });
}

/** An element's padding box (inside its border), or with `content` its content box. */
export function inside(el: Locator, content = false): Promise<Rect> {
  return el.evaluate((node, c) => {
    const r = node.getBoundingClientRect();
    const s = getComputedStyle(node);
    // Computed lengths are before any CSS zoom of the element; the rect is after it.
    const zoom = r.width / (Number.parseFloat(s.width) || r.width);
    const side = (k: "Left" | "Right" | "Top" | "Bottom") =>
      zoom *
      (Number.parseFloat(s.getPropertyValue(`border-${k.toLowerCase()}-width`)) +
        (c ? Number.parseFloat(s.getPropertyValue(`padding-${k.toLowerCase()}`)) : 0));
    const bl = side("Left");
    const br = side("Right");
    const bt = side("Top");
    const bb = side("Bottom");
    return {
      left: r.left + bl,
      right: r.right - br,
      top: r.top + bt,
      bottom: r.bottom - bb,
      width: r.width - bl - br,
      height: r.height - bt - bb,
    };
  }, content);
}

/**
 * Whether an element's text is drawn whole: no ellipsis and no clipping by the element or an
 * ancestor up to `stop` (the glyphs lie inside every box that clips them).
 */
export function drawnWhole(el: Locator, stop: string): Promise<boolean> {
  return el.evaluate((node, sel) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const g = range.getBoundingClientRect();
    for (let n: Element | null = node; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.textOverflow === "ellipsis" && (n as HTMLElement).scrollWidth > n.clientWidth)
        return false;
      if (s.overflowX !== "visible") {
        const r = n.getBoundingClientRect();
        const l = r.left + n.clientLeft;
        if (g.left < l - 0.5 || g.right > l + n.clientWidth + 0.5) return false;
      }
      if (n.matches(sel)) break;
    }
    return true;
  }, stop);
}

/** Whether the rect `a` lies within `b`, with a tolerance for subpixel rounding. */
export function within(a: Rect, b: Rect, slack = 0.5): boolean {
  return (
    a.left >= b.left - slack &&
    a.right <= b.right + slack &&
    a.top >= b.top - slack &&
    a.bottom <= b.bottom + slack
  );
}

/** The window as a rect. */
export function windowRect(page: Page): Promise<Rect> {
  return page.evaluate(() => ({
    left: 0,
    top: 0,
    right: innerWidth,
    bottom: innerHeight,
    width: innerWidth,
    height: innerHeight,
  }));
}

/** How far the page (and the dashboard's own scroller) can scroll sideways. */
export function sidewaysScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const dash = document.querySelector<HTMLElement>('[data-testid="dashboard"]');
    return Math.max(
      root.scrollWidth - root.clientWidth,
      dash ? dash.scrollWidth - dash.clientWidth : 0,
    );
  });
}
