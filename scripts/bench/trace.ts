// Main-thread time inside windows bounded by two performance marks, from a Chromium trace.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event. */
  tdur?: number;
  pid: number;
  tid: number;
}

const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
// Work that marks a task as a rendering frame (style, layout, paint, animation callbacks).
const FRAME_WORK = new Set([
  "FireAnimationFrame",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
]);

/**
 * Merged [start, end] intervals, in microseconds, of the thread's top-level tasks that are not
 * rendering frames. Frames while a save runs belong to the screen (a circle's transition), not to
 * the save, whose work is script in tasks of their own (file replies, timers, microtasks).
 */
function scriptTasks(events: readonly TraceEvent[], pid: number, tid: number): [number, number][] {
  const own = events.filter((e) => e.ph === "X" && e.pid === pid && e.tid === tid);
  const frameAt = own.filter((e) => FRAME_WORK.has(e.name)).map((e) => e.ts);
  frameAt.sort((a, b) => a - b);
  const spans = own
    .filter((e) => TASK_NAMES.has(e.name))
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .filter(([s, e]) => !hasAny(frameAt, s, e))
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([s[0], s[1]]);
  }
  return merged;
}

/** Whether the sorted list holds a value in [from, to]. */
function hasAny(sortedTs: readonly number[], from: number, to: number): boolean {
  let lo = 0;
  let hi = sortedTs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sortedTs[mid] as number) < from) lo = mid + 1;
    else hi = mid;
  }
  return lo < sortedTs.length && (sortedTs[lo] as number) <= to;
}

/** The windows from each `startMark` to the next `endMark`, with the thread that made the marks. */
function markWindows(
  events: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): { pid: number; tid: number; windows: [number, number][] } | null {
  const marks = events
    .filter((e) => e.name === startMark || e.name === endMark)
    .filter((e) => e.cat?.includes("blink.user_timing"))
    .sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return null;
  const windows: [number, number][] = [];
  let open: number | null = null;
  for (const m of marks) {
    if (m.name === startMark) open = m.ts;
    else if (open !== null) {
      windows.push([open, m.ts]);
      open = null;
    }
  }
  return { pid: first.pid, tid: first.tid, windows };
}

/**
 * For each window from a `startMark` to the next `endMark` on the thread that made the marks, the
 * milliseconds that thread spent running script tasks inside the window.
 */
export function mainThreadTime(
  events: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): number[] {
  const w = markWindows(events, startMark, endMark);
  if (!w) return [];
  const tasks = scriptTasks(events, w.pid, w.tid);
  return w.windows.map(([a, b]) => {
    let busy = 0;
    for (const [s, e] of tasks) busy += Math.max(0, Math.min(e, b) - Math.max(s, a));
    return busy / 1000;
  });
}

/**
 * For each window from a `startMark` to the next `endMark`, the CPU milliseconds the marks'
 * thread spent in top-level tasks of any kind (script, style, layout, paint) that began inside
 * the window. Thread time, not wall time: a machine busy with other work inflates it less.
 */
export function busyTime(
  events: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): number[] {
  const w = markWindows(events, startMark, endMark);
  if (!w) return [];
  const spans = events
    .filter((e) => e.ph === "X" && e.pid === w.pid && e.tid === w.tid)
    .filter((e) => TASK_NAMES.has(e.name))
    .sort((x, y) => x.ts - y.ts);
  // Nested task events count once: only those that begin after the previous one ended.
  const tasks: TraceEvent[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const e of spans) {
    if (e.ts < end) continue;
    tasks.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  return w.windows.map(([a, b]) => {
    let busy = 0;
    for (const t of tasks) if (t.ts >= a && t.ts < b) busy += t.tdur ?? t.dur ?? 0;
    return busy / 1000;
  });
}
