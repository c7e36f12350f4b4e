// "Select Dhikr" with a phrase that is one long word: the main-thread work of opening the list and
// of picking the phrase, at 1× CPU, against the same steps with the built-in phrases only.

import type { Browser, Page } from "@playwright/test";
import type { AddRow, StartApp } from "./counter";
import { median, ms, type PhonePage } from "./taps";
import { busyTime, type TraceEvent } from "./trace";

const DATA_FILE = "/data/user/0/app.orvik/documents/orvik_data.json";
const RUNS = 3;
const LENGTHS = [20_000, 200_000];
// A phrase written without spaces, and a run of digits, whose every pair the font kerns: the
// case where breaking a word into lines cost the square of its length.
const WORDS = [
  { kind: "letters", unit: "SubhanAllah" },
  { kind: "digits", unit: "7" },
] as const;
const oneWord = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const BUDGET_MS = 100;
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing"];
// How long a step may take before the run gives up on it.
const STEP_LIMIT_MS = 60_000;

/** A record whose one custom phrase is `phrase`. */
function record(phrase: string): string {
  return JSON.stringify({
    streakDays: 0,
    totalScore: 0,
    prayerScore: 0,
    prayerChecks: [false, false, false, false, false],
    dayChecks: [false, false, false, false, false, false, false],
    lastSavedDate: "2024-01-01",
    isDarkMode: false,
    dhikrSessions: [],
    customTasbihs: [phrase],
    customCheckpoints: [],
  });
}

async function openCounter(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("button", { name: "DHIKR", exact: true }).tap();
  await page.getByRole("button", { name: "Count", exact: true }).waitFor();
  // Past the start-up's idle work (the other screens' code is fetched while idle).
  await page.waitForTimeout(3000);
}

/** A finger tap at the element's centre, then the page's answer: `done` holds and two frames pass. */
async function tapUntil(
  phone: PhonePage,
  selector: string,
  done: string,
  mark: string,
): Promise<void> {
  const { page, cdp } = phone;
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box.`);
  const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 24) };
  await page.evaluate((m) => performance.mark(`${m}-start`), mark);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction(done, undefined, { timeout: STEP_LIMIT_MS, polling: 50 });
  await page.evaluate(
    (m) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            performance.mark(`${m}-end`);
            resolve();
          }),
        ),
      ),
    mark,
  );
  // Whatever the step left for later (effects, the save) belongs to it too.
  await page.waitForTimeout(500);
  await page.evaluate((m) => performance.mark(`${m}-settled`), mark);
}

const SELECT_OPEN = `document.querySelector('dialog[open]')?.textContent?.includes("Select Dhikr")`;
// Gone from the page, not only closed; other dialogs (the notice of another tab) stay.
const SELECT_GONE = `![...document.querySelectorAll("dialog")].some((d) => d.textContent?.includes("Select Dhikr"))`;

interface StepTimes {
  open: number[];
  pick: number[];
}

/** Opens the list and picks its last entry, `RUNS` times on fresh pages, traced. */
async function measure(browser: Browser, start: StartApp, phrase: string | null) {
  const times: StepTimes = { open: [], pick: [] };
  for (let run = 0; run < RUNS; run++) {
    const phone = await start(phrase === null ? undefined : { [DATA_FILE]: record(phrase) });
    await phone.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await openCounter(phone.page);
    await browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
    await tapUntil(phone, '[data-testid="dhikr-title"]', SELECT_OPEN, "bench:open");
    await tapUntil(phone, "dialog li:last-child button", SELECT_GONE, "bench:pick");
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
      traceEvents: TraceEvent[];
    };
    times.open.push(...busyTime(trace.traceEvents, "bench:open-start", "bench:open-settled"));
    times.pick.push(...busyTime(trace.traceEvents, "bench:pick-start", "bench:pick-settled"));
    await phone.context.close();
  }
  return { open: median(times.open), pick: median(times.pick) };
}

export async function phraseBench(browser: Browser, start: StartApp, row: AddRow): Promise<void> {
  const floor = await measure(browser, start, null);
  for (const { kind, unit } of WORDS) {
    for (const length of LENGTHS) {
      const app = await measure(browser, start, oneWord(unit, length));
      for (const step of ["open", "pick"] as const) {
        const diff = app[step] - floor[step];
        row(
          `Select Dhikr, one word of ${length.toLocaleString("en-US")} ${kind}, ${step === "open" ? "opening the list" : "picking it"}: main-thread work at 1× CPU, app, floor (built-in phrases), difference`,
          `${ms(app[step])}, ${ms(floor[step])}, ${ms(diff)} (medians of ${RUNS})`,
          `app < ${BUDGET_MS} ms`,
          app[step] < BUDGET_MS ? "yes" : "NO",
        );
      }
    }
  }
}
