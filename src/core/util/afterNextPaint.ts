/**
 * Work a tap sets off beyond its own feedback: run in order, in one task, after the next frame has
 * painted, so that the tap's frame carries only the repaint of what was tapped. A hidden page
 * paints no frames, so a timer and the page's hiding run the work as well: a tap is never held
 * back past the moment the app may be closed.
 */

/** The longest a job waits when no frame comes (a hidden page, a stalled compositor). */
const FALLBACK_MS = 100;

const queue: (() => void)[] = [];
let frame = 0;
let fallback: ReturnType<typeof setTimeout> | undefined;
let afterFrame: ReturnType<typeof setTimeout> | undefined;
let settled: { promise: Promise<void>; resolve: () => void } | null = null;
let running = false;

const pageHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

/** Runs the first `count` jobs (all by default); any left over wait for the next paint. */
function runQueue(count = queue.length): void {
  if (frame) cancelAnimationFrame(frame);
  clearTimeout(fallback);
  clearTimeout(afterFrame);
  frame = 0;
  fallback = undefined;
  afterFrame = undefined;
  const jobs = queue.splice(0, count);
  running = true;
  for (const job of jobs) {
    try {
      job();
    } catch (e) {
      // One failing job must not drop the taps queued after it.
      reportError(e);
    }
  }
  running = false;
  if (queue.length > 0) {
    // A hidden page paints nothing: what the jobs queued runs now, after them.
    if (pageHidden()) runQueue();
    else if (fallback === undefined) schedule();
  } else {
    settled?.resolve();
    settled = null;
  }
}

function schedule(): void {
  fallback = setTimeout(runQueue, FALLBACK_MS);
  if (typeof requestAnimationFrame !== "function") return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    // The frame callback runs just before the paint and the zero timer just after it; a tap that
    // comes in between has not been painted yet, so its job waits for the next frame.
    const painted = queue.length;
    afterFrame = setTimeout(() => runQueue(painted), 0);
  });
}

function reportError(e: unknown): void {
  setTimeout(() => {
    throw e;
  });
}

let listening = false;
function listenForHide(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  const onHide = () => {
    if (queue.length > 0) runQueue();
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") onHide();
  });
  window.addEventListener("pagehide", onHide);
}

/**
 * Runs `job` in a task after the next paint (in order with every other job queued here); at once,
 * after those, when the page is hidden: it paints no more, and may be closed next.
 */
export function afterNextPaint(job: () => void): void {
  queue.push(job);
  if (pageHidden()) {
    if (!running) runQueue();
    return;
  }
  if (fallback !== undefined) return;
  listenForHide();
  schedule();
}

/** Settles once every job queued so far (and any they queue) has run. */
export function whenPaintedWorkDone(): Promise<void> {
  if (queue.length === 0) return Promise.resolve();
  if (!settled) {
    let resolve = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    settled = { promise, resolve };
  }
  return settled.promise;
}
