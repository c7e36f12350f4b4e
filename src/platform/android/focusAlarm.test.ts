/*
 * Runs the countdown controller and the Android platform's focus alarm against the fake bridge, on
 * a mocked clock that starts at T0. The tests set the bridge's fields as the device's state, make
 * a platform, then check both the answers it gives and the calls the bridge recorded. Bridge
 * answers arrive through a zero-length timeout, so a test starts a call, advances the clock by 0
 * and only then awaits the promise; awaiting first would hang. The one bridge is shared by the
 * whole suite and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CountdownTimerController } from "../../features/home/presentation/screens/timer/CountdownTimerController";
import { installFakeBridge } from "./fakeBridge";

// The bridge must stand before the plugins register themselves, as the shell's does.
const bridge = installFakeBridge();
/**
 * Imported dynamically because static imports are hoisted and would run before the bridge is
 * installed.
 */
const { createAndroidPlatform } = await import("./createAndroidPlatform");

const T0 = new Date("2026-03-10T09:00:00.000Z").getTime();
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function platform() {
  const made = createAndroidPlatform();
  // Lets bridge calls made while the platform was being created receive their answers.
  await advance(0);
  return made;
}

beforeEach(() => {
  // Also drops the listeners of earlier tests' platforms, so `emit` no longer reaches them.
  bridge.reset();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the countdown's alarm through OrvikDevice", () => {
  it("is set at the countdown's end to the second, after a pause and a resume and each time the app leaves", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    // Without this the bridge rejects `setInterruptionFilter` with PERMISSION_DENIED.
    bridge.notificationAccess = true;
    const c = new CountdownTimerController(await platform(), { now: () => Date.now() });
    c.enter();
    c.toggleTimer(); // 00:05:00 from T0
    await advance(7500);
    c.toggleTimer(); // paused at 00:04:53; the half second is not counted
    await advance(30_000);
    c.toggleTimer(); // resumed at 37.5 s: 293 ticks to 0 and one more
    await advance(3200);
    bridge.emit("App", "pause");
    await advance(0);
    // T0 + 331.5 s; the 3.2 s already run since the resume must not shift it.
    const end = T0 + 37_500 + 294_000;
    expect(bridge.callsOf("OrvikDevice", "scheduleFocusAlarm").map((x) => x.options)).toEqual([
      { at: end, guardFilter: "priority" },
    ]);

    // Back for a while, then away again: the same end.
    bridge.emit("App", "resume");
    await advance(5000);
    expect(bridge.callsOf("OrvikDevice", "cancelFocusAlarm")).toHaveLength(1);
    bridge.emit("App", "pause");
    await advance(0);
    expect(bridge.focusAlarm).toEqual({ at: end, guardFilter: "priority" });

    // The page, not frozen here, reaches the end at that very millisecond.
    await advance(end - Date.now() - 1);
    expect(c.state.isRunning).toBe(true);
    await advance(1);
    expect(c.state.isFinished).toBe(true);
    // The notification sounded: back in the app, no second chime.
    bridge.fireFocusAlarm();
    bridge.emit("App", "resume");
    await advance(10_000);
    // One cancel for each resume; the second one answers fired and sounded, since `reset` left
    // notifications granted.
    expect(bridge.callsOf("OrvikDevice", "cancelFocusAlarm")).toHaveLength(2);
    expect(play).not.toHaveBeenCalled();
    c.leave();
  });

  // Four system states come down to three: a prompt that would need a rationale counts as denied.
  it.each([
    ["granted", "granted"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "denied"],
    ["denied", "denied"],
  ])("reads POST_NOTIFICATIONS %s as %s", async (state, permission) => {
    bridge.notificationPermission = state;
    const p = await platform();
    const answer = p.focusAlarm.notificationPermission();
    await advance(0);
    expect(await answer).toBe(permission);
  });

  it("asks through the system prompt and answers what the person chose", async () => {
    bridge.notificationPermission = "prompt";
    bridge.notificationAnswer = "denied";
    const p = await platform();
    const answer = p.focusAlarm.requestNotificationPermission();
    await advance(0);
    expect(await answer).toBe("denied");
    expect(bridge.callsOf("OrvikDevice", "requestNotificationPermission")).toHaveLength(1);
  });

  it("tells what became of the alarm when it is cancelled", async () => {
    const p = await platform();
    const none = p.focusAlarm.cancel();
    await advance(0);
    expect(await none).toEqual({ fired: false, sounded: false, remainingMs: null });

    const set = p.focusAlarm.schedule(T0 + 60_000, null);
    await advance(0);
    await set;
    await advance(70_000);
    bridge.fireFocusAlarm();
    const fired = p.focusAlarm.cancel();
    await advance(0);
    // The fired alarm stays on the bridge until cancelled, so the remainder is 60 s - 70 s = -10 s
    // rather than null.
    expect(await fired).toEqual({ fired: true, sounded: true, remainingMs: -10_000 });
    expect(bridge.focusAlarm).toBeNull();
  });

  // Below SDK 31 the switch has no effect, so the last row is exact although it is off.
  it.each([
    [34, true, "granted", true],
    [34, false, "denied", false],
    [30, false, "unavailable", true],
  ])(
    "at SDK %i with the switch %s reads %s, and the alarm answers exact %s",
    async (sdk, allowed, state, exact) => {
      bridge.sdkLevel = sdk;
      bridge.setExactAlarmsAllowed(allowed);
      const p = await platform();
      const read = p.focusAlarm.exactAlarms();
      const set = p.focusAlarm.schedule(T0 + 60_000, "priority");
      await advance(0);
      expect(await read).toBe(state);
      expect(await set).toEqual({ exact });
      expect(bridge.focusAlarmExact).toBe(exact);
      // Allowed while the alarm is pending: the receiver of the system's broadcast re-arms it.
      bridge.setExactAlarmsAllowed(true);
      // Only the second row changes here, from false to true; the others were exact already.
      expect(bridge.focusAlarmExact).toBe(true);
      const opened = p.focusAlarm.openExactAlarmSettings();
      await advance(0);
      await opened;
      expect(bridge.callsOf("OrvikDevice", "openExactAlarmSettings")).toHaveLength(1);
    },
  );

  it("passes a native refusal of the alarm on as a rejection", async () => {
    const p = await platform();
    const bad = p.focusAlarm.schedule(Number.NaN, "priority");
    // Caught before the clock moves, because the rejection comes during `advance` and would
    // otherwise be reported as unhandled.
    const seen = bad.catch((e: unknown) => e);
    await advance(0);
    expect(String(await seen)).toContain("at must be a time");
  });
});
