// Where a tap's main-thread time goes: traces prayer taps on the app and taps on the floor page,
// and sums the renderer main thread's work by kind in the 300 ms after each touch.
// `npx tsx scripts/bench/trace-taps.ts [dir]` (dir: a built app, default a fresh build).
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../chromium.mjs";
import { serve } from "./serve";
import {
  FLOOR_HTML,
  FLOOR_PATH,
  openFloor,
  openPhone,
  type PhonePage,
  tapRun,
  untilSaved,
} from "./taps";
import type { TraceEvent } from "./trace";

const TAPS = 30;
/**
 * Trace timestamps and durations are in microseconds, so this is 300 ms; the sums below divide by
 * 1000 to report milliseconds.
 */
const WINDOW_US = 300_000;
/**
 * Trace event names grouped under the printed label; both script names add to one sum. Trace
 * events nest, so script run by an event handler counts under both labels and the kinds need not
 * add up to "tasks total".
 */
const KINDS = new Map([
  ["EventDispatch", "event handlers"],
  ["FunctionCall", "script"],
  ["v8.callFunction", "script"],
  ["RunMicrotasks", "microtasks"],
  ["UpdateLayoutTree", "style"],
  ["Layout", "layout"],
  ["PrePaint", "pre-paint"],
  ["Paint", "paint"],
  ["Layerize", "layerize"],
  ["Commit", "commit"],
  ["HitTest", "hit test"],
]);

async function traced(
  browser: import("@playwright/test").Browser,
  phone: PhonePage,
  names: string[],
  app: boolean,
) {
  await browser.startTracing(phone.page, {
    categories: ["devtools.timeline", "toplevel", "blink.user_timing"],
  });
  // Only the app's taps pass `untilSaved` as their settle step; the floor page's run on the
  // default options.
  const taps = await tapRun(phone, names, TAPS, app ? { settle: untilSaved } : {});
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: (TraceEvent & { args?: { data?: { type?: string } } })[];
  };
  const ev = trace.traceEvents;
  const downs = ev
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "touchstart")
    .map((e) => e.ts);
  // The first touchstart's process and thread pick out the page's main thread from all those in
  // the trace. Only complete events ("X") are kept, as those carry a duration.
  const main = ev.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "touchstart");
  const own = ev.filter((e) => e.ph === "X" && main && e.pid === main.pid && e.tid === main.tid);
  const sums = new Map<string, number>();
  let frames = 0;
  for (const d of downs) {
    for (const e of own) {
      // An event belongs to a window by its start alone: for a touch at 1,000,000, one starting at
      // 1,300,000 counts with its whole duration, one at 1,300,001 not at all. Where touches come
      // closer than 300 ms, an event can count for both.
      if (e.ts < d || e.ts > d + WINDOW_US) continue;
      const kind =
        e.name === "EventDispatch" ? `event ${e.args?.data?.type ?? "?"}` : KINDS.get(e.name);
      if (kind) sums.set(kind, (sums.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
      if (e.name === "Commit") frames++;
      if (e.name === "RunTask")
        sums.set("tasks total", (sums.get("tasks total") ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  // Averages divide by the touches found in the trace, not by TAPS: 90 ms over 30 touches prints
  // 3.0.
  const per = [...sums].map(([k, v]) => `${k} ${(v / downs.length).toFixed(1)}`).join(", ");
  // With 30 latencies the median printed is index 15, the upper of the two middle values.
  const lat = taps.map((t) => t.latency).sort((a, b) => a - b);
  return `${downs.length} taps; per tap ms: ${per}; frames ${(frames / downs.length).toFixed(1)}; median latency ${lat[lat.length >> 1]}`;
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), "orvik-trace-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  // Written after the build, since `emptyOutDir` clears the folder first.
  writeFileSync(join(outDir, FLOOR_PATH), FLOOR_HTML);
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const app = await openPhone(browser, server.origin);
    await app.page.goto("/");
    await app.page.getByTestId("home-shell").waitFor({ timeout: 20_000 });
    // Waits for a first finished save, so tracing starts only after it.
    await app.page.waitForFunction(() => performance.getEntriesByName("orvik:save-end").length > 0);
    process.stdout.write(
      `app:   ${await traced(browser, app, ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"], true)}\n`,
    );
    await app.context.close();
    const floor = await openFloor(browser, server.origin);
    process.stdout.write(`floor: ${await traced(browser, floor, ["Floor"], false)}\n`);
    await floor.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
void main();
