// The first frame with text against a bare page of text, and the app with a lifetime record
// (50,000 dhikr sessions, about 5.6 MB): start-up, prayer taps against the floor, long tasks.
// Each figure is taken for every build given (this one, and with `--base DIR` another checkout)
// in one run, alternating build by build, so that a busy machine slows them alike.

import type { Browser, Page } from "@playwright/test";
import { seedDevice } from "../../e2e/support/device";
import type { AddRow } from "./counter";
import {
  compareTaps,
  median,
  ms,
  openPhone,
  type PhonePage,
  type Tap,
  tapAgainstFloor,
  untilSaved,
} from "./taps";

const DATA_FILE = "/data/user/0/app.orvik/documents/orvik_data.json";
const MIRROR_FILE = "/storage/emulated/0/Download/orvik_data.json";
const PRAYERS = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"];
const TEXT_RUNS = 5;
const START_RUNS = 3;
const TAPS = 40;
export const LARGE_SESSIONS = 50_000;

export interface Build {
  label: string;
  origin: string;
}

/** Path of the bare page of text on each build's server. */
export const TEXT_FLOOR_PATH = "/__text.html";

/** The floor of the first text: the splash's three lines as plain HTML, no script, no style file. */
export const TEXT_FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>text floor</title>
<style>body { margin: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; height: 100vh; font-family: system-ui, sans-serif; }</style></head>
<body><div>O</div><h1>Orvik.</h1><p>Your daily task companion</p></body></html>
`;

// When the splash and the home shell first stand in the page, and the long tasks from the start.
const SEEN_PROBE = `
window.__seen = {};
new MutationObserver(() => {
  for (const id of ["splash", "home-shell"])
    if (!(id in window.__seen) && document.querySelector('[data-testid="' + id + '"]'))
      window.__seen[id] = performance.now();
}).observe(document, { childList: true, subtree: true });
`;

declare global {
  interface Window {
    __seen: Record<string, number>;
  }
}

const paints = (page: Page) =>
  page.evaluate(() => ({
    fp: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
  }));

/**
 * First frame with text: the app's first paint (the splash's text stands in the page from its
 * first frame; its fade from 0 keeps Chromium from calling it contentful) against the bare page's
 * first contentful paint, five fresh loads each, alternating.
 */
export async function firstTextBench(
  browser: Browser,
  builds: readonly Build[],
  row: AddRow,
): Promise<void> {
  const app = new Map<string, number[]>(builds.map((b) => [b.label, []]));
  const floor: number[] = [];
  for (let run = 0; run < TEXT_RUNS; run++) {
    for (const b of builds) {
      const phone = await openPhone(browser, b.origin);
      await phone.page.goto("/");
      await phone.page.getByTestId("splash").waitFor();
      app.get(b.label)?.push((await paints(phone.page)).fp);
      await phone.context.close();
    }
    const bare = await openPhone(browser, builds[0]?.origin ?? "");
    await bare.page.goto(TEXT_FLOOR_PATH);
    await bare.page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
    );
    floor.push((await paints(bare.page)).fcp);
    await bare.context.close();
  }
  const f = median(floor);
  for (const b of builds) {
    const a = median(app.get(b.label) ?? []);
    row(
      `First frame with text (${b.label}): app, floor, difference`,
      `app ${ms(a)}, floor ${ms(f)}, difference ${ms(a - f)} (medians of ${TEXT_RUNS} loads)`,
      "difference ≤ 150 ms",
      a - f <= 150 ? "yes" : "NO",
    );
  }
}

interface Startup {
  loaded: number;
  splashToHome: number;
  longTasks: number;
}

const EMPTY = "";

/** Starts the app on `text` as its data file and mirror (EMPTY: a fresh install). */
export async function startLarge(
  browser: Browser,
  origin: string,
  text: string,
): Promise<PhonePage> {
  const phone = await openPhone(browser, origin);
  await phone.context.addInitScript({ content: SEEN_PROBE });
  await seedDevice(phone.page, {
    files: text === EMPTY ? {} : { [DATA_FILE]: text, [MIRROR_FILE]: text },
    preferences: { storage_permission_requested: true },
  });
  await phone.page.goto("/");
  await phone.page.getByTestId("home-shell").waitFor({ timeout: 30_000 });
  await phone.page.waitForFunction(
    () => performance.getEntriesByName("orvik:save-end").length > 0,
    undefined,
    { timeout: 30_000 },
  );
  return phone;
}

async function startupFigures(page: Page): Promise<Startup> {
  return page.evaluate(() => {
    const loaded = performance.getEntriesByName("orvik:loaded")[0]?.startTime ?? Number.NaN;
    const home = window.__seen["home-shell"] ?? Number.NaN;
    const splash = window.__seen.splash ?? Number.NaN;
    return {
      loaded,
      splashToHome: home - splash,
      longTasks: window.__bench.longtasks.filter((t) => t.start < home).length,
    };
  });
}

/** Start-up and prayer taps with the lifetime record, for each build. */
export async function largeRecordBench(
  browser: Browser,
  builds: readonly Build[],
  text: string,
  row: AddRow,
): Promise<void> {
  const kb = `${(Buffer.byteLength(text) / 1024 / 1024).toFixed(1)} MB`;
  const label = `${LARGE_SESSIONS.toLocaleString("en-US")} sessions (${kb})`;
  const starts = new Map<string, Startup[]>(builds.map((b) => [b.label, []]));
  const empty = new Map<string, Startup[]>(builds.map((b) => [b.label, []]));
  const taps = new Map<string, { app: Tap[]; floor: Tap[]; long: number }>(
    builds.map((b) => [b.label, { app: [], floor: [], long: 0 }]),
  );
  for (let run = 0; run < START_RUNS; run++) {
    for (const b of builds) {
      const fresh = await startLarge(browser, b.origin, EMPTY);
      empty.get(b.label)?.push(await startupFigures(fresh.page));
      await fresh.context.close();
      const phone = await startLarge(browser, b.origin, text);
      starts.get(b.label)?.push(await startupFigures(phone.page));
      if (run === 0) {
        // One round of prayer taps against the bare button, on the first start of each build.
        const t = taps.get(b.label) as { app: Tap[]; floor: Tap[]; long: number };
        const from = await phone.page.evaluate(() => performance.now());
        const pair = await tapAgainstFloor(browser, b.origin, phone, PRAYERS, TAPS, {
          settle: untilSaved,
          settleTimeoutMs: 30_000,
        });
        t.app.push(...pair.app);
        t.floor.push(...pair.floor);
        t.long += await phone.page.evaluate(
          (a) => window.__bench.longtasks.filter((x) => x.start >= a).length,
          from,
        );
      }
      await phone.context.close();
    }
  }
  for (const b of builds) {
    const s = starts.get(b.label) ?? [];
    const pick = (k: keyof Startup) => median(s.map((x) => x[k]));
    const home = pick("splashToHome");
    const bare = median((empty.get(b.label) ?? []).map((x) => x.splashToHome));
    row(
      `${label} (${b.label}): start-up`,
      `navigation → isLoaded ${ms(pick("loaded"))}; splash → home ${ms(home)} (fresh install ${ms(bare)}); long tasks before the home: ${pick("longTasks")} (fresh install ${median((empty.get(b.label) ?? []).map((x) => x.longTasks))})`,
      "home within the splash's 2200 ms, as on a fresh install (± 1 frame)",
      home - bare <= 16 ? "yes" : "NO",
    );
    const t = taps.get(b.label) as { app: Tap[]; floor: Tap[]; long: number };
    const vs = compareTaps(t.app, t.floor);
    row(
      `${label} (${b.label}): prayer tap → next paint, app, floor, difference`,
      vs.text,
      "difference ≤ 1 frame (16 ms)",
      vs.difference <= 16 ? "yes" : "NO",
    );
    row(
      `${label} (${b.label}): long tasks > 50 ms during ${TAPS} prayer taps`,
      String(t.long),
      "0",
      t.long === 0 ? "yes" : "NO",
    );
  }
}

/**
 * Prayer taps on a fresh install against the bare button, for each build, the rounds alternating
 * build by build: the tap figures before and after a change, in one run.
 */
export async function freshTapsBeside(
  browser: Browser,
  builds: readonly Build[],
  rounds: number,
  row: AddRow,
): Promise<void> {
  const taps = new Map(builds.map((b) => [b.label, { app: [] as Tap[], floor: [] as Tap[] }]));
  for (let round = 0; round < rounds; round++) {
    for (const b of builds) {
      const phone = await startLarge(browser, b.origin, EMPTY);
      const pair = await tapAgainstFloor(browser, b.origin, phone, PRAYERS, TAPS, {
        settle: untilSaved,
      });
      taps.get(b.label)?.app.push(...pair.app);
      taps.get(b.label)?.floor.push(...pair.floor);
      await phone.context.close();
    }
  }
  for (const b of builds) {
    const t = taps.get(b.label) as { app: Tap[]; floor: Tap[] };
    const vs = compareTaps(t.app, t.floor);
    row(
      `Fresh install (${b.label}): prayer tap → next paint, app, floor, difference`,
      vs.text,
      "difference ≤ 1 frame (16 ms)",
      vs.difference <= 16 ? "yes" : "NO",
    );
  }
}
