// `npm run bench`: drives a fresh build in Chromium with the CPU slowed 4x and prints one table of
// medians. It reports; it never fails on a slow machine.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { seedDevice } from "../../e2e/support/device";
import { FIRST_LOAD_BUDGET, firstLoadFiles } from "../../e2e/support/firstLoad";
import { AppData, type DhikrSession } from "../../src/core/storage/AppData";
import { localTimestamp } from "../../src/core/util/dates";
import { findChromium } from "../chromium.mjs";
import { type AddRow, counterBench } from "./counter";
import {
  type Build,
  firstTextBench,
  freshTapsBeside,
  LARGE_SESSIONS,
  largeRecordBench,
  TEXT_FLOOR_HTML,
  TEXT_FLOOR_PATH,
} from "./large";
import { phraseBench } from "./phrases";
import { screenOpenBench } from "./screens";
import { serve } from "./serve";
import {
  CPU_SLOWDOWN,
  compareTaps,
  FLOOR_HTML,
  FLOOR_PATH,
  FRAME_MS,
  median,
  ms,
  openPhone,
  type PhonePage,
  p95,
  type Tap,
  tapAgainstFloor,
  tapRun,
  tapSummary,
  untilSaved,
} from "./taps";
import { mainThreadTime, type TraceEvent } from "./trace";
import { transferBench } from "./transfers";

// ---- command line -----------------------------------------------------------------------------

const USAGE = `npm run bench [-- FLAGS]: builds the app, drives it in Chromium with the CPU slowed 4x
and prints one table of medians (also written to bench-results/latest.md).

  (no flag)       everything, about 12 minutes
  --taps          one start, the tap runs and the first opens only, about 5 minutes
  --first-load    one start and the first load's size and paint only, seconds
  --phrases       "Select Dhikr" with one-word phrases only, about 2 minutes
  --large         the first text and the 50,000-session record only, about 2 minutes
  --screens       the first opens of Settings and Menu only, about a minute
  --base DIR      another checkout built and measured beside this one, in the same run
  --help          this text
`;

/** The flags as given; anything else prints the usage and stops before any work. */
function checkFlags(args: string[]): void {
  const known = new Set(["--taps", "--first-load", "--phrases", "--large", "--screens"]);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg === "--help" || arg === "-h") {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    if (known.has(arg)) continue;
    if (arg === "--base") {
      if (!args[i + 1] || args[i + 1]?.startsWith("--")) {
        process.stderr.write(`bench: --base needs a folder\n\n${USAGE}`);
        process.exit(2);
      }
      i += 1;
      continue;
    }
    process.stderr.write(`bench: unknown flag ${JSON.stringify(arg)}\n\n${USAGE}`);
    process.exit(2);
  }
}
checkFlags(process.argv.slice(2));

/**
 * Device paths for seeded records. `sizeRuns` writes the same text to both this file and the
 * mirror, while the counter runs seed only this one.
 */
const DATA_FILE = "/data/user/0/app.orvik/documents/orvik_data.json";
const MIRROR_FILE = "/storage/emulated/0/Download/orvik_data.json";

const FIRST_LOAD_RUNS = 5;
// Taps per run; the prayer taps and the floor alternate over several fresh pages, pooled.
const TAPS = 40;
const TAP_ROUNDS = 3;
const SIZES = [0, 1_000, 10_000, 50_000];
const SIZE_RUNS = 3;
const SIZE_TAPS = 6;
// `npm run bench -- --taps`: the first start, the tap runs and the first opens only.
const TAPS_ONLY = process.argv.includes("--taps");
// `npm run bench -- --first-load`: one start and the first load's figures only.
const FIRST_LOAD_ONLY = process.argv.includes("--first-load");
// `npm run bench -- --phrases`: only "Select Dhikr" with one-word phrases.
const PHRASES_ONLY = process.argv.includes("--phrases");
// `npm run bench -- --large`: the first text and the 50,000-session record only.
const LARGE_ONLY = process.argv.includes("--large");
// `npm run bench -- --screens`: the first opens of the screens that load on demand only.
const SCREENS_ONLY = process.argv.includes("--screens");
// `--base DIR`: another checkout (an older main) built and measured beside this one in the same
// run, for the prayer taps of a fresh install, the first opens of the screens, the first text and
// the 50,000-session record.
const BASE_DIR = ((i) => (i >= 0 ? process.argv[i + 1] : undefined))(
  process.argv.indexOf("--base"),
);
const PRAYERS = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"];
const DAYS = ["Saturday", "Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"];
// Light categories only: tasks, rendering steps and the marks. The record-size runs are traced,
// so their absolute tap figures carry some tracing cost; compare them with each other.
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing"];

// ---- statistics -------------------------------------------------------------------------------

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
const ratio = (x: number, base: number) =>
  Number.isFinite(x) && base > 0 ? `×${(x / base).toFixed(1)}` : "";

// ---- the app in a browser ---------------------------------------------------------------------

type Started = PhonePage;

interface StartOptions {
  /** Device files written on the app's origin before it starts, with the permission step done. */
  files?: Record<string, string>;
  /** Starts a trace just before the navigation. */
  trace?: boolean;
  /**
   * Runs after seeding and before the navigation, so a listener attached here sees the very first
   * response.
   */
  onPage?: (page: Page) => void;
}

/**
 * Returns only when the record is loaded, the home shell is visible and the first save has ended,
 * so that save cannot be mistaken for a tap's. The caller owns the returned context and closes it;
 * with `trace` it must also stop the trace.
 */
async function startApp(browser: Browser, origin: string, opts: StartOptions): Promise<Started> {
  const { context, page, cdp } = await openPhone(browser, origin);
  if (opts.files) await seed(page, opts.files);
  opts.onPage?.(page);
  // Chromium records one trace at a time for the whole browser, so a traced start has to be
  // followed by `stopTracing` before the next one.
  if (opts.trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto("/");
  await page.waitForFunction(() => performance.getEntriesByName("orvik:loaded").length > 0);
  await page.getByTestId("home-shell").waitFor({ timeout: 15_000 });
  // The start-up save of the rolled-over record.
  await page.waitForFunction(() => performance.getEntriesByName("orvik:save-end").length > 0);
  return { context, page, cdp };
}

/** Writes the files onto the simulated phone before the app starts. */
const seed = (page: Page, files: Record<string, string>): Promise<void> =>
  seedDevice(page, { files, preferences: { storage_permission_requested: true } });

/**
 * `t` counts milliseconds from the page's navigation, the same clock as `performance.now()`,
 * `Tap.from` and `Tap.down`, so these can be subtracted from each other.
 */
interface Mark {
  name: string;
  t: number;
}
const marks = (page: Page): Promise<Mark[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("mark")
      .filter((m) => m.name.startsWith("orvik:"))
      .map((m) => ({ name: m.name, t: m.startTime })),
  );
/**
 * The browser lists marks by time, so the first match is the earliest at or after `after`. With
 * save ends at 300 and 740, `after` = 500 gives 740. A missing mark gives NaN, which carries
 * through subtractions and which `ms` prints as "n/a".
 */
const firstMark = (all: Mark[], name: string, after = -1) =>
  all.find((m) => m.name === name && m.t >= after)?.t ?? Number.NaN;

/**
 * Waits up to five seconds, then answers false instead of throwing, so a layout without the button
 * becomes an "n/a" row rather than a failed bench.
 */
async function hasButton(page: Page, name: string): Promise<boolean> {
  try {
    await page.getByRole("button", { name, exact: true }).waitFor({ timeout: 5_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Counts tasks by their start time in the half-open window [from, to): one already running at
 * `from` is left out. The bounds travel as an argument because the callback runs in the page and
 * cannot see variables here.
 */
const longTasks = (page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number> =>
  page.evaluate(
    ([a, b]) => window.__bench.longtasks.filter((t) => t.start >= a && t.start < b).length,
    [from, to] as const,
  );

// ---- seeds ------------------------------------------------------------------------------------

const PHRASES = ["SubhanAllah", "Alhamdulillah", "Allahu Akbar", "La ilaha illallah"];

/** A returning user's record with `n` finished dhikr counts, written by the app's own writer. */
function seedRecord(n: number): string {
  // A fixed local start keeps the records alike from run to run. Sessions follow nine minutes
  // apart, so 50,000 of them span about 312 days.
  const t0 = new Date(2024, 0, 1, 6, 0).getTime();
  // The values cycle to vary the text without randomness: counts run from 33 to 99 and durations
  // from 20 to 159 seconds. Session 100 gets the first phrase, count 66, 120 seconds and 21:00 on
  // the first day, plus 100 ms.
  const sessions: DhikrSession[] = Array.from({ length: n }, (_, i) => ({
    dua: PHRASES[i % PHRASES.length] as string,
    count: 33 + (i % 67),
    durationSeconds: 20 + (i % 140),
    timestamp: localTimestamp(new Date(t0 + i * 9 * 60_000 + (i % 1000))),
    pointsGained: 33 + (i % 67),
  }));
  // Even `n` = 0 carries a streak, a score and custom entries, so the empty size is a returning
  // user without sessions, not a fresh install.
  return new AppData({
    ...AppData.empty,
    streakDays: 12,
    totalScore: 4_560 + n * 33,
    dhikrSessions: sessions,
    customTasbihs: ["Astaghfirullah"],
    customCheckpoints: [7, 21],
  }).encode();
}

// ---- the runs ---------------------------------------------------------------------------------

interface Row {
  metric: string;
  value: string;
  target: string;
  /**
   * Empty on rows that only inform. A "NO" appears in the table but does not change the exit code.
   */
  met: "yes" | "NO" | "";
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found; set CHROMIUM_PATH.");
  const outDir = mkdtempSync(join(tmpdir(), "orvik-bench-"));
  process.stdout.write(`Building into ${outDir} ...\n`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, FLOOR_PATH), FLOOR_HTML);
  writeFileSync(join(outDir, TEXT_FLOOR_PATH), TEXT_FLOOR_HTML);
  const server = await serve(outDir);
  let base: { dir: string; server: Awaited<ReturnType<typeof serve>> } | null = null;
  if (BASE_DIR) {
    const dir = mkdtempSync(join(tmpdir(), "orvik-bench-base-"));
    process.stdout.write(`Building ${BASE_DIR} into ${dir} ...\n`);
    await build({
      root: BASE_DIR,
      configFile: join(BASE_DIR, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: dir, emptyOutDir: true },
    });
    writeFileSync(join(dir, FLOOR_PATH), FLOOR_HTML);
    writeFileSync(join(dir, TEXT_FLOOR_PATH), TEXT_FLOOR_HTML);
    base = { dir, server: await serve(dir) };
  }
  const builds: Build[] = [
    ...(base ? [{ label: `base ${BASE_DIR}`, origin: base.server.origin }] : []),
    { label: base ? "this build" : "app", origin: server.origin },
  ];
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const rows: Row[] = [];
  const row = (metric: string, value: string, target = "", met: Row["met"] = "") =>
    rows.push({ metric, value, target, met });
  const notes: string[] = [];

  const startWith = async (files?: Record<string, string>) =>
    startApp(browser, server.origin, files ? { files } : {});

  let failure: unknown = null;
  try {
    if (PHRASES_ONLY) {
      process.stdout.write("Select Dhikr with one-word phrases ...\n");
      await phraseBench(browser, startWith, row);
    } else if (LARGE_ONLY) {
      await largeRuns(browser, builds, row);
    } else if (SCREENS_ONLY) {
      process.stdout.write("First opens of the screens ...\n");
      await screenOpenBench(browser, builds, row);
    } else if (FIRST_LOAD_ONLY) {
      await (await firstLoadRuns(browser, server.origin, outDir, 1, row)).context.close();
    } else {
      // 1. First load of a fresh install.
      const tapPage = await firstLoadRuns(
        browser,
        server.origin,
        outDir,
        TAPS_ONLY ? 1 : FIRST_LOAD_RUNS,
        row,
      );

      // 2. Tap latency on the empty record, against the bare page (the floor) in the same run:
      // rounds on a fresh app and a fresh floor page, their taps alternating, pooled.
      process.stdout.write("Tap runs ...\n");
      const { page } = tapPage;
      let tapLong = 0;
      if (await hasButton(page, "Fajr")) {
        const prayers: Tap[] = [];
        const floor: Tap[] = [];
        let days: Tap[] = [];
        let dayFloor: Tap[] = [];
        for (let round = 0; round < TAP_ROUNDS; round++) {
          const app = round === 0 ? tapPage : await startApp(browser, server.origin, {});
          const from = await app.page.evaluate(() => performance.now());
          const pair = await tapAgainstFloor(browser, server.origin, app, PRAYERS, TAPS, {
            settle: untilSaved,
          });
          prayers.push(...pair.app);
          floor.push(...pair.floor);
          if (round === 0) {
            const today = await app.page.evaluate(() => (new Date().getDay() + 1) % 7);
            if (await hasButton(app.page, DAYS[0] as string)) {
              const dayPair = await tapAgainstFloor(
                browser,
                server.origin,
                app,
                DAYS.slice(0, today + 1),
                TAPS,
                { settle: untilSaved },
              );
              days = dayPair.app;
              dayFloor = dayPair.floor;
            }
          }
          tapLong += await longTasks(app.page, from);
          await app.context.close();
        }
        // `BENCH_TAPS_OUT=file`: the taps' latencies as JSON, to pool several runs.
        const out = process.env.BENCH_TAPS_OUT;
        if (out) {
          const lat = (ts: Tap[]) => ts.map((t) => t.latency);
          writeFileSync(
            out,
            JSON.stringify({
              prayers: lat(prayers),
              floor: lat(floor),
              days: lat(days),
              dayFloor: lat(dayFloor),
            }),
          );
        }
        const vsFloor = compareTaps(prayers, floor);
        row(
          "Tap → next paint, prayer circle: app, floor, difference",
          vsFloor.text,
          "difference ≤ 1 frame (16 ms)",
          vsFloor.difference <= 16 ? "yes" : "NO",
        );
        row(
          `Tap → next paint, prayer circle (${prayers.length} taps)`,
          tapSummary(prayers),
          "p95 ≤ 50 ms",
          p95(prayers.map((t) => t.latency)) <= 50 ? "yes" : "NO",
        );
        row(`Tap → next paint, floor page (${floor.length} taps)`, tapSummary(floor));
        if (days.length === 0) {
          row("Tap → next paint, day circle", "n/a: no day circles", "p95 ≤ 50 ms", "NO");
        } else {
          const dayVsFloor = compareTaps(days, dayFloor);
          row(
            `Tap → next paint, day circle (${days.length} taps)`,
            `${tapSummary(days)}; ${dayVsFloor.text}`,
            "p95 ≤ 50 ms",
            dayVsFloor.app <= 50 ? "yes" : "NO",
          );
        }
        row(
          "Long tasks > 50 ms during the tap runs",
          String(tapLong),
          "0",
          tapLong === 0 ? "yes" : "NO",
        );
      } else {
        row("Tap → next paint", "n/a: the home shell has no prayer circles", "p95 ≤ 50 ms", "NO");
        notes.push(
          "The dashboard's prayer and day circles were not found; the tap runs were skipped.",
        );
        await tapPage.context.close();
      }

      // The same prayer taps on this build and the base, alternating, in one run.
      if (base) {
        process.stdout.write("Tap runs beside the base ...\n");
        await freshTapsBeside(browser, builds, TAP_ROUNDS, row);
      }

      // The first open of the screens that load on demand, on each build.
      process.stdout.write("First opens of the screens ...\n");
      await screenOpenBench(browser, builds, row);

      // 3. The dhikr counter's taps, empty and with 10,000 stored sessions, against the floor.
      process.stdout.write("Counter taps ...\n");
      await counterBench(
        browser,
        server.origin,
        startWith,
        [
          { label: "empty record" },
          { label: "10,000 sessions", files: { [DATA_FILE]: seedRecord(10_000) } },
        ],
        row,
      );

      if (!TAPS_ONLY) {
        // The first text, and the lifetime record's start-up and taps.
        await largeRuns(browser, builds, row);

        // 4. "Select Dhikr" with a phrase that is one long word.
        process.stdout.write("Select Dhikr with one-word phrases ...\n");
        await phraseBench(browser, startWith, row);

        // 5. Save and load cost against record size.
        process.stdout.write("Record sizes ...\n");
        const bySize = new Map<number, SizeResult>();
        for (const n of SIZES) bySize.set(n, await sizeRuns(browser, server.origin, n));
        const base = bySize.get(0) as SizeResult;
        for (const [n, r] of bySize) {
          const label = `${n.toLocaleString("en-US")} sessions (${kb(r.bytes)})`;
          row(`${label}: start-up load`, `${ms(r.load)} ${ratio(r.load, base.load)}`);
          row(
            `${label}: first save, main thread (encode)`,
            `${ms(r.firstSaveMain)} (${ms(r.firstSaveEncode)}) ${ratio(r.firstSaveMain, base.firstSaveMain)}`,
          );
          if (r.taps.length === 0) continue;
          row(
            `${label}: tap save, main thread (encode)`,
            `${ms(r.tapSaveMain)} (${ms(r.tapSaveEncode)}) ${ratio(r.tapSaveMain, base.tapSaveMain)}`,
          );
          row(`${label}: tap → on disk`, `${ms(r.onDisk)} ${ratio(r.onDisk, base.onDisk)}`);
          const extraPaint =
            median(r.taps.map((t) => t.latency)) - median(base.taps.map((t) => t.latency));
          const extraMain = r.tapSaveMain - base.tapSaveMain;
          row(
            `${label}: tap → next paint`,
            `${tapSummary(r.taps)}${n ? `; median ${ms(extraPaint)} over empty, save main thread ${ms(extraMain)} over empty` : ""}; long tasks: ${r.longTasks}`,
            n === 10_000 ? "≤ 1 frame (16.7 ms) over empty, in paint and in main-thread work" : "",
            n === 10_000 ? (extraPaint <= FRAME_MS && extraMain <= FRAME_MS ? "yes" : "NO") : "",
          );
        }
      }
    }
  } catch (e) {
    // The figures taken so far are printed all the same.
    failure = e;
    notes.push(`Stopped early: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    if (base) {
      await base.server.close();
      rmSync(base.dir, { recursive: true, force: true });
    }
  }

  const version = browser.version();
  const header = [
    `# Orvik benchmark`,
    "",
    `${new Date().toISOString()} · Chromium ${version} · ${LARGE_ONLY ? `the first text and the ${LARGE_SESSIONS.toLocaleString("en-US")}-session record only, CPU slowed ${CPU_SLOWDOWN}×, builds alternating` : PHRASES_ONLY ? "the one-word phrase runs only, at 1× CPU" : SCREENS_ONLY ? `the first opens of the screens only, CPU slowed ${CPU_SLOWDOWN}×, builds alternating` : FIRST_LOAD_ONLY ? `one first load only, CPU slowed ${CPU_SLOWDOWN}×` : `CPU slowed ${CPU_SLOWDOWN}× (the one-word phrase runs at 1×) · medians of ${FIRST_LOAD_RUNS} first loads, ${TAP_ROUNDS} × ${TAPS} prayer taps and floor taps, ${TAPS} day taps, ${SIZE_RUNS} starts × ${SIZE_TAPS} taps per record size`} · ${Math.round((Date.now() - t0) / 1000)} s`,
    "",
  ];
  const table = [
    "| Metric | Median | Target | Met |",
    "|---|---|---|---|",
    ...rows.map((r) => `| ${r.metric} | ${r.value} | ${r.target} | ${r.met} |`),
  ];
  const text = [...header, ...table, "", ...notes].join("\n");
  process.stdout.write(`\n${text}\n`);
  mkdirSync("bench-results", { recursive: true });
  writeFileSync(join("bench-results", "latest.md"), `${text}\n`);
  if (failure) throw failure;
}

/**
 * Fresh installs started `runs` times: the first load's size (what index.html names, against the
 * files fetched later), the first paint, the start-up; answers the last start, still open.
 */
async function firstLoadRuns(
  browser: Browser,
  origin: string,
  outDir: string,
  runs: number,
  row: AddRow,
): Promise<Started> {
  process.stdout.write("First load ...\n");
  const firstPaint: number[] = [];
  const fcp: number[] = [];
  const loaded: number[] = [];
  const startupLong: number[] = [];
  const assets = new Map<string, Buffer>();
  let tapPage: Started | null = null;
  for (let run = 0; run < runs; run++) {
    const started = await startApp(browser, origin, {
      onPage: (page) => {
        if (run > 0) return;
        page.on("response", (r) => {
          const type = r.request().resourceType();
          if (type !== "script" && type !== "stylesheet") return;
          r.body().then(
            (b) => assets.set(r.url(), b),
            () => undefined,
          );
        });
      },
    });
    const { page } = started;
    // The splash is the first thing painted; its text fades in, so FCP may come later or never.
    const [fp, fc] = await page.evaluate(() => [
      performance.getEntriesByName("first-paint")[0]?.startTime ?? -1,
      performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? -1,
    ]);
    firstPaint.push(fp as number);
    if ((fc as number) >= 0) fcp.push(fc as number);
    loaded.push(firstMark(await marks(page), "orvik:loaded"));
    startupLong.push(await longTasks(page, 0));
    if (run === runs - 1) tapPage = started;
    else await started.context.close();
  }
  // The first load is what the page itself names; the other screens' code follows while idle.
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const named = new Set(firstLoadFiles(html));
  let raw = 0;
  let gz = 0;
  let laterGz = 0;
  let later = 0;
  for (const [url, body] of assets) {
    const first = named.has(new URL(url).pathname.slice(1));
    if (first) {
      raw += body.length;
      gz += gzipSync(body).length;
    } else {
      later += 1;
      laterGz += gzipSync(body).length;
    }
  }
  row(
    "First load: JS + CSS, gzip",
    `${kb(gz)} (${named.size} files, ${kb(raw)} raw); the other screens, fetched once idle: ${kb(laterGz)} in ${later} files`,
    "≤ 100 KB",
    gz <= FIRST_LOAD_BUDGET ? "yes" : "NO",
  );
  const fpMed = median(firstPaint);
  row(
    "First paint of the splash",
    `${ms(fpMed)} (first contentful paint: ${fcp.length ? ms(median(fcp)) : "none reported"})`,
    "≤ 1000 ms",
    fpMed <= 1000 ? "yes" : "NO",
  );
  row("Navigation to isLoaded", ms(median(loaded)));
  row("Long tasks > 50 ms during start-up", String(median(startupLong)));
  return tapPage as Started;
}

async function largeRuns(browser: Browser, builds: readonly Build[], row: AddRow): Promise<void> {
  process.stdout.write("First frame with text ...\n");
  await firstTextBench(browser, builds, row);
  process.stdout.write(`${LARGE_SESSIONS.toLocaleString("en-US")} sessions ...\n`);
  await largeRecordBench(browser, builds, seedRecord(LARGE_SESSIONS), row);
  await transferBench(
    browser,
    builds,
    { lifetime: seedRecord(LARGE_SESSIONS), small: seedRecord(10) },
    row,
  );
}

/**
 * Times are medians in milliseconds, while `taps` pools the taps of all starts and `longTasks` is
 * their sum, not a median.
 */
interface SizeResult {
  bytes: number;
  load: number;
  firstSaveMain: number;
  /**
   * Time between two marks on the page clock, whereas the main-thread figure beside it comes from
   * the trace.
   */
  firstSaveEncode: number;
  tapSaveMain: number;
  tapSaveEncode: number;
  /**
   * From the finger going down to the save-end mark, so it includes any wait before the save
   * begins.
   */
  onDisk: number;
  taps: Tap[];
  longTasks: number;
}

/**
 * Each start uses a fresh phone with the same record, and nothing carries over between runs.
 * Within a run the order is fixed: read the start-up marks, tap, read the marks again, then stop
 * the trace.
 */
async function sizeRuns(browser: Browser, origin: string, n: number): Promise<SizeResult> {
  const text = seedRecord(n);
  const load: number[] = [];
  const firstMain: number[] = [];
  const firstEncode: number[] = [];
  const tapMain: number[] = [];
  const tapEncode: number[] = [];
  const onDisk: number[] = [];
  const taps: Tap[] = [];
  let long = 0;
  for (let run = 0; run < SIZE_RUNS; run++) {
    const started = await startApp(browser, origin, {
      files: { [DATA_FILE]: text, [MIRROR_FILE]: text },
      trace: true,
    });
    const { page, context } = started;
    const all = await marks(page);
    load.push(firstMark(all, "orvik:loaded") - firstMark(all, "orvik:load-start"));
    firstEncode.push(firstMark(all, "orvik:save-encoded") - firstMark(all, "orvik:save-start"));
    const from = await page.evaluate(() => performance.now());
    const runTaps = (await hasButton(page, "Fajr"))
      ? await tapRun(started, PRAYERS, SIZE_TAPS, { settle: untilSaved })
      : [];
    const tapMarks = await marks(page);
    long += await longTasks(page, from);
    // Stopping returns the whole trace as JSON bytes. It comes after the taps, so that their saves
    // are in it, and before the next start, which opens a new trace.
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
      traceEvents: TraceEvent[];
    };
    // The first window is the start-up save of the rolled-over record, the others the taps'.
    const [first, ...rest] = mainThreadTime(
      trace.traceEvents,
      "orvik:save-start",
      "orvik:save-end",
    );
    // NaN stands in when the trace holds no save window at all.
    firstMain.push(first ?? Number.NaN);
    tapMain.push(...rest);
    for (const t of runTaps) {
      // Looks from the moment the tap's window opened, which skips earlier saves. With `from`
      // 5000, finger down at 5010 and marks at 5070 (start), 5095 (encoded) and 5130 (end),
      // encoding took 25 ms and reaching the disk 120 ms.
      const at = (name: string) => firstMark(tapMarks, name, t.from);
      tapEncode.push(at("orvik:save-encoded") - at("orvik:save-start"));
      onDisk.push(at("orvik:save-end") - t.down);
    }
    taps.push(...runTaps);
    await context.close();
  }
  return {
    bytes: Buffer.byteLength(text),
    load: median(load),
    firstSaveMain: median(firstMain),
    firstSaveEncode: median(firstEncode),
    tapSaveMain: median(tapMain),
    tapSaveEncode: median(tapEncode),
    onDisk: median(onDisk),
    taps,
    longTasks: long,
  };
}

// Sets the exit code instead of calling `process.exit`, so the message can still be written out
// before the process ends by itself.
main().catch((e: unknown) => {
  process.stderr.write(
    `bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exitCode = 1;
});
