/*
 * Runs the dhikr counter controller against a real `HomeNotifier` and `StorageService` on top of a
 * fake platform, so one tap can be followed from the counter through the notifier into the stored
 * file. `setup` builds that chain, waits for the record to load and opens the controller; the
 * tests then tap, pause, reset or close. Results are read from the counter's store, the notifier's
 * state, the JSON on disk and the platform's call log. Time is faked throughout, so it moves only
 * when a test moves it, and saves must be flushed before their results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDataFields } from "../../../../../core/storage/AppData";
import { StorageService } from "../../../../../core/storage/StorageService";
import { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR } from "../../../../../platform/Platform";
import { PRIVATE_FILE, recordText } from "../../../../../test/fixtures";
import { HomeNotifier } from "../../../providers/HomeNotifier";
import { DhikrCounterController, POP_PLAY_MS } from "./DhikrCounterController";

// Fake time has to be in place before a controller is built: with no `now` passed, its constructor
// takes `Date.now` at that moment and keeps it. The start time also fixes the timestamps and
// durations expected further down.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 7, 21, 0, 0, 0));
});

afterEach(() => vi.useRealTimers());

/**
 * `changes` overrides fields of the stored record. The record's `lastSavedDate` is the same day as
 * the faked clock.
 */
async function setup(changes: Partial<AppDataFields> = {}) {
  const platform = new FakePlatform({
    sdkLevel: 34,
    directories: [DOWNLOAD_DIR],
    preferences: { storage_permission_requested: true },
    permissions: { manageExternalStorage: "granted" },
    files: { [PRIVATE_FILE]: recordText({ lastSavedDate: "2025-03-07", ...changes }) },
  });
  const notifier = new HomeNotifier(new StorageService(platform), () => undefined);
  // `increment` ignores taps until the tracker reports `isLoaded`, so opening and tapping without
  // this wait would leave the count at 0.
  await notifier.ready;
  const c = new DhikrCounterController({
    tracker: notifier,
    audio: platform.audio,
    haptics: platform.haptics,
    lifecycle: platform.lifecycle,
  });
  c.open();
  // The taps run synchronously in one go; advancing by 0 ms then lets the pending saves and sounds
  // settle without moving the clock, so tapping adds nothing to a session's duration.
  const tap = async (n: number) => {
    for (let i = 0; i < n; i++) c.increment();
    await vi.advanceTimersByTimeAsync(0);
  };
  const view = () => c.store.getState();
  // Counts requests to play one asset, by default the checkpoint sound, so the pop sound does not
  // add to the number.
  const plays = (asset = "sfx/bling.mp3") =>
    platform.callsOf("audio.play").filter((x) => x.args[0] === asset).length;
  // Parses the stored file afresh on each call, so it shows what was really written rather than
  // what the notifier holds in memory.
  const file = () => JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "null");
  return { platform, notifier, c, tap, view, plays, file };
}

describe("counting and checkpoints", () => {
  // Points add up over the session: 33 pays 20, 50 pays 45 more (65) and 100 pays 100 more (165).
  // The rows at 32 and 49 sit one tap short of a checkpoint.
  it.each([
    { taps: 32, points: 0, sounds: 0 },
    { taps: 33, points: 20, sounds: 1 },
    { taps: 49, points: 20, sounds: 1 },
    { taps: 50, points: 65, sounds: 2 },
    { taps: 100, points: 165, sounds: 3 },
    // Past the full scale the count rises and nothing more is paid.
    { taps: 140, points: 165, sounds: 3 },
  ])("$taps taps: +$points PTS, $sounds sounds, total +$points", async (c) => {
    const { tap, view, plays, notifier, file } = await setup({ totalScore: 1000 });
    await tap(c.taps);
    expect(view().count).toBe(c.taps);
    expect(view().sessionPoints).toBe(c.points);
    expect(plays()).toBe(c.sounds);
    expect(notifier.state.totalScore).toBe(1000 + c.points);
    expect(file().totalScore).toBe(1000 + c.points);
    // While the session runs, it stands in the record as of its last paid checkpoint.
    const paidAt = [100, 50, 33].find((v) => v <= c.taps);
    // `toMatchObject` compares array lengths too, so the empty array asserts that no session was
    // recorded. At 49 taps the entry still says 33, because plain taps do not touch the record.
    expect(notifier.state.dhikrSessions).toMatchObject(
      paidAt ? [{ count: paidAt, pointsGained: c.points }] : [],
    );
    expect(file().dhikrSessions).toHaveLength(paidAt ? 1 : 0);
  });

  it.each([33, 50, 100])("the checkpoint at %i is one state change and one save", async (n) => {
    const { tap, notifier, platform, file } = await setup({ totalScore: 1000 });
    await tap(n - 1);
    const states: unknown[] = [];
    const unsubscribe = notifier.store.subscribe((s) => states.push(s));
    // Emptying the log drops the writes made while loading and by the earlier taps, so only those
    // of the checkpoint tap are counted.
    platform.calls.length = 0;
    await tap(1);
    unsubscribe();
    expect(states).toHaveLength(1);
    const writes = platform.callsOf("files.writeText").filter((x) => x.args[0] === PRIVATE_FILE);
    expect(writes).toHaveLength(1);
    const sessions = file().dhikrSessions as { pointsGained: number }[];
    // The total and the recorded sessions must agree at each checkpoint. At 50 the total has grown
    // by 65 and the single entry holds 65.
    expect(file().totalScore - 1000).toBe(sessions.reduce((a, s) => a + s.pointsGained, 0));
  });

  it("does not count before the stored record is loaded", async () => {
    const platform = new FakePlatform({
      preferences: { storage_permission_requested: true },
      files: { [PRIVATE_FILE]: recordText({ lastSavedDate: "2025-03-07", totalScore: 7 }) },
    });
    const notifier = new HomeNotifier(new StorageService(platform), () => undefined);
    const c = new DhikrCounterController({
      tracker: notifier,
      audio: platform.audio,
      haptics: platform.haptics,
      lifecycle: platform.lifecycle,
    });
    c.open();
    // These taps come before `ready` settles and are dropped, not queued: after loading, 33 new
    // taps give a count of 33, and the total is the stored 7 plus 20.
    for (let i = 0; i < 33; i++) c.increment();
    expect(c.store.getState().count).toBe(0);
    await notifier.ready;
    for (let i = 0; i < 33; i++) c.increment();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.store.getState().count).toBe(33);
    expect(notifier.state.totalScore).toBe(27);
  });

  // By 150 the built-in checkpoints have paid 20 + 45 + 100, and 150 itself adds 150, making 315.
  // Reaching 300 adds another 150, making 465.
  it("custom 150 and 300: +315 at 150, +465 at 300", async () => {
    const { tap, view, notifier } = await setup({ customCheckpoints: [150, 300] });
    await tap(150);
    expect(view().sessionPoints).toBe(315);
    await tap(150);
    expect(view().sessionPoints).toBe(465);
    expect(notifier.state.totalScore).toBe(465);
  });

  // The controller reads the custom list from the tracker on each tap and pays only when the count
  // equals a checkpoint exactly. At 120, a new 130 is still ahead, while 110 can no longer be
  // matched in this session.
  it("a checkpoint added mid-session is read at the tap", async () => {
    const { tap, view, notifier } = await setup();
    await tap(120);
    await notifier.addCustomCheckpoint(130);
    await notifier.addCustomCheckpoint(110);
    await tap(10);
    // 110 lies behind the count: it is first met in a later session.
    expect(view().sessionPoints).toBe(165 + 150);
  });

  it("a checkpoint listed twice (an imported file) pays once", async () => {
    const { tap, view, plays, notifier } = await setup({ customCheckpoints: [200, 200] });
    await tap(200);
    expect(view().sessionPoints).toBe(165 + 150);
    // One sound each for 33, 50, 100 and 200; the second 200 adds neither a sound nor points.
    expect(plays()).toBe(4);
    expect(notifier.state.totalScore).toBe(315);
  });

  it("an imported checkpoint of 75 plays the sound but pays 0", async () => {
    const { tap, view, plays, notifier, platform } = await setup({ customCheckpoints: [75] });
    await tap(74);
    // Noted after tap 74, so the comparison below covers tap 75 alone. A checkpoint worth 0 still
    // counts as reached, but the controller saves only when something was paid.
    const writes = platform.callsOf("files.writeText").length;
    await tap(1);
    expect(plays()).toBe(3);
    expect(view().sessionPoints).toBe(65);
    expect(notifier.state.totalScore).toBe(65);
    expect(platform.callsOf("files.writeText").length).toBe(writes);
  });

  it("each count ticks; a checkpoint vibrates distinctly and is announced", async () => {
    const { tap, platform, view } = await setup();
    await tap(32);
    expect(platform.callsOf("haptics.tick")).toHaveLength(32);
    expect(view().announcement).toBe("");
    await tap(1);
    // The checkpoint tap celebrates instead of ticking, so the tick count stays at 32. The
    // announcement gives the session's points so far, which at the first checkpoint are the 20
    // just paid.
    expect(platform.callsOf("haptics.tick")).toHaveLength(32);
    expect(platform.callsOf("haptics.celebrate")).toHaveLength(1);
    expect(view().announcement).toBe("Checkpoint 33 reached, +20 PTS");
  });

  it("a sound or a vibration that fails changes nothing", async () => {
    const { tap, view, platform, notifier } = await setup();
    // The controller catches both rejections itself, so neither stops the payment made in the same
    // tap.
    platform.fail("audio.play", new Error("no sound"));
    platform.fail("haptics.tick", new Error("no motor"));
    await tap(33);
    expect(view().sessionPoints).toBe(20);
    expect(notifier.state.totalScore).toBe(20);
  });
});

describe("sessions", () => {
  it("reset at 40 records count 40 with 20 points, and 33 pays again", async () => {
    const { c, tap, view, notifier } = await setup({ totalScore: 0 });
    await tap(40);
    // 59,900 ms is recorded as 59 whole seconds, while the timestamp keeps the milliseconds. The
    // entry stored at checkpoint 33 is replaced by the one for 40, so a single session remains.
    vi.advanceTimersByTime(59_900);
    c.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions).toEqual([
      {
        dua: "Subhan Allah",
        count: 40,
        durationSeconds: 59,
        timestamp: "2025-03-07T21:00:59.900",
        pointsGained: 20,
      },
    ]);
    expect(view()).toMatchObject({ count: 0, sessionPoints: 0, selectedDhikr: "Subhan Allah" });
    await tap(33);
    expect(view().sessionPoints).toBe(20);
    // 20 from each session: recording the first one at the reset does not pay its points again.
    expect(notifier.state.totalScore).toBe(40);
  });

  it.each([
    { name: "at 12 records one session", taps: 12, want: [{ count: 12, pointsGained: 0 }] },
    { name: "at 0 records none", taps: 0, want: [] },
  ])("leaving $name, then the player is released", async ({ taps, want }) => {
    const { c, tap, notifier, platform } = await setup();
    await tap(taps);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions).toMatchObject(want);
    // Saving logs other operations as well, so only the audio ones are kept to check that the
    // release is the last thing asked of the player.
    const ops = platform.calls.map((x) => x.op).filter((op) => op.startsWith("audio."));
    expect(ops.at(-1)).toBe("audio.release");
    // Taps and timers after closing change nothing.
    c.increment();
    c.reset();
    await vi.runAllTimersAsync();
    expect(notifier.state.dhikrSessions).toHaveLength(want.length);
  });

  it("switching records under the old phrase and starts at 0 with the new one", async () => {
    const { c, tap, view, notifier } = await setup();
    await tap(40);
    // The session must be recorded before the phrase changes, or the 40 would land under the new
    // phrase. The following 5 taps start from 0 and reach no checkpoint.
    c.switchDhikr("Alhamdulillah");
    await tap(5);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions.map((s) => [s.dua, s.count, s.pointsGained])).toEqual([
      ["Subhan Allah", 40, 20],
      ["Alhamdulillah", 5, 0],
    ]);
    expect(view().selectedDhikr).toBe("Alhamdulillah");
  });

  // The session starts in `open`, so the 10 s before the first tap count: 10 + 2.5 s is recorded
  // as 12.
  it("a session spans from the opening, not from the first tap", async () => {
    const { c, tap, notifier } = await setup();
    vi.advanceTimersByTime(10_000);
    await tap(3);
    vi.advanceTimersByTime(2_500);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions[0]?.durationSeconds).toBe(12);
  });

  it("reopening (as a remounted screen does) starts afresh with a new player", async () => {
    const { c, tap, platform, view } = await setup();
    c.close();
    c.open();
    await tap(1);
    expect(view().count).toBe(1);
    // `setup` made the first player and `close` released it, so the second `open` has to create
    // another.
    expect(platform.callsOf("audio.createPlayer")).toHaveLength(2);
  });
});

describe("a count under way when the app goes away", () => {
  it("hidden at 7, shown, three more taps, leave: one session of 10", async () => {
    const { c, tap, notifier, platform, file } = await setup();
    await tap(7);
    platform.pause();
    await vi.advanceTimersByTimeAsync(0);
    // The pause alone puts the count on disk, without ending the session. Closing later updates
    // that same entry to 10, which is why one session remains and not two.
    expect(file().dhikrSessions).toMatchObject([{ count: 7 }]);
    platform.resume();
    await tap(3);
    vi.advanceTimersByTime(5_000);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions).toMatchObject([{ count: 10, durationSeconds: 5 }]);
    expect(file().dhikrSessions).toHaveLength(1);
  });

  it("two pauses keep one entry, holding the latest count and points", async () => {
    const { tap, notifier, platform } = await setup();
    await tap(20);
    platform.pause();
    // No resume comes first: the controller keeps no paused state, so these taps count and pass
    // 33, paying 20 into the same entry.
    await tap(20);
    platform.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions).toMatchObject([{ count: 40, pointsGained: 20 }]);
  });

  it("closed at 40 without leaving: one session of 40 after a restart, and the total agrees", async () => {
    const { tap, platform } = await setup();
    await tap(40);
    platform.pause();
    await vi.advanceTimersByTimeAsync(0);
    // The app is stopped here: no close. A new run reads what is on disk.
    const again = new HomeNotifier(new StorageService(platform), () => undefined);
    // The second notifier shares only the fake's files with the first, so whatever it shows must
    // have been written before the stop.
    await again.ready;
    expect(again.state.dhikrSessions).toMatchObject([
      { dua: "Subhan Allah", count: 40, pointsGained: 20 },
    ]);
    expect(again.state.totalScore).toBe(20);
  });

  it.each([
    { name: "a pause at 0 stores nothing", before: 0, end: "close", want: [] },
    {
      name: "a reset after a pause replaces the stored entry",
      before: 5,
      end: "reset",
      want: [{ count: 5 }],
    },
  ])("$name", async ({ before, end, want }) => {
    const { c, tap, notifier, platform } = await setup();
    await tap(before);
    // Nothing is awaited between the pause and the end, so both saves are requested back to back
    // and must still leave one entry.
    platform.pause();
    if (end === "reset") c.reset();
    else c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions).toMatchObject(want);
    // Once the count has ended, a later pause stores nothing more.
    platform.pause();
    await vi.advanceTimersByTimeAsync(0);
    // After a reset the count is 0, and after a close the pause listener is gone, so neither case
    // has anything to store.
    expect(notifier.state.dhikrSessions).toHaveLength(want.length);
  });

  // A clock set back an hour would give a negative span; the controller clamps it to 0.
  it.each([
    { name: "the wall clock", shift: 90_000, seconds: 90 },
    { name: "a clock set back", shift: -3_600_000, seconds: 0 },
  ])("durations follow $name", async ({ shift, seconds }) => {
    const { c, tap, notifier } = await setup();
    await tap(1);
    // A jump of the wall clock, as after a device sleep (no timers ran) or a clock change.
    vi.setSystemTime(Date.now() + shift);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.dhikrSessions[0]?.durationSeconds).toBe(seconds);
  });
});

describe("the pop sound", () => {
  it("is stopped once it has had time to play, unless another sound started", async () => {
    const { c, tap, platform } = await setup();
    await c.playPop();
    // The stop is timed from when the player has taken the request: nothing at 399 ms, one stop at
    // 400.
    vi.advanceTimersByTime(POP_PLAY_MS - 1);
    expect(platform.callsOf("audio.stop")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(platform.callsOf("audio.stop")).toHaveLength(1);

    await c.playPop();
    // The 33rd tap starts the checkpoint sound, which takes a newer play id. When the pop's timer
    // fires, its id no longer matches, so the new sound is not cut off and the stop count stays at
    // 1.
    await tap(33);
    await vi.advanceTimersByTimeAsync(POP_PLAY_MS);
    expect(platform.callsOf("audio.stop")).toHaveLength(1);
  });

  it("does not stop a released player", async () => {
    const { c, platform } = await setup();
    await c.playPop();
    // Closing clears the pending stop timer and lets go of the player, so the time that passes
    // next triggers no stop.
    c.close();
    await vi.advanceTimersByTimeAsync(POP_PLAY_MS);
    expect(platform.callsOf("audio.stop")).toHaveLength(0);
  });
});
