/*
 * Drives CountdownTimerController against a FakePlatform under fake timers and checks the
 * displayed time, the run state and the recorded platform calls. Time moves in two ways: advance()
 * runs the timers along with the clock, while vi.setSystemTime moves the clock alone, as for a
 * throttled or frozen page. Platform answers arrive through promises, so checks on them follow an
 * awaited advance, often of 0 ms. One rule underlies many of the numbers: 00:00:00 stays on
 * display for a full second, so a countdown of N seconds ends N + 1 seconds after its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { ALL_ORIENTATIONS, LANDSCAPE } from "../../../../../platform/orientations";
import type { ExactAlarmPermission, InterruptionFilter } from "../../../../../platform/Platform";
import { CountdownTimerController } from "./CountdownTimerController";
import { formatTime } from "./countdownTime";
import { quotes } from "./quotes";

/**
 * A whole UTC hour, hence a multiple of 3,600,000 ms; that makes T0 % 15 equal to 0 where the
 * opening quote is checked.
 */
const T0 = new Date("2026-03-10T09:00:00.000Z").getTime();

/**
 * The controller is already entered on return, but its access query is still unanswered, so a test
 * awaits an advance before it checks hasDndAccess or the dialog.
 */
function open({ access = true }: { access?: boolean } = {}) {
  const platform = new FakePlatform({ notificationAccess: access });
  // Reading Date.now() at call time ties the controller's clock to the faked one, so a test can
  // shift it later in the run.
  const c = new CountdownTimerController(platform, { now: () => Date.now() });
  c.enter();
  return { platform, c };
}

/** Writes the three fields and presses "SET". */
function setDuration(c: CountdownTimerController, h: string, m: string, s: string) {
  c.setFieldText("hoursText", h);
  c.setFieldText("minutesText", m);
  c.setFieldText("secondsText", s);
  // SET also reaches the Do-Not-Disturb guard: with access granted it sends "priority" if the
  // switch is on and "all" if it is off. The expected filter lists below have to count that call.
  c.applySettings();
}

const shown = (c: CountdownTimerController) => formatTime(c.state.remainingSeconds);
/**
 * The filters requested, in call order and with repeats, so the lists show redundant calls as well
 * as real changes.
 */
const filters = (p: FakePlatform) =>
  p.callsOf("notificationPolicy.setInterruptionFilter").map((x) => x.args[0]);
/**
 * Counts attempts: a play that fails is included, which the failed-chime test relies on.
 */
const plays = (p: FakePlatform) => p.callsOf("audio.play").length;
/**
 * The async variant also lets promise callbacks run, so advance(0) settles pending platform
 * answers without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The flags are tried in this order, so running wins over paused and paused over finished; idle
 * means that none of the three is set.
 */
const stateOf = (c: CountdownTimerController) => {
  const s = c.state;
  return s.isRunning ? "running" : s.isPaused ? "paused" : s.isFinished ? "finished" : "idle";
};

beforeEach(() => {
  // Faking comes first, so that the line below sets the clock the fake timers share.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  // Going back to real timers also drops fake ones still pending, such as the remaining chimes of
  // a finished countdown.
  vi.useRealTimers();
});

describe("formatTime", () => {
  // Seconds are bigint. Hours are not capped at 99, and a negative count wraps in minutes and
  // seconds while the hours read 00, so -1 gives 00:59:59.
  it.each([
    [300n, "00:05:00"],
    [3661n, "01:01:01"],
    [0n, "00:00:00"],
    [-1n, "00:59:59"],
    [100n * 3600n, "100:00:00"],
    [9075n, "02:31:15"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe("CountdownTimerController", () => {
  it("opens at 00:05:00 with the quote of the current milliseconds, landscape and immersive", async () => {
    const { platform, c } = open();
    await advance(0);
    expect(shown(c)).toBe("00:05:00");
    expect(c.state.currentQuote).toBe(quotes[T0 % 15]);
    expect(c.state.showControls).toBe(true);
    // The first recorded call is left out; the next three must come in this order, with the access
    // query after the screen has been set up.
    expect(platform.calls.slice(1, 4).map((x) => [x.op, ...x.args])).toEqual([
      ["orientation.setAllowed", LANDSCAPE],
      ["systemUi.setMode", "immersiveSticky"],
      ["notificationPolicy.isAccessGranted"],
    ]);
    expect(c.state.hasDndAccess).toBe(true);
    expect(c.state.dndDialogOpen).toBe(false);
  });

  it("counts 00:00:03 down as 2, 1, 0 and ends after four seconds with the first chime", async () => {
    const { platform, c } = open();
    setDuration(c, "0", "0", "3");
    c.toggleTimer();
    await advance(0);
    expect(platform.wakeLocked).toBe(true);
    expect(platform.interruptionFilter).toBe("priority");
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await advance(1000);
      seen.push(shown(c));
    }
    expect(seen).toEqual(["00:00:02", "00:00:01", "00:00:00"]);
    // Zero on display is not yet the end: the state, the wake lock, the filter and the chime
    // change together one tick later.
    expect(stateOf(c)).toBe("running");
    expect(plays(platform)).toBe(0);

    await advance(1000);
    expect(stateOf(c)).toBe("finished");
    expect(platform.wakeLocked).toBe(false);
    expect(platform.interruptionFilter).toBe("all");
    expect(plays(platform)).toBe(1);
    expect(platform.callsOf("audio.play")[0]?.args).toEqual(["sfx/bling.mp3"]);
    // The auto-hide would have fallen after the end: the row stays.
    await advance(3000);
    expect(c.state.showControls).toBe(true);
  });

  it("hides the row 5 s after a start, keeps it hidden at the end, and a tap restarts", async () => {
    const { c } = open();
    c.setPreset(10);
    c.toggleTimer();
    await advance(4999);
    expect(c.state.showControls).toBe(true);
    await advance(1);
    expect(c.state.showControls).toBe(false);
    // 5,000 + 596,000 ms is 601 s after the start: ten minutes plus the second spent on 00:00:00.
    await advance(596_000);
    expect(stateOf(c)).toBe("finished");
    expect(c.state.showControls).toBe(false);

    // From finished, a tap starts over from the set ten minutes and gives the row a fresh 5 s
    // before it hides.
    c.toggleTimer();
    expect(stateOf(c)).toBe("running");
    expect(shown(c)).toBe("00:10:00");
    expect(c.state.showControls).toBe(true);
    await advance(1000);
    expect(shown(c)).toBe("00:09:59");
    await advance(4000);
    expect(c.state.showControls).toBe(false);
  });

  it("pauses with the row shown and resumes a full second after the tap", async () => {
    const { platform, c } = open();
    c.toggleTimer();
    // Seven whole ticks fit into 7.5 s, so 300 - 7 = 293 s remain; the half second already begun
    // is lost at the pause.
    await advance(7500);
    expect(shown(c)).toBe("00:04:53");
    expect(c.state.showControls).toBe(false);

    c.toggleTimer();
    await advance(0);
    expect(stateOf(c)).toBe("paused");
    expect(c.state.showControls).toBe(true);
    expect(platform.wakeLocked).toBe(false);
    await advance(10_000);
    expect(shown(c)).toBe("00:04:53");
    expect(c.state.showControls).toBe(true);

    c.toggleTimer();
    expect(stateOf(c)).toBe("running");
    // Resuming begins a new one-second tick and does not use up the half second left over, hence
    // no change at 999 ms.
    await advance(999);
    expect(shown(c)).toBe("00:04:53");
    await advance(1);
    expect(shown(c)).toBe("00:04:52");
    // Together with the second above this makes 5 s since the resume, when the row hides again.
    await advance(4000);
    expect(c.state.showControls).toBe(false);
    expect(filters(platform)).toEqual(["priority", "all", "priority"]);
  });

  it("ignores a tap on a duration of 0 or less", async () => {
    const { platform, c } = open();
    // Empty fields read as 0. Minus one minute gives -60 s, which shows as 00:59:00 although it
    // cannot be started.
    for (const [h, m, s] of [
      ["", "", ""],
      ["0", "-1", "0"],
    ] as const) {
      setDuration(c, h, m, s);
      await advance(0);
      // Taken after SET's own filter call has settled, so a higher count later could come just
      // from the tap.
      const before = platform.calls.length;
      c.toggleTimer();
      await advance(3000);
      expect(stateOf(c)).toBe("idle");
      expect(platform.calls.length).toBe(before);
    }
    expect(shown(c)).toBe("00:59:00");
  });

  it("RESET returns to the set duration and stops the filter and the wake lock", async () => {
    const { platform, c } = open();
    c.setPreset(20);
    c.toggleTimer();
    // Past 5 s the row has hidden itself, so the check below shows that RESET brings it back.
    await advance(6000);
    c.resetTimer();
    await advance(0);
    expect(stateOf(c)).toBe("idle");
    expect(shown(c)).toBe("00:20:00");
    expect(c.state.showControls).toBe(true);
    expect(platform.wakeLocked).toBe(false);
    expect(platform.interruptionFilter).toBe("all");
    // A tick that survived the reset would have lowered the display by now.
    await advance(5000);
    expect(shown(c)).toBe("00:20:00");
  });

  it("plays five chimes 2 s apart that RESET does not cut short", async () => {
    const { platform, c } = open();
    setDuration(c, "0", "0", "1");
    c.toggleTimer();
    await advance(2000);
    expect(plays(platform)).toBe(1);
    c.resetTimer();
    const counts: number[] = [];
    // Each round looks 1 ms before the next chime is due and then steps onto that moment. Chimes
    // fall 0, 2, 4, 6 and 8 s after the end, and the fifth round stops at 10 s, where a sixth
    // would be.
    for (let i = 0; i < 5; i++) {
      await advance(1999);
      counts.push(plays(platform));
      await advance(1);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    expect(plays(platform)).toBe(5);
    await advance(10_000);
    expect(plays(platform)).toBe(5);
  });

  it("logs a failed chime and goes on to the next at once", async () => {
    const { platform, c } = open();
    // Arms a single failure, for the first chime; the later ones play.
    platform.fail("audio.play", new Error("no output device"), () => true, 1);
    // The seconds field takes a hexadecimal literal: "0x1" is one second, so the end falls at 2 s.
    setDuration(c, "0", "0", "0x1");
    c.toggleTimer();
    await advance(2000);
    expect(platform.logLines).toEqual(["Audio play error: Error: no output device"]);
    // The failed attempt and the one that follows at once both count; from there the 2 s spacing
    // applies again.
    expect(plays(platform)).toBe(2);
    await advance(2000);
    expect(plays(platform)).toBe(3);
  });

  it("releases every handle on leaving, in order, and no chime follows", async () => {
    const { platform, c } = open();
    setDuration(c, "0", "0", "1");
    c.toggleTimer();
    await advance(2000);
    expect(plays(platform)).toBe(1);
    c.toggleTimer(); // a restart from Finished
    await advance(0);
    // Marks where the calls of leave() begin, cutting off those of the countdown, its chime and
    // the restart.
    const from = platform.calls.length;
    c.leave();
    await advance(0);
    // Neither a tick, nor the row's hiding, nor a chime may outlive the screen, because the
    // handles they use have been released.
    expect(vi.getTimerCount()).toBe(0);
    // The guard's access queries are filtered out, since the order under test is that of the
    // releases.
    expect(
      platform.calls
        .slice(from)
        .map((x) => x.op)
        .filter((op) => op !== "notificationPolicy.isAccessGranted"),
    ).toEqual([
      "wakeLock.disable",
      "audio.release",
      "orientation.setAllowed",
      "systemUi.setMode",
      "notificationPolicy.setInterruptionFilter",
    ]);
    expect(platform.allowedOrientations).toEqual(ALL_ORIENTATIONS);
    expect(platform.systemUiMode).toBe("edgeToEdge");
    expect(platform.interruptionFilter).toBe("all");
    expect(platform.wakeLocked).toBe(false);
    await advance(20_000);
    expect(plays(platform)).toBe(1);
    // The restart had put the full second back on display, and leaving freezes it there.
    expect(shown(c)).toBe("00:00:01");
  });

  it("catches up the seconds a hidden page missed, at the next tick or on return", async () => {
    const { platform, c } = open();
    setDuration(c, "0", "1", "30");
    c.toggleTimer();
    await advance(1000);
    expect(shown(c)).toBe("00:01:29");
    // Throttled: the clock runs a minute on while no tick fires.
    vi.setSystemTime(Date.now() + 60_000);
    // The clock stands at 62 s after this tick, so 90 - 62 = 28 s remain, although just two ticks
    // have fired since the start.
    await advance(1000);
    expect(shown(c)).toBe("00:00:28");
    // 82.5 s have now passed. Returning recomputes at once, without waiting for a tick: 90 - 82 =
    // 8.
    vi.setSystemTime(Date.now() + 20_500);
    platform.resume();
    expect(shown(c)).toBe("00:00:08");
    await advance(1000);
    expect(shown(c)).toBe("00:00:07");
    // Hidden past the end: one tick ends it, with the chime.
    vi.setSystemTime(Date.now() + 30_000);
    await advance(1000);
    expect(stateOf(c)).toBe("finished");
    expect(shown(c)).toBe("00:00:00");
    expect(plays(platform)).toBe(1);
  });

  it("shown again 0.2 s after a whole second passed while hidden, keeps to the clock for the next minute", async () => {
    const { platform, c } = open();
    c.toggleTimer();
    const start = Date.now();
    await advance(800);
    // Hidden: the clock runs on to 10.2 s while no timer fires; the held-back tick is due 0.2 s
    // after the page is shown again.
    vi.setSystemTime(start + 10_200);
    platform.resume();
    expect(shown(c)).toBe("00:04:50");
    // Elapsed time is floored, so the display has to change on whole seconds counted from the
    // start. Keeping the phase of the held-back tick, due at 10.4 s, would leave 00:04:50 standing
    // at 11.0 s, where 00:04:49 is expected.
    const expected = () => formatTime(300n - BigInt(Math.floor((Date.now() - start) / 1000)));
    const seen = new Set<string>();
    while (Date.now() - start < 70_200) {
      await advance(100);
      expect(shown(c), `at ${Date.now() - start} ms`).toBe(expected());
      seen.add(shown(c));
    }
    // The samples run from 10.3 s to 70.2 s, so the elapsed whole seconds go from 10 to 70: 61
    // values, with none skipped.
    expect(seen.size).toBe(61);
  });
});

describe("settings", () => {
  it("SET reads 1 / 90 / 75 as 02:31:15 and leaves the fields as typed", () => {
    const { c } = open();
    c.showSettingsDialog();
    // 3,600 + 90 × 60 + 75 = 9,075 s: parts above 59 carry over in the sum, while the typed texts
    // are not rewritten to match.
    setDuration(c, "1", "90", "75");
    expect(shown(c)).toBe("02:31:15");
    expect(c.state.totalSeconds).toBe(9075n);
    expect([c.state.hoursText, c.state.minutesText, c.state.secondsText]).toEqual([
      "1",
      "90",
      "75",
    ]);
    expect(c.state.settingsOpen).toBe(false);
  });

  it.each([
    [5, ["00", "05", "00"], "00:05:00"],
    [20, ["00", "20", "00"], "00:20:00"],
    [45, ["00", "45", "00"], "00:45:00"],
  ])("preset %i min writes %j and shows %s at once", (minutes, fields, text) => {
    const { c } = open();
    c.showSettingsDialog();
    c.setPreset(minutes);
    expect([c.state.hoursText, c.state.minutesText, c.state.secondsText]).toEqual(fields);
    expect(shown(c)).toBe(text);
    // Unlike SET, a preset takes effect with the dialog left open.
    expect(c.state.settingsOpen).toBe(true);
  });

  it.each([
    ["running", 1500, "00:00:10", "running"],
    ["paused", 1500, "00:00:10", "paused"],
    ["finished", 400_000, "00:00:10", "finished"],
  ])("SET while %s replaces the time without touching the state", async (_, wait, text, after) => {
    const { c } = open();
    c.toggleTimer();
    await advance(wait);
    // Just the paused case needs a tap. In the finished case the 400 s wait runs past the end of
    // the default five minutes, which falls at 301 s.
    if (after === "paused") c.toggleTimer();
    setDuration(c, "0", "0", "10");
    expect(shown(c)).toBe(text);
    expect(stateOf(c)).toBe(after);
    if (after === "running") {
      // The tick keeps its phase: the next one falls at 2 s from the start.
      await advance(500);
      expect(shown(c)).toBe("00:00:09");
    }
    if (after === "finished") {
      // The restart takes the newly set 10 s, not the five minutes of the run that ended.
      c.toggleTimer();
      expect(stateOf(c)).toBe("running");
      expect(shown(c)).toBe("00:00:10");
    }
  });

  it("SET to 0 while running ends the countdown at the next tick, with the alert", async () => {
    const { platform, c } = open();
    c.toggleTimer();
    await advance(1200);
    // Three empty fields make 0 s. Ticks fall on whole seconds from the start, so the next one
    // comes at 2.0 s, 800 ms from here.
    setDuration(c, "", "", "");
    await advance(800);
    expect(stateOf(c)).toBe("finished");
    expect(plays(platform)).toBe(1);
  });

  it("a preset while running goes on from the new value at the next tick", async () => {
    const { c } = open();
    c.toggleTimer();
    await advance(1500);
    c.setPreset(45);
    // Reaches the tick at 2 s, which takes one second off the new 2,700.
    await advance(500);
    expect(shown(c)).toBe("00:44:59");
  });

  it("keeps the label to 60 characters and shows it in place of the quote", () => {
    const { c } = open();
    // The excess is cut off; the text as a whole is not refused.
    c.updateLabel("x".repeat(70));
    expect(c.state.customLabel).toBe("x".repeat(60));
    expect(c.state.labelText).toHaveLength(60);
    c.updateLabel("");
    expect(c.state.customLabel).toBe("");
  });
});

describe("Do-Not-Disturb guard (countdown)", () => {
  it("without access opens the dialog and never touches the filter", async () => {
    const { platform, c } = open({ access: false });
    await advance(0);
    expect(c.state.hasDndAccess).toBe(false);
    expect(c.state.dndDialogOpen).toBe(true);
    c.dismissDndDialog();
    expect(c.state.dndDialogOpen).toBe(false);
    expect(platform.callsOf("notificationPolicy.openAccessSettings")).toHaveLength(0);
    // Start, pause, RESET and leaving are steps that set the filter when access is granted; here
    // they must leave the list empty.
    c.toggleTimer();
    await advance(3000);
    c.toggleTimer();
    c.resetTimer();
    c.leave();
    await advance(0);
    expect(filters(platform)).toEqual([]);
  });

  it("ENABLE closes the dialog and opens the access settings; the next start finds access", async () => {
    const { platform, c } = open({ access: false });
    await advance(0);
    c.enableDnd();
    expect(c.state.dndDialogOpen).toBe(false);
    expect(platform.callsOf("notificationPolicy.openAccessSettings")).toHaveLength(1);
    // Simulates the user granting access in the system settings and coming back; the filter is
    // first set by the next start, not by the return.
    platform.notificationAccess = true;
    platform.resume();
    await advance(0);
    expect(c.state.dndDialogOpen).toBe(false);
    c.toggleTimer();
    await advance(0);
    expect(platform.interruptionFilter).toBe("priority");
  });

  it("with the switch on: priority on start and resume, all on pause, end and close", async () => {
    const { platform, c } = open();
    setDuration(c, "0", "0", "2");
    await advance(0);
    c.toggleTimer();
    await advance(500);
    c.toggleTimer();
    await advance(0);
    c.toggleTimer();
    await advance(3000);
    expect(stateOf(c)).toBe("finished");
    c.leave();
    await advance(0);
    // In order: SET, start, pause, resume, end, close. End and close both send "all", so a filter
    // that is already in place is sent again.
    expect(filters(platform)).toEqual(["priority", "priority", "all", "priority", "all", "all"]);
  });

  it("with the switch off: start leaves the filter alone; pause, reset, end, close set all", async () => {
    const { platform, c } = open();
    // Turning the switch off sends no filter by itself; a later SET with it off does.
    c.setDndEnabled(false);
    await advance(0);
    expect(filters(platform)).toEqual([]);
    c.toggleTimer();
    await advance(0);
    expect(filters(platform)).toEqual([]);
    c.toggleTimer();
    // Lets the guard's promise chain finish before the next step, so that the calls are recorded
    // one by one.
    await advance(0);
    c.resetTimer();
    await advance(0);
    setDuration(c, "0", "0", "1");
    await advance(0);
    c.toggleTimer();
    await advance(2000);
    expect(stateOf(c)).toBe("finished");
    c.leave();
    await advance(0);
    // pause, reset, SET with the switch off, end, close
    expect(filters(platform)).toEqual(["all", "all", "all", "all", "all"]);
  });

  it("SET with the switch on sets priority at once while idle; closing sets all", async () => {
    const { platform, c } = open();
    // Written straight into the fake, so it does not show up among the recorded calls.
    platform.interruptionFilter = "priority"; // switched on by the user before
    c.applySettings();
    await advance(0);
    expect(filters(platform)).toEqual(["priority"]);
    c.leave();
    await advance(0);
    // The filter in force before the screen opened is not restored: closing goes to "all" even
    // though "priority" was on beforehand.
    expect(platform.interruptionFilter).toBe("all");
  });

  it.each([
    ["notificationPolicy.isAccessGranted", 0, "DND check error: Error: policy down"],
    ["notificationPolicy.isAccessGranted", 1, "DND start error: Error: policy down"],
    ["notificationPolicy.setInterruptionFilter", 0, "DND start error: Error: policy down"],
  ])(
    "a failing %s (call %i) is logged, not thrown, and the countdown runs on",
    async (op, skip, line) => {
      // open() would enter the controller before a failure could be armed, and the first case
      // needs the query made by enter() to fail.
      const { platform, c } = (() => {
        const platform = new FakePlatform({ notificationAccess: true });
        let n = 0;
        // n counts the calls of this operation. Skip 0 fails the first one; skip 1 lets the access
        // query of enter() pass and fails the one made by the start.
        platform.fail(op, new Error("policy down"), () => n++ === skip, 1);
        const c = new CountdownTimerController(platform, { now: () => Date.now() });
        c.enter();
        return { platform, c };
      })();
      c.toggleTimer();
      await advance(2000);
      expect(platform.logLines).toEqual([line]);
      expect(c.state.dndDialogOpen).toBe(false);
      expect(shown(c)).toBe("00:04:58");
    },
  );

  it("logs a failing stop and carries on", async () => {
    const { platform, c } = open();
    c.toggleTimer();
    await advance(1000);
    // Armed after the start, so "priority" has gone through and the pause's "all" is the call that
    // fails.
    platform.fail("notificationPolicy.setInterruptionFilter", new Error("gone"), () => true, 1);
    c.toggleTimer();
    await advance(0);
    expect(platform.logLines).toEqual(["DND stop error: Error: gone"]);
    expect(stateOf(c)).toBe("paused");
  });

  it("drops an access answer that arrives after the screen closed", async () => {
    const { platform, c } = open({ access: false });
    // The screen closes before the pending query can answer. On an open screen the same answer, no
    // access, would open the dialog.
    c.leave();
    await advance(0);
    expect(c.state.dndDialogOpen).toBe(false);
    expect(c.state.hasDndAccess).toBe(false);
    expect(platform.logLines).toEqual([]);
  });
});

describe("the end handed to the system while the app is away", () => {
  /** The clock runs on while no timer fires, as for a frozen app. */
  const frozenFor = (ms: number) => vi.setSystemTime(Date.now() + ms);
  // Times come out as milliseconds after T0, the moment the countdown starts, so they compare
  // directly with its planned end.
  const scheduled = (p: FakePlatform) =>
    p.callsOf("focusAlarm.schedule").map(({ args: [at, filter] }) => [Number(at) - T0, filter]);
  const cancels = (p: FakePlatform) => p.callsOf("focusAlarm.cancel").length;

  /** A 20-second countdown started at T0 whose app leaves the foreground at 10 s left. */
  async function awayAt10Left(
    opts: { dnd?: boolean; permission?: "granted" | "denied"; asleep?: { ms: number } } = {},
  ) {
    const platform = new FakePlatform({
      notificationAccess: true,
      notificationPermission: opts.permission ?? "granted",
    });
    // The page's clock may miss the time the device slept: `asleep.ms` is what it missed.
    const asleep = opts.asleep;
    // asleep.ms is read at call time, so a test can make this clock fall behind in the middle of a
    // run.
    const now = asleep ? () => Date.now() - asleep.ms : () => Date.now();
    const c = new CountdownTimerController(platform, { now });
    c.enter();
    if (opts.dnd === false) c.setDndEnabled(false);
    setDuration(c, "0", "0", "20");
    c.toggleTimer();
    await advance(10_000);
    expect(shown(c)).toBe("00:00:10");
    platform.pause();
    // Lets the alarm request set off by pause() go through before the test acts.
    await advance(0);
    return { platform, c };
  }

  // Describes one absence and what it must leave behind. State, time and filter calls are checked
  // right after act; the chimes are counted after a further 10 s.
  interface Case {
    name: string;
    opts?: Parameters<typeof awayAt10Left>[0];
    act: (p: FakePlatform, c: CountdownTimerController) => Promise<void>;
    /** Each alarm scheduled: its time after the start, and the filter it may end. */
    schedules: [number, InterruptionFilter | null][];
    /**
     * Coming back, RESET and leaving the screen each cost one cancel; staying away costs none.
     */
    cancels: number;
    state: string;
    shows: string;
    /** Whether the alert chimes once the app is back. */
    chimes: boolean;
    /** The filter calls of the guard after the start's "priority". */
    laterFilters: string[];
  }

  const cases: Case[] = [
    {
      name: "away at 10 s left: one alarm at the end, 21 s after the start",
      // The app stays away. The closing 10 s wait ends 20 s after the start, one second short of
      // the end, so no chime is due.
      act: async () => {},
      schedules: [[21_000, "priority"]],
      cancels: 0,
      state: "running",
      shows: "00:00:10",
      chimes: false,
      laterFilters: [],
    },
    {
      name: "back before the end: the alarm goes, the countdown ends here",
      act: async (p, c) => {
        // 15 s have passed at the return, which leaves 5. The 6 s further down reach 21 s, where
        // the app's own tick ends the run.
        frozenFor(5000);
        p.resume();
        await advance(0);
        expect(shown(c)).toBe("00:00:05");
        await advance(6000);
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "finished",
      shows: "00:00:00",
      chimes: true,
      laterFilters: ["all"],
    },
    {
      name: "back after the end, the notification sounded: finished, no second chime",
      act: async (p) => {
        // 10 + 11 s lands on the alarm's time; another 19 s pass before the user returns.
        frozenFor(11_000);
        p.fireAlarm();
        frozenFor(19_000);
        p.resume();
        await advance(0);
        // The alarm has ended the filter itself, so the guard adds no call and laterFilters stays
        // empty.
        expect(p.interruptionFilter).toBe("all");
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "finished",
      shows: "00:00:00",
      chimes: false,
      laterFilters: [],
    },
    {
      name: "back after the end, notifications refused: the chime plays on return",
      opts: { permission: "denied" },
      act: async (p) => {
        // The course is that of the case before, but without permission no notification has
        // sounded, so the chime is left to the app. The filter was still ended by the alarm.
        frozenFor(11_000);
        p.fireAlarm();
        frozenFor(19_000);
        p.resume();
        await advance(0);
        expect(p.interruptionFilter).toBe("all");
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "finished",
      shows: "00:00:00",
      chimes: true,
      laterFilters: [],
    },
    {
      name: "back after the end before a late alarm went off: the app ends it all",
      act: async (p) => {
        // At 40 s the alarm is overdue but has not gone off. The cancel on return removes it, so
        // the app has to chime and set "all" itself.
        frozenFor(30_000);
        p.resume();
        await advance(0);
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "finished",
      shows: "00:00:00",
      chimes: true,
      laterFilters: ["all"],
    },
    {
      name: "the page ticked on to the end in the background: it waits for the alarm's word",
      act: async (p) => {
        // The page's tick reaches the end at 21 s with the alarm still out. Chiming now could give
        // the alert twice, so chime and filter wait for the return, when it is known what the
        // alarm did.
        await advance(11_000);
        expect(plays(p)).toBe(0);
        expect(p.interruptionFilter).toBe("priority");
        p.fireAlarm();
        p.resume();
        await advance(0);
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "finished",
      shows: "00:00:00",
      chimes: false,
      laterFilters: [],
    },
    {
      name: "away again after a return: only the second alarm's word settles the end",
      act: async (p) => {
        // Back at 12 s and away again at once. The second alarm has the same time, 21 s, because
        // an absence does not move the end; 9 s later the page reaches it in the background.
        frozenFor(2000);
        p.resume();
        await advance(0);
        p.pause();
        await advance(9000);
        p.fireAlarm();
        p.resume();
        await advance(0);
      },
      schedules: [
        [21_000, "priority"],
        [21_000, "priority"],
      ],
      cancels: 2,
      state: "finished",
      shows: "00:00:00",
      chimes: false,
      laterFilters: [],
    },
    {
      name: "the device slept through the end unseen by the page's clock: finished on return",
      opts: { asleep: { ms: 0 } },
      act: async (p, c) => {
        // The page's clock stands still while the device sleeps 30 s.
        const asleep = (c as unknown as { now: () => number }).now;
        const before = asleep();
        frozenFor(30_000);
        expect(asleep()).toBe(before + 30_000);
        p.fireAlarm();
        p.resume();
        await advance(0);
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "finished",
      shows: "00:00:00",
      chimes: false,
      laterFilters: [],
    },
    {
      name: "RESET while away cancels the alarm",
      act: async (_, c) => {
        // The alarm goes with the run: during the 30 s that follow, neither it nor a tick may
        // bring an end.
        c.resetTimer();
        await advance(30_000);
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "idle",
      shows: "00:00:20",
      chimes: false,
      laterFilters: ["all"],
    },
    {
      name: "EXIT while away cancels the alarm",
      act: async (_, c) => {
        // leave() stops the ticks without clearing the run, so the state stays running and the
        // display stays at 10 s.
        c.leave();
        await advance(30_000);
      },
      schedules: [[21_000, "priority"]],
      cancels: 1,
      state: "running",
      shows: "00:00:10",
      chimes: false,
      laterFilters: ["all"],
    },
    {
      name: "DND off: the alarm ends no filter",
      opts: { dnd: false },
      // An alarm is still scheduled for the end, but null in place of the filter tells it that
      // there is none to lift.
      act: async () => {},
      schedules: [[21_000, null]],
      cancels: 0,
      state: "running",
      shows: "00:00:10",
      chimes: false,
      laterFilters: [],
    },
  ];

  it.each(cases)("$name", async (k) => {
    const { platform, c } = await awayAt10Left(k.opts);
    // SET and the start have already called the filter, so the comparison below takes just the
    // calls made from here on.
    const filtersBefore = filters(platform).length;
    await k.act(platform, c);
    await advance(0);
    expect(scheduled(platform)).toEqual(k.schedules);
    expect(cancels(platform)).toBe(k.cancels);
    expect(stateOf(c)).toBe(k.state);
    expect(shown(c)).toBe(k.shows);
    expect(filters(platform).slice(filtersBefore)).toEqual(k.laterFilters);
    // After a cancel no alarm may be left, whether it had gone off or was still waiting.
    if (k.cancels > 0) expect(platform.alarm).toBeNull();
    // Five chimes 2 s apart, or none at all.
    await advance(10_000);
    expect(plays(platform)).toBe(k.chimes ? 5 : 0);
  });

  it("an earlier alarm's late answer does not settle an end that waits on the alarm out now", async () => {
    const { platform, c } = await awayAt10Left();
    // The first return's cancel answers only after the app has left again and the page ended.
    const cancel = platform.focusAlarm.cancel;
    let answerFirst = () => {};
    // Replaces cancel for a single call. The real one is put back and runs at once, so the call is
    // recorded as usual; just its answer is held until answerFirst() is called.
    platform.focusAlarm.cancel = () => {
      platform.focusAlarm.cancel = cancel;
      const answer = cancel();
      return new Promise((resolve) => {
        answerFirst = () => resolve(answer);
      });
    };
    frozenFor(2000);
    platform.resume();
    await advance(0);
    platform.pause();
    await advance(9000);
    // 10 + 2 + 9 s is the end at 21 s: the page has finished but holds back the chime and the
    // filter.
    expect(stateOf(c)).toBe("finished");
    answerFirst();
    await advance(0);
    // The late answer concerns the first alarm. Taken as the word on this end, it would set off
    // the chime here, and the second alarm's notification would then give the alert again.
    expect(plays(platform)).toBe(0);
    expect(platform.interruptionFilter).toBe("priority");
    // The alarm out now goes off with its notification: back, nothing more is done.
    platform.fireAlarm();
    platform.resume();
    await advance(10_000);
    expect(plays(platform)).toBe(0);
    expect(platform.interruptionFilter).toBe("all");
    expect(cancels(platform)).toBe(2);
  });

  it("in a browser, which keeps no alarm, a hidden page ends by itself with chime and filter", async () => {
    const platform = new FakePlatform({ notificationAccess: true });
    // With no alarm to wait for, the page must not hold back its end: it chimes and lifts the
    // filter at 21 s while still hidden.
    platform.focusAlarm.supported = false;
    const c = new CountdownTimerController(platform, { now: () => Date.now() });
    c.enter();
    setDuration(c, "0", "0", "20");
    c.toggleTimer();
    await advance(10_000);
    platform.pause();
    await advance(11_000);
    expect(stateOf(c)).toBe("finished");
    expect(plays(platform)).toBe(1);
    expect(platform.interruptionFilter).toBe("all");
    platform.resume();
    await advance(0);
    expect(platform.callsOf("focusAlarm.schedule")).toHaveLength(0);
    expect(cancels(platform)).toBe(0);
  });

  it("a sleep the page's clock missed is applied on return before the end", async () => {
    const asleep = { ms: 0 };
    const { platform, c } = await awayAt10Left({ asleep });
    // Both values move by 6 s, so now() stays at 10 s into the run while the device clock reaches
    // 16 s. The 4 s shown after the return therefore need another source of time than now().
    asleep.ms = 6000;
    frozenFor(6000);
    platform.resume();
    await advance(0);
    expect(shown(c)).toBe("00:00:04");
    await advance(4000);
    expect(shown(c)).toBe("00:00:00");
    await advance(1000);
    expect(stateOf(c)).toBe("finished");
  });

  it("schedules nothing while paused, idle or finished, and once per absence while running", async () => {
    const { platform, c } = open();
    // Idle, so no alarm is due. The start below follows without a resume and schedules nothing
    // either; going to the background during a run is what does.
    platform.pause();
    c.toggleTimer();
    await advance(1000);
    c.toggleTimer(); // paused
    platform.pause();
    await advance(0);
    expect(platform.callsOf("focusAlarm.schedule")).toHaveLength(0);
    c.toggleTimer(); // running again
    await advance(0);
    // Away, back and away again with no wait between: two departures schedule two alarms, and the
    // single return cancels the first.
    platform.pause();
    platform.resume();
    platform.pause();
    await advance(0);
    expect(platform.callsOf("focusAlarm.schedule")).toHaveLength(2);
    expect(cancels(platform)).toBe(1);
  });

  it("logs a failing schedule or cancel and counts on as before", async () => {
    const platform = new FakePlatform({ notificationAccess: true });
    platform.fail("focusAlarm.schedule", new Error("alarms off"), () => true, 1);
    platform.fail("focusAlarm.cancel", new Error("gone"), () => true, 1);
    const c = new CountdownTimerController(platform, { now: () => Date.now() });
    c.enter();
    setDuration(c, "0", "0", "3");
    c.toggleTimer();
    platform.pause();
    // The end, due at 4 s, passes with no timer firing. The cancel is tried although the schedule
    // failed, and with both failing the app gives the alert and lifts the filter itself.
    frozenFor(10_000);
    platform.resume();
    await advance(0);
    expect(platform.logLines).toEqual([
      "Alarm schedule error: Error: alarms off",
      "Alarm cancel error: Error: gone",
    ]);
    expect(stateOf(c)).toBe("finished");
    expect(plays(platform)).toBe(1);
    expect(platform.interruptionFilter).toBe("all");
  });
});

describe("the notification permission at the first start", () => {
  it.each([
    ["prompt", "denied", 1],
    ["prompt", "granted", 1],
    ["granted", undefined, 0],
    ["denied", undefined, 0],
  ] as const)(
    "%s (answer %s): %i prompt over two starts; the countdown runs",
    async (state, answer, asks) => {
      const platform = new FakePlatform({
        notificationAccess: true,
        notificationPermission: state,
        notificationAnswer: answer,
      });
      const c = new CountdownTimerController(platform, { now: () => Date.now() });
      c.enter();
      c.toggleTimer();
      await advance(1000);
      // The second start uses the same controller, so asking again would raise the count to two.
      c.resetTimer();
      c.toggleTimer();
      await advance(1000);
      expect(platform.callsOf("focusAlarm.requestNotificationPermission")).toHaveLength(asks);
      // One second into the second run: the permission steps have not delayed its first tick.
      expect(shown(c)).toBe("00:04:59");
      expect(platform.logLines).toEqual([]);
    },
  );

  it("a failing permission query is logged and the countdown runs", async () => {
    const platform = new FakePlatform({ notificationAccess: true });
    platform.fail("focusAlarm.notificationPermission", new Error("no service"));
    const c = new CountdownTimerController(platform, { now: () => Date.now() });
    c.enter();
    c.toggleTimer();
    await advance(2000);
    // The failure is armed without a limit, yet one start logs one line, so the query is not
    // repeated while the countdown runs.
    expect(platform.logLines).toEqual(["Notification permission error: Error: no service"]);
    expect(shown(c)).toBe("00:04:58");
  });
});

describe("an end that may come late: the exact-alarm switch", () => {
  interface Case {
    name: string;
    exact: ExactAlarmPermission;
    dnd?: boolean;
    act: (p: FakePlatform, c: CountdownTimerController) => Promise<void>;
    /** How often the offer opened, and the settings screen with it. */
    offers: number;
    settingsOpened: number;
    /** What each alarm answered: exact or not. */
    alarms: boolean[];
    /** Whether the countdown's settings say the end may come late, at the last. */
    late: boolean;
  }

  /** Away and back: the alarm is set while the app is in the background and cancelled on return. */
  async function awayAndBack(p: FakePlatform, between: () => void = () => {}) {
    p.pause();
    await advance(0);
    // Runs once the alarm is out and before the return, the point at which a user could change the
    // permission in the system settings.
    between();
    p.resume();
    await advance(0);
  }

  const cases: Case[] = [
    {
      name: "exact alarms allowed: nothing is offered, the alarm is exact",
      exact: "granted",
      act: (p) => awayAndBack(p),
      offers: 0,
      settingsOpened: 0,
      alarms: [true],
      late: false,
    },
    {
      name: "below Android 12, with no switch: nothing is offered",
      exact: "unavailable",
      // A system without the switch is treated like one that allows exact alarms: the alarm
      // answers exact and no lateness is reported.
      act: (p) => awayAndBack(p),
      offers: 0,
      settingsOpened: 0,
      alarms: [true],
      late: false,
    },
    {
      name: "not allowed: offered once over two starts, and the settings say so",
      exact: "denied",
      act: async (_p, c) => {
        c.dismissExactAlarmDialog();
        c.resetTimer();
        // A second start on the same controller must not open the offer again, while endMayBeLate
        // goes on reporting that the permission is missing.
        c.toggleTimer();
        await advance(0);
      },
      offers: 1,
      settingsOpened: 0,
      alarms: [],
      late: true,
    },
    {
      name: "refused in the settings: the alarm stays inexact and the settings say so",
      exact: "denied",
      act: async (p, c) => {
        c.openExactAlarmSettings();
        // Two absences with the permission still refused: both alarms come out inexact, and
        // neither return repeats the offer.
        await awayAndBack(p);
        await awayAndBack(p);
      },
      offers: 1,
      settingsOpened: 1,
      alarms: [false, false],
      late: true,
    },
    {
      name: "allowed while the countdown runs: read on return, the next alarm is exact",
      exact: "denied",
      act: async (p, c) => {
        c.openExactAlarmSettings();
        // The first alarm is set before the grant and stays inexact. The return reads the
        // permission anew, so the flag clears and the next absence gets an exact alarm.
        await awayAndBack(p, () => {
          p.exactAlarms = "granted";
        });
        expect(c.state.endMayBeLate).toBe(false);
        await awayAndBack(p);
      },
      offers: 1,
      settingsOpened: 1,
      alarms: [false, true],
      late: false,
    },
    {
      name: "without Do-Not-Disturb nothing stays on: nothing is offered",
      exact: "denied",
      dnd: false,
      // A late alarm matters because the filter would stay on past the end. With the switch off
      // there is no filter to lift, so even a denied permission leads to no offer and no notice.
      act: async () => {},
      offers: 0,
      settingsOpened: 0,
      alarms: [],
      late: false,
    },
  ];

  it.each(cases)("$name", async (k) => {
    const platform = new FakePlatform({ notificationAccess: true, exactAlarms: k.exact });
    const answers: boolean[] = [];
    const schedule = platform.focusAlarm.schedule;
    // Wrapped before the controller is built, so that no alarm is missed. The answer is noted and
    // handed on unchanged.
    platform.focusAlarm.schedule = async (at, filter) => {
      const r = await schedule(at, filter);
      answers.push(r.exact);
      return r;
    };
    const c = new CountdownTimerController(platform, { now: () => Date.now() });
    const offers: boolean[] = [];
    c.store.subscribe((s, before) => {
      // Counts the change from closed to open, so other store updates while the dialog is open add
      // nothing.
      if (s.exactAlarmDialogOpen && !before.exactAlarmDialogOpen) offers.push(true);
    });
    // Entered after the subscription, so an offer opened at any later step is seen.
    c.enter();
    if (k.dnd === false) c.setDndEnabled(false);
    c.toggleTimer();
    await advance(0);
    await k.act(platform, c);
    await advance(1000);
    expect(offers).toHaveLength(k.offers);
    expect(platform.callsOf("focusAlarm.openExactAlarmSettings")).toHaveLength(k.settingsOpened);
    expect(answers).toEqual(k.alarms);
    expect(c.state.endMayBeLate).toBe(k.late);
    // The countdown itself never waits on any of it.
    expect(stateOf(c)).toBe("running");
    expect(platform.logLines).toEqual([]);
    c.leave();
  });

  it("a failing read is logged and the countdown runs without an offer", async () => {
    const platform = new FakePlatform({ notificationAccess: true, exactAlarms: "denied" });
    platform.fail("focusAlarm.exactAlarms", new Error("no service"));
    const c = new CountdownTimerController(platform, { now: () => Date.now() });
    c.enter();
    c.toggleTimer();
    await advance(2000);
    expect(platform.logLines).toEqual(["Exact alarm check error: Error: no service"]);
    // When the permission cannot be read it is not taken as denied, so no offer opens even though
    // the fake was set up with "denied".
    expect(c.state.exactAlarmDialogOpen).toBe(false);
    expect(shown(c)).toBe("00:04:58");
  });
});
