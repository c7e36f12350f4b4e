// Finger taps measured with Event Timing, on the app or on any page, and the bare page that is
// their floor: one 46 px button that toggles a class with a 200 ms background-color transition.
//
// A tap run against its floor, in a few lines:
//   const { app, floor } = await tapAgainstFloor(browser, origin, started, ["Count"], 40);
//   row("Tap → next paint, counter: app, floor, difference", compareTaps(app, floor).text);

import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";

export interface Probe {
  events: {
    id: number;
    name: string;
    start: number;
    duration: number;
    procStart: number;
    procEnd: number;
  }[];
  longtasks: { start: number; duration: number }[];
  downs: number[];
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

// Installed before any page script: Event Timing entries, long tasks and pointerdown times.
export const PROBE = `
window.__bench = { events: [], longtasks: [], downs: [] };
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    window.__bench.events.push({ id: e.interactionId || 0, name: e.name, start: e.startTime, duration: e.duration,
      procStart: e.processingStart, procEnd: e.processingEnd });
}).observe({ type: "event", durationThreshold: 16, buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    window.__bench.longtasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: "longtask", buffered: true });
addEventListener("pointerdown", (e) => window.__bench.downs.push(e.timeStamp),
  { capture: true, passive: true });
`;

export const CPU_SLOWDOWN = 4;
// A finger rests this long on the glass during a tap.
const TOUCH_HOLD_MS = 60;
// Pause after a tap has settled (its save, for the app) before the next tap.
const TAP_GAP_MS = 100;
// And at least this long from one tap's start to the next, so that the floor, which has no save
// to wait for, is tapped at the app's pace.
const TAP_PERIOD_MS = 400;
// Event Timing reports nothing below its 16 ms threshold: such a tap counts as 16 ms.
const EVENT_THRESHOLD = 16;
export const FRAME_MS = 1000 / 60;

// ---- statistics -------------------------------------------------------------------------------

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = sorted(xs);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}
export function p95(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = sorted(xs);
  return s[Math.ceil(0.95 * s.length) - 1] as number;
}
export const ms = (x: number) =>
  Number.isFinite(x) ? `${x < 10 ? x.toFixed(1) : Math.round(x)} ms` : "n/a";

// ---- a phone-sized page -----------------------------------------------------------------------

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone-sized touch page with the probe installed and the CPU slowed; nothing loaded yet. */
export async function openPhone(browser: Browser, origin: string): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

// ---- the taps ---------------------------------------------------------------------------------

export interface Tap {
  /** The tap's pointerdown, page clock. */
  down: number;
  /** Event Timing duration, tap to next paint. */
  latency: number;
  /** Breakdown of the slowest entry: input delay, handlers, rendering up to the paint. */
  parts: [number, number, number] | null;
  /** The event type of the slowest entry. */
  slowest: string;
  /** The page clock when the tap's window opened (just before the finger went down). */
  from: number;
}

/**
 * Called just before each tap; the promise it returns must resolve before the next tap (the app's
 * save, for example). Prepared before the finger goes down so that nothing is missed.
 */
export type Settle = (page: Page) => Promise<{ done: Promise<void> }>;

/** The app's settle: the next `orvik:save-end` mark. Polls nothing in the page. */
export const untilSaved: Settle = async (page) => {
  const count = await page.evaluate(() => performance.getEntriesByName("orvik:save-end").length);
  const done = page.evaluate(
    (c) =>
      new Promise<void>((resolve) => {
        new PerformanceObserver((_list, obs) => {
          if (performance.getEntriesByName("orvik:save-end").length <= c) return;
          obs.disconnect();
          resolve();
        }).observe({ type: "mark" });
      }),
    count,
  );
  return { done };
};

export interface TapRunOptions {
  /** What each tap waits for before the next; nothing by default. */
  settle?: Settle;
  /** How long a tap may take to settle before the run fails. */
  settleTimeoutMs?: number;
}

/** One page of a series: the buttons to tap on it, in turn, and what each tap waits for. */
export interface TapTarget extends TapRunOptions {
  phone: PhonePage;
  names: readonly string[];
}

/**
 * Taps the named buttons in turn, `n` taps, with raw touch events at each button's centre (no
 * locator checks in the page during the run; finger down and up 60 ms apart), one tap every
 * 400 ms at least and 100 ms after the previous one settled. Each tap's latency is the largest
 * Event Timing duration with an interaction id inside its window (16 ms when none was reported).
 */
export async function tapRun(
  phone: PhonePage,
  names: readonly string[],
  n: number,
  opts: TapRunOptions = {},
): Promise<Tap[]> {
  const [taps] = await tapSeries([{ phone, names, ...opts }], n);
  return taps as Tap[];
}

/**
 * `n` taps on each target, alternating between them tap by tap, so that a machine busy with other
 * work slows them alike: the figures of one series compare with each other.
 */
export async function tapSeries(targets: readonly TapTarget[], n: number): Promise<Tap[][]> {
  const centres: Map<string, { x: number; y: number }>[] = [];
  for (const { phone, names } of targets) {
    const { page } = phone;
    await page.getByRole("button", { name: names[0], exact: true }).scrollIntoViewIfNeeded();
    const at = new Map<string, { x: number; y: number }>();
    for (const name of names) {
      const box = await page.getByRole("button", { name, exact: true }).boundingBox();
      if (!box) throw new Error(`The button "${name}" has no box.`);
      at.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    centres.push(at);
  }
  const windows: number[][] = targets.map(() => []);
  for (let i = 0; i < n; i++) {
    for (const [k, t] of targets.entries()) {
      const { page, cdp } = t.phone;
      const name = t.names[i % t.names.length] as string;
      const settled = t.settle ? (await t.settle(page)).done : Promise.resolve();
      const started = Date.now();
      windows[k]?.push(await page.evaluate(() => performance.now()));
      const at = centres[k]?.get(name) as { x: number; y: number };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
      await page.waitForTimeout(TOUCH_HOLD_MS);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      const limit = t.settleTimeoutMs ?? 10_000;
      await Promise.race([
        settled,
        page.waitForTimeout(limit).then(() => {
          throw new Error(`Tapping "${name}" did not settle within ${limit} ms.`);
        }),
      ]);
      await page.waitForTimeout(Math.max(TAP_GAP_MS, TAP_PERIOD_MS - (Date.now() - started)));
    }
  }
  // Let the last frames paint and the observers deliver.
  await targets[0]?.phone.page.waitForTimeout(200);
  const out: Tap[][] = [];
  for (const [k, t] of targets.entries()) {
    const { page } = t.phone;
    const end = await page.evaluate(() => performance.now());
    const probe = await page.evaluate(() => window.__bench);
    const ws = windows[k] ?? [];
    out.push(
      ws.map((from, i) => {
        const to = ws[i + 1] ?? end;
        const inWindow = probe.events.filter((e) => e.id > 0 && e.start >= from && e.start < to);
        const worst = inWindow.reduce<(typeof inWindow)[number] | null>(
          (w, e) => (w && w.duration >= e.duration ? w : e),
          null,
        );
        return {
          from,
          down: probe.downs.find((d) => d >= from && d < to) ?? from,
          latency: worst ? worst.duration : EVENT_THRESHOLD,
          slowest: worst?.name ?? "",
          parts: worst
            ? [
                worst.procStart - worst.start,
                worst.procEnd - worst.procStart,
                worst.start + worst.duration - worst.procEnd,
              ]
            : null,
        };
      }),
    );
  }
  return out;
}

// ---- the floor --------------------------------------------------------------------------------

/** Path of the bare page on the bench's server (see `FLOOR_HTML`). */
export const FLOOR_PATH = "/__floor.html";

/**
 * The bare page: one 46 px round button that toggles a class, whose fill moves over 200 ms. A
 * finger tap runs at `touchend` and cancels the compatibility click, as the app's circles do.
 */
export const FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; }
  main { padding: 420px 0 0 60px; }
  button { width: 46px; height: 46px; padding: 0; border-radius: 50%; border: 2px solid #000;
    background-color: #fff; color: #000; font-weight: 800; touch-action: manipulation;
    transition: background-color 200ms ease-in-out; }
  button.on { background-color: #000; }
</style></head>
<body><main><button type="button" aria-label="Floor" aria-pressed="false">F</button></main>
<script>
  const b = document.querySelector("button");
  const toggle = () => b.setAttribute("aria-pressed", String(b.classList.toggle("on")));
  b.addEventListener("touchend", (e) => { e.preventDefault(); toggle(); });
  b.addEventListener("click", toggle);
</script></body></html>
`;

/** A fresh phone page showing the bare page. */
export async function openFloor(browser: Browser, origin: string): Promise<PhonePage> {
  const phone = await openPhone(browser, origin);
  await phone.page.goto(FLOOR_PATH);
  await phone.page.getByRole("button", { name: "Floor" }).waitFor();
  return phone;
}

/**
 * `n` taps on the app's buttons and `n` on a fresh bare page, alternating tap by tap: the app's
 * figures and their floor, measured in the same run.
 */
export async function tapAgainstFloor(
  browser: Browser,
  origin: string,
  phone: PhonePage,
  names: readonly string[],
  n: number,
  opts: TapRunOptions = {},
): Promise<{ app: Tap[]; floor: Tap[] }> {
  const floor = await openFloor(browser, origin);
  try {
    const [app, bare] = await tapSeries(
      [
        { phone, names, ...opts },
        { phone: floor, names: ["Floor"] },
      ],
      n,
    );
    return { app: app ?? [], floor: bare ?? [] };
  } finally {
    await floor.context.close();
  }
}

// ---- figures ----------------------------------------------------------------------------------

/** p95, median and max of the taps, with the usual slowest entry and its split. */
export function tapSummary(taps: readonly Tap[]): string {
  const lat = taps.map((t) => t.latency);
  const parts = taps.flatMap((t) => (t.parts ? [t.parts] : []));
  const part = (k: 0 | 1 | 2) => Math.round(median(parts.map((p) => p[k])));
  const counts = new Map<string, number>();
  for (const t of taps) if (t.slowest) counts.set(t.slowest, (counts.get(t.slowest) ?? 0) + 1);
  const usual = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "";
  const split = parts.length
    ? `; slowest entry mostly ${usual}, split ${part(0)} input delay / ${part(1)} handlers / ${part(2)} render+paint`
    : "";
  return `p95 ${ms(p95(lat))} (median ${ms(median(lat))}, max ${ms(Math.max(...lat))}${split})`;
}

export interface TapComparison {
  app: number;
  floor: number;
  /** app − floor, at the 95th percentile. */
  difference: number;
  text: string;
}

/** The app's tap p95 beside the floor's, measured in the same run: "app, floor, difference". */
export function compareTaps(app: readonly Tap[], floor: readonly Tap[]): TapComparison {
  const a = p95(app.map((t) => t.latency));
  const f = p95(floor.map((t) => t.latency));
  const am = median(app.map((t) => t.latency));
  const fm = median(floor.map((t) => t.latency));
  return {
    app: a,
    floor: f,
    difference: a - f,
    text: `p95 app ${ms(a)}, floor ${ms(f)}, difference ${ms(a - f)} (medians ${ms(am)}, ${ms(fm)}, ${ms(am - fm)}; ${app.length} and ${floor.length} taps)`,
  };
}
