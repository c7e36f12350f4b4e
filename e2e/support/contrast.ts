// Contrast as WCAG defines it: a colour an element draws against the background under it.
import type { Locator } from "@playwright/test";

export interface Contrast {
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * The contrast of `property` (a colour of the element) against the colour behind the element: the
 * nearest backgrounds up the tree, composited where they are see-through. The foreground is
 * composited over that background when it is see-through itself.
 */
export async function contrastOf(el: Locator, property = "color"): Promise<Contrast> {
  // An element the page has just replaced has no computed style: read the one standing now.
  for (let tries = 0; ; tries++) {
    const seen = await read(el, property);
    if (seen || tries === 20) {
      if (!seen) throw new Error("the element was never in the page long enough to be read");
      return seen;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function read(el: Locator, property: string): Promise<Contrast | null> {
  return el.evaluate((node, prop) => {
    if (!node.isConnected) return null;
    const parse = (c: string): [number, number, number, number] => {
      const srgb = c.match(/^color\(srgb ([^)]+)\)$/);
      const m = srgb ?? c.match(/rgba?\(([^)]+)\)/);
      if (!m?.[1]) throw new Error(`not an sRGB colour: ${c}`);
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      const k = srgb ? 255 : 1;
      return [(p[0] ?? 0) * k, (p[1] ?? 0) * k, (p[2] ?? 0) * k, p[3] ?? 1];
    };
    const over = (top: number[], under: number[]) =>
      [0, 1, 2].map((i) => (top[i] ?? 0) * (top[3] ?? 1) + (under[i] ?? 0) * (1 - (top[3] ?? 1)));
    const layers: number[][] = [];
    for (
      let n: Element | null = prop === "color" ? node : node.parentElement;
      n;
      n = n.parentElement
    ) {
      const c = parse(getComputedStyle(n).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    let bg = [255, 255, 255];
    for (const l of layers.reverse()) bg = over(l, bg);
    const fg = over(parse(getComputedStyle(node).getPropertyValue(prop)), bg);
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
    const hex = (c: number[]) =>
      `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;
    return { fg: hex(fg), bg: hex(bg), ratio: ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05) };
  }, property);
}
