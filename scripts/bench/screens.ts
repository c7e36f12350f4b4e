// The first open of a screen that loads on demand, from the bottom bar of a fresh install: the
// tap's own latency (Event Timing, tap to next paint) and the time from the finger going down to
// the first frame that shows the screen's content. Builds alternate start by start.

import type { Browser } from "@playwright/test";
import type { AddRow } from "./counter";
import { type Build, startLarge } from "./large";
import { median, ms } from "./taps";

const RUNS = 5;
// Long enough for the screens' code, fetched once the page is idle, to be here.
const IDLE_MS = 3000;
const TOUCH_HOLD_MS = 60;
// Event Timing reports nothing below its 16 ms threshold.
const EVENT_THRESHOLD = 16;

interface Opening {
  /** The bar item's name. */
  item: string;
  /** A text the screen shows once its content is drawn. */
  shows: string;
}

const OPENINGS: readonly Opening[] = [
  { item: "Settings", shows: "Reset All Data" },
  { item: "Menu", shows: "STOPWATCH" },
];

/**
 * Marks, as `window.__shown` (page clock), the frame in which `text` first appears. A script of
 * its own, not a function handed to the page: the bench's compiler wraps named functions.
 */
const watchFor = (text: string) => `(() => {
  window.__shown = -1;
  new MutationObserver(() => {
    if (window.__shown >= 0 || !document.body.textContent.includes(${JSON.stringify(text)})) return;
    window.__shown = 0;
    requestAnimationFrame(() => { window.__shown = performance.now(); });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

export async function screenOpenBench(
  browser: Browser,
  builds: readonly Build[],
  row: AddRow,
): Promise<void> {
  for (const o of OPENINGS) {
    const got = new Map(
      builds.map((b) => [b.label, { tap: [] as number[], shown: [] as number[] }]),
    );
    for (let run = 0; run < RUNS; run++) {
      for (const b of builds) {
        const phone = await startLarge(browser, b.origin, "");
        const { page, cdp } = phone;
        await page.waitForTimeout(IDLE_MS);
        const box = await page.getByRole("button", { name: o.item, exact: true }).boundingBox();
        if (!box) throw new Error(`The bar item "${o.item}" has no box.`);
        await page.evaluate(watchFor(o.shows));
        const from = await page.evaluate(() => performance.now());
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
        await page.waitForTimeout(TOUCH_HOLD_MS);
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        await page.waitForFunction(() => (window as unknown as { __shown: number }).__shown > 0);
        // Let the observers deliver the tap's entries.
        await page.waitForTimeout(300);
        const figures = await page.evaluate((f) => {
          const probe = window.__bench;
          const down = probe.downs.find((d) => d >= f) ?? f;
          const events = probe.events.filter((e) => e.id > 0 && e.start >= f);
          return {
            tap: Math.max(0, ...events.map((e) => e.duration)),
            shown: (window as unknown as { __shown: number }).__shown - down,
          };
        }, from);
        const g = got.get(b.label);
        g?.tap.push(Math.max(EVENT_THRESHOLD, figures.tap));
        g?.shown.push(figures.shown);
        await phone.context.close();
      }
    }
    for (const b of builds) {
      const g = got.get(b.label) as { tap: number[]; shown: number[] };
      const label = builds.length > 1 ? ` (${b.label})` : "";
      row(
        `First open of ${o.item}${label}: tap → next paint; finger down → content`,
        `${ms(median(g.tap))}; ${ms(median(g.shown))} (medians of ${RUNS} fresh installs)`,
        "tap ≤ 50 ms",
        median(g.tap) <= 50 ? "yes" : "NO",
      );
    }
  }
}
