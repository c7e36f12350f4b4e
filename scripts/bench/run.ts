// `npm run bench`: drives a fresh build in Chromium with the CPU slowed 4x and prints one table of
// medians. It reports; it never fails on a slow machine.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { build } from "vite";
import { seedDevice } from "../../e2e/support/device";
import { AppData, type DhikrSession } from "../../src/core/storage/AppData";
import { localTimestamp } from "../../src/core/util/dates";
import { findChromium } from "../chromium.mjs";
import { serve } from "./serve";
import { mainThreadTime, type TraceEvent } from "./trace";

interface Probe {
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

const DATA_FILE = "/data/user/0/app.orvik/documents/orvik_data.json";
const MIRROR_FILE = "/storage/emulated/0/Download/orvik_data.json";

// Installed before any page script: Event Timing entries, long tasks and pointerdown times.
const PROBE = `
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

const CPU_SLOWDOWN = 4;
const FIRST_LOAD_RUNS = 5;
const TAPS = 50;
const SIZES = [0, 1_000, 10_000, 50_000];
const SIZE_RUNS = 3;
const SIZE_TAPS = 6;
// Pause after a tap's save, before the next tap.
const TAP_GAP_MS = 100;
// A finger rests this long on the glass during a tap.
const TOUCH_HOLD_MS = 60;
const PRAYERS = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"];
const DAYS = ["Saturday", "Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"];
// Event Timing reports nothing below its 16 ms threshold: such a tap counts as 16 ms.
const EVENT_THRESHOLD = 16;
const FRAME_MS = 1000 / 60;
// Light categories only: tasks, rendering steps and the marks. The record-size runs are traced,
// so their absolute tap figures carry some tracing cost; compare them with each other.
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing"];

// ---- statistics -------------------------------------------------------------------------------

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = sorted(xs);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}
function p95(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = sorted(xs);
  return s[Math.ceil(0.95 * s.length) - 1] as number;
}
const ms = (x: number) =>
  Number.isFinite(x) ? `${x < 10 ? x.toFixed(1) : Math.round(x)} ms` : "n/a";
const ratio = (x: number, base: number) =>
  Number.isFinite(x) && base > 0 ? `×${(x / base).toFixed(1)}` : "";

// ---- the app in a browser ---------------------------------------------------------------------

interface Started {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface StartOptions {
  /** Device files written on the app's origin before it starts, with the permission step done. */
  files?: Record<string, string>;
  /** Starts a trace just before the navigation. */
  trace?: boolean;
  onPage?: (page: Page) => void;
}

async function startApp(browser: Browser, origin: string, opts: StartOptions): Promise<Started> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  if (opts.files) await seed(page, opts.files);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  opts.onPage?.(page);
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
const firstMark = (all: Mark[], name: string, after = -1) =>
  all.find((m) => m.name === name && m.t >= after)?.t ?? Number.NaN;

async function hasButton(page: Page, name: string): Promise<boolean> {
  try {
    await page.getByRole("button", { name, exact: true }).waitFor({ timeout: 5_000 });
    return true;
  } catch {
    return false;
  }
}

interface Tap {
  /** The tap's pointerdown, page clock. */
  down: number;
  /** Event Timing duration, tap to next paint. */
  latency: number;
  /** Breakdown of the slowest entry: input delay, handlers, rendering up to the paint. */
  parts: [number, number, number] | null;
  /** The event type of the slowest entry. */
  slowest: string;
  saveStart: number;
  saveEncoded: number;
  saveEnd: number;
}

/** Resolves when the page has written more than `count` saves; polls nothing in the page. */
const saveEnded = (page: Page, count: number): Promise<void> =>
  page.evaluate(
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

/**
 * Taps each name in turn with raw touch events at the circle's centre (no locator checks in the
 * page during the run, finger down and up 60 ms apart), waiting for the write that each tap starts before the next.
 */
async function tapRun({ page, cdp }: Started, names: readonly string[], n: number): Promise<Tap[]> {
  await page.getByRole("button", { name: names[0], exact: true }).scrollIntoViewIfNeeded();
  const centres = new Map<string, { x: number; y: number }>();
  for (const name of names) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`The circle "${name}" has no box.`);
    centres.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const windows: number[] = [];
  for (let i = 0; i < n; i++) {
    const [saves, now] = await page.evaluate(() => [
      performance.getEntriesByName("orvik:save-end").length,
      performance.now(),
    ]);
    windows.push(now as number);
    const done = saveEnded(page, saves as number);
    const at = centres.get(names[i % names.length] as string) as { x: number; y: number };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await page.waitForTimeout(TOUCH_HOLD_MS);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await Promise.race([
      done,
      page.waitForTimeout(10_000).then(() => {
        throw new Error(`No save after tapping "${names[i % names.length]}".`);
      }),
    ]);
    // Let the circle's transition settle so each tap starts on a quiet page.
    await page.waitForTimeout(TAP_GAP_MS);
  }
  // Let the last frames paint and the observers deliver.
  await page.waitForTimeout(200);
  const end = await page.evaluate(() => performance.now());
  const probe = await page.evaluate(() => window.__bench);
  const all = await marks(page);
  return windows.map((from, i) => {
    const to = windows[i + 1] ?? end;
    const inWindow = probe.events.filter((e) => e.id > 0 && e.start >= from && e.start < to);
    const worst = inWindow.reduce<(typeof inWindow)[number] | null>(
      (w, e) => (w && w.duration >= e.duration ? w : e),
      null,
    );
    const down = probe.downs.find((d) => d >= from && d < to) ?? from;
    return {
      down,
      latency: worst ? worst.duration : EVENT_THRESHOLD,
      slowest: worst?.name ?? "",
      parts: worst
        ? [
            worst.procStart - worst.start,
            worst.procEnd - worst.procStart,
            worst.start + worst.duration - worst.procEnd,
          ]
        : null,
      saveStart: firstMark(all, "orvik:save-start", from),
      saveEncoded: firstMark(all, "orvik:save-encoded", from),
      saveEnd: firstMark(all, "orvik:save-end", from),
    };
  });
}

const longTasks = (page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number> =>
  page.evaluate(
    ([a, b]) => window.__bench.longtasks.filter((t) => t.start >= a && t.start < b).length,
    [from, to] as const,
  );

function tapSummary(taps: readonly Tap[]): string {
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

// ---- seeds ------------------------------------------------------------------------------------

const PHRASES = ["SubhanAllah", "Alhamdulillah", "Allahu Akbar", "La ilaha illallah"];

/** A returning user's record with `n` finished dhikr counts, written by the app's own writer. */
function seedRecord(n: number): string {
  const t0 = new Date(2024, 0, 1, 6, 0).getTime();
  const sessions: DhikrSession[] = Array.from({ length: n }, (_, i) => ({
    dua: PHRASES[i % PHRASES.length] as string,
    count: 33 + (i % 67),
    durationSeconds: 20 + (i % 140),
    timestamp: localTimestamp(new Date(t0 + i * 9 * 60_000 + (i % 1000))),
    pointsGained: 33 + (i % 67),
  }));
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
  met: "yes" | "NO" | "";
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found; set CHROMIUM_PATH.");
  const outDir = mkdtempSync(join(tmpdir(), "orvik-bench-"));
  process.stdout.write(`Building into ${outDir} ...\n`);
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const rows: Row[] = [];
  const row = (metric: string, value: string, target = "", met: Row["met"] = "") =>
    rows.push({ metric, value, target, met });
  const notes: string[] = [];

  try {
    // 1. First load of a fresh install.
    process.stdout.write("First load ...\n");
    const firstPaint: number[] = [];
    const fcp: number[] = [];
    const loaded: number[] = [];
    const startupLong: number[] = [];
    const assets = new Map<string, Buffer>();
    let tapPage: Started | null = null;
    for (let run = 0; run < FIRST_LOAD_RUNS; run++) {
      const started = await startApp(browser, server.origin, {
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
      if (run === FIRST_LOAD_RUNS - 1) tapPage = started;
      else await started.context.close();
    }
    let raw = 0;
    let gz = 0;
    for (const body of assets.values()) {
      raw += body.length;
      gz += gzipSync(body).length;
    }
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    row(
      "First load: JS + CSS, gzip",
      `${kb(gz)} (${assets.size} files, ${kb(raw)} raw)`,
      "≤ 100 KB",
      gz <= 100 * 1024 ? "yes" : "NO",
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

    // 2. Tap latency on the empty record.
    process.stdout.write("Tap runs ...\n");
    const { page } = tapPage as Started;
    const tapper = tapPage as Started;
    let tapLong = 0;
    if (await hasButton(page, "Fajr")) {
      const from = await page.evaluate(() => performance.now());
      const prayers = await tapRun(tapper, PRAYERS, TAPS);
      const today = await page.evaluate(() => (new Date().getDay() + 1) % 7);
      const days = (await hasButton(page, DAYS[0] as string))
        ? await tapRun(tapper, DAYS.slice(0, today + 1), TAPS)
        : [];
      tapLong = await longTasks(page, from);
      for (const [label, taps] of [
        ["prayer circle", prayers],
        ["day circle", days],
      ] as const) {
        if (taps.length === 0) {
          row(`Tap → next paint, ${label}`, "n/a: no day circles", "p95 ≤ 50 ms", "NO");
          continue;
        }
        const v = p95(taps.map((t) => t.latency));
        row(
          `Tap → next paint, ${label} (${taps.length} taps)`,
          tapSummary(taps),
          "p95 ≤ 50 ms",
          v <= 50 ? "yes" : "NO",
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
    }
    await tapPage?.context.close();

    // 3. Save and load cost against record size.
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
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }

  const version = browser.version();
  const header = [
    `# Orvik benchmark`,
    "",
    `${new Date().toISOString()} · Chromium ${version} · CPU slowed ${CPU_SLOWDOWN}× · medians of ${FIRST_LOAD_RUNS} first loads, ${TAPS} taps per circle row, ${SIZE_RUNS} starts × ${SIZE_TAPS} taps per record size · ${Math.round((Date.now() - t0) / 1000)} s`,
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
}

interface SizeResult {
  bytes: number;
  load: number;
  firstSaveMain: number;
  firstSaveEncode: number;
  tapSaveMain: number;
  tapSaveEncode: number;
  onDisk: number;
  taps: Tap[];
  longTasks: number;
}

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
      ? await tapRun(started, PRAYERS, SIZE_TAPS)
      : [];
    long += await longTasks(page, from);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
      traceEvents: TraceEvent[];
    };
    // The first window is the start-up save of the rolled-over record, the others the taps'.
    const [first, ...rest] = mainThreadTime(
      trace.traceEvents,
      "orvik:save-start",
      "orvik:save-end",
    );
    firstMain.push(first ?? Number.NaN);
    tapMain.push(...rest);
    for (const t of runTaps) {
      tapEncode.push(t.saveEncoded - t.saveStart);
      onDisk.push(t.saveEnd - t.down);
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

main().catch((e: unknown) => {
  process.stderr.write(
    `bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exitCode = 1;
});
