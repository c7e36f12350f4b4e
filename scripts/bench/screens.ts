// The first open of a screen that loads on demand, from the bottom bar of a fresh install: the
// tap's own latency (Event Timing, tap to next paint) and the time from the finger going down to
// the first frame that shows the screen's content. Builds alternate start by start.

import type { Browser } from "@playwright/test";
import type { AddRow } from "./counter";
import { type Build, startLarge } from "./large";
import { median, ms, type Settle, tapRun } from "./taps";

const RUNS = 5;
// Long enough for the screens' code, fetched once the page is idle, to be here.
const IDLE_MS = 3000;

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

/** The tap settles once the screen's content is painted. */
const untilShown =
  (text: string): Settle =>
  async (page) => {
    await page.evaluate(watchFor(text));
    return {
      done: page
        // A function, not a string: the page's policy admits no string code.
        .waitForFunction(() => ((window as { __shown?: number }).__shown ?? 0) > 0)
        .then(() => undefined),
    };
  };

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
        await phone.page.waitForTimeout(IDLE_MS);
        const [tap] = await tapRun(phone, [o.item], 1, { settle: untilShown(o.shows) });
        if (!tap) throw new Error(`No tap on "${o.item}".`);
        const g = got.get(b.label);
        g?.tap.push(tap.latency);
        g?.shown.push((await phone.page.evaluate<number>("window.__shown")) - tap.down);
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
