/*
 * Drives the stopwatch controller through whole visits on fake time and a fake platform. The open
 * helper enters the screen and collects every drawn text, and advance moves the clock while firing
 * the pulse and the hide timer. Tests then compare the text, the state and the recorded platform
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { ALL_ORIENTATIONS, LANDSCAPE } from "../../../../../platform/orientations";
import { StopwatchController } from "./StopwatchController";
import { formatTime } from "./stopwatchTime";

function open({ access = true }: { access?: boolean } = {}) {
  const platform = new FakePlatform({ notificationAccess: access });
  // Date.now follows setSystemTime, which lets a test move the measure's clock without firing any
  // timer.
  const c = new StopwatchController(platform, { now: () => Date.now() });
  const drawn: string[] = [];
  // The listener is added before enter, so no draw can be missed.
  c.onDraw((t) => drawn.push(t));
  c.enter();
  return { platform, c, drawn };
}
/**
 * The async form also lets pending promises settle, so advance(0) finishes the access checks
 * without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const filters = (p: FakePlatform) =>
  p.callsOf("notificationPolicy.setInterruptionFilter").map((x) => x.args[0]);

// Fake timers must be in place before open runs, because enter starts the pulse interval.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-10T09:00:00.000Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("formatTime", () => {
  // Hundredths are cut, not rounded: 3,723,456 ms is 1 h, 2 min, 3 s and 456 ms, which reads .45.
  // Hours do not wrap at 24 or 100.
  it.each([
    [0, "00:00:00.00"],
    [3_723_456, "01:02:03.45"],
    [100 * 3_600_000, "100:00:00.00"],
    [2_509, "00:00:02.50"],
    [59_999, "00:00:59.99"],
  ])("%i ms read %s", (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe("StopwatchController", () => {
  it("opens stopped at zero, landscape and immersive, after the lifecycle registration", async () => {
    const { platform, c } = open();
    await advance(0);
    expect(c.displayText).toBe("00:00:00.00");
    expect(c.state).toMatchObject({ isRunning: false, showControls: true, hasDndAccess: true });
    expect(platform.calls.map((x) => [x.op, ...x.args]).slice(0, 3)).toEqual([
      ["orientation.setAllowed", LANDSCAPE],
      ["systemUi.setMode", "immersiveSticky"],
      ["notificationPolicy.isAccessGranted"],
    ]);
  });

  it("start, stop after 1.5 s, start, stop after 1 s holds 00:00:02.50", async () => {
    const { platform, c, drawn } = open();
    c.toggleStopwatch();
    await advance(1500);
    c.toggleStopwatch();
    expect(drawn.at(-1)).toBe("00:00:01.50");
    await advance(4000);
    c.toggleStopwatch();
    await advance(1000);
    c.toggleStopwatch();
    // The 4 s pause is not counted: 1500 + 1000 = 2500 ms. The last pulse falls 980 ms into the
    // second run and draws 02.48, so the exact value comes from the draw that the stop itself
    // makes.
    expect(drawn.at(-1)).toBe("00:00:02.50");
    expect(c.displayText).toBe("00:00:02.50");
    const count = drawn.length;
    await advance(3000);
    expect(drawn.length).toBe(count); // nothing redrawn while stopped
    expect(filters(platform)).toEqual(["priority", "all", "priority", "all"]);
    expect(platform.wakeLocked).toBe(false);
  });

  it("redraws every 30 ms while running", async () => {
    const { c, drawn } = open();
    c.toggleStopwatch();
    // Drops the draw made by the start, leaving only pulses: 300 / 30 = 10.
    drawn.length = 0;
    await advance(300);
    expect(drawn).toHaveLength(10);
    expect(drawn.at(-1)).toBe("00:00:00.30");
  });

  it("RESET while running shows zero at once and stops; the next tap starts from zero", async () => {
    const { platform, c, drawn } = open();
    c.toggleStopwatch();
    await advance(6_000);
    expect(c.state.showControls).toBe(false);
    c.resetStopwatch();
    await advance(0);
    expect(drawn.at(-1)).toBe("00:00:00.00");
    expect(c.state).toMatchObject({ isRunning: false, showControls: true });
    expect(platform.wakeLocked).toBe(false);
    expect(platform.interruptionFilter).toBe("all");
    await advance(2_000);
    c.toggleStopwatch();
    await advance(750);
    expect(c.displayText).toBe("00:00:00.75");
  });

  it("hides the row 5 s after a start; a tap stops and shows it at once", async () => {
    const { c } = open();
    c.toggleStopwatch();
    await advance(4_999);
    expect(c.state.showControls).toBe(true);
    await advance(1);
    expect(c.state.showControls).toBe(false);
    c.toggleStopwatch();
    expect(c.state.showControls).toBe(true);
    // Waits past the 5 s limit to show that the stop cancelled the hide timer.
    await advance(10_000);
    expect(c.state.showControls).toBe(true);
  });

  it("counts time spent in the background and checks access again on every return", async () => {
    const { platform, c } = open({ access: false });
    await advance(0);
    expect(c.state.dndDialogOpen).toBe(true);
    c.dismissDndDialog();
    c.toggleStopwatch();
    // The text is computed from the clock when read, so a minute without pulses still counts in
    // full.
    vi.setSystemTime(Date.now() + 60_000); // no pulse fires while away
    platform.resume();
    await advance(0);
    expect(c.displayText).toBe("00:01:00.00");
    expect(c.state.dndDialogOpen).toBe(true);
    expect(platform.callsOf("notificationPolicy.isAccessGranted").length).toBeGreaterThan(2);

    c.enableDnd();
    expect(platform.callsOf("notificationPolicy.openAccessSettings")).toHaveLength(1);
    platform.notificationAccess = true;
    platform.resume();
    await advance(0);
    expect(c.state).toMatchObject({ dndDialogOpen: false, hasDndAccess: true });
    // The run began without access, and gaining it on return sets no filter for a stopwatch
    // already running.
    expect(filters(platform)).toEqual([]);
  });

  it("releases everything on leaving, in order, and ignores later resumes", async () => {
    const { platform, c } = open();
    c.toggleStopwatch();
    await advance(100);
    // Marks where the log stands so that only the calls made by leaving are compared.
    const from = platform.calls.length;
    c.leave();
    await advance(0);
    // Zero timers means both the pulse and the pending hide timer are cleared.
    expect(vi.getTimerCount()).toBe(0);
    // Access checks are filtered out, so their position is not fixed by this test. The filter
    // change lands last although leave asks for it before releasing the wake lock.
    expect(
      platform.calls
        .slice(from)
        .map((x) => x.op)
        .filter((op) => op !== "notificationPolicy.isAccessGranted"),
    ).toEqual([
      "wakeLock.disable",
      "orientation.setAllowed",
      "systemUi.setMode",
      "notificationPolicy.setInterruptionFilter",
    ]);
    expect(platform.allowedOrientations).toEqual(ALL_ORIENTATIONS);
    expect(platform.systemUiMode).toBe("edgeToEdge");
    expect(platform.interruptionFilter).toBe("all");
    const checks = platform.callsOf("notificationPolicy.isAccessGranted").length;
    platform.resume();
    await advance(0);
    expect(platform.callsOf("notificationPolicy.isAccessGranted").length).toBe(checks);
  });
});
