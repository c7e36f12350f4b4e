// Every change reaches the disk the same way: a reset and an import are changes of the state like
// any other, so a save asked for while one of them writes carries the new state, never the old.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../../platform/fake/FakePlatform";
import {
  launchedPhone,
  MIRROR_FILE,
  notifierOn,
  PRIVATE_FILE,
  recordText,
} from "../../../test/fixtures";
import type { HomeNotifier } from "./HomeNotifier";

// The fake Date must not reach the next test.
afterEach(() => vi.useRealTimers());

/**
 * One second before midnight, so that moving to WED crosses into a new day with a gap of just six
 * seconds.
 */
const TUE = new Date(2025, 3, 1, 23, 59, 59); // Tuesday
const WED = new Date(2025, 3, 2, 0, 0, 5);
const stored = recordText({
  streakDays: 12,
  totalScore: 840,
  prayerScore: 20,
  prayerChecks: [true, true, false, false, false],
  lastSavedDate: "2025-04-01",
});
/**
 * Differs from the stored record in streak and total, so a file or state shows which of the two it
 * came from.
 */
const imported = recordText({ streakDays: 3, totalScore: 70, lastSavedDate: "2025-03-20" });

type Act = (n: HomeNotifier) => Promise<unknown>;
/**
 * May return undefined, as there is not always a save to wait for.
 */
type Between = (n: HomeNotifier) => Promise<unknown> | undefined;

const reset: Act = (n) => n.resetData();
const importMirror: Act = (n) => n.importData();
const themeSwitch: Between = (n) => n.setDarkMode(true);
// What the app's resume listener does.
const resumeAfterMidnight: Between = (n) => {
  vi.setSystemTime(WED);
  // Turns a null answer into undefined, which the Between type asks for; awaiting it is harmless.
  return n.rollOver() ?? undefined;
};

const onDisk = (p: FakePlatform, path: string) => JSON.parse(p.fileMap.get(path) ?? "null");

describe("a save asked for while a reset or an import writes", () => {
  // Each replacement meets each kind of save. The expected values mix the two, for instance the 70
  // points of the import with the dark theme of the switch, so losing either change fails the row.
  it.each([
    ["a reset", "a theme switch", reset, themeSwitch, { totalScore: 0, isDarkMode: true }],
    ["a reset", "the day's roll-over on resume", reset, resumeAfterMidnight, { totalScore: 0 }],
    [
      "an import",
      "a theme switch",
      importMirror,
      themeSwitch,
      { totalScore: 70, isDarkMode: true },
    ],
    [
      "an import",
      "the day's roll-over on resume",
      importMirror,
      resumeAfterMidnight,
      { totalScore: 70, streakDays: 3 },
    ],
  ])("lands %s first, then %s on it", async (_a, _b, act, between, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(TUE);
    const platform = launchedPhone({ files: { [PRIVATE_FILE]: stored, [MIRROR_FILE]: stored } });
    const first = notifierOn(platform);
    await first.notifier.ready;
    // Swapped after the start, which has to load the 840 points; the import is then the first to
    // see the other record.
    platform.fileMap.set(MIRROR_FILE, imported);
    let release = () => {};
    // A promise the test resolves by hand, which keeps the replacement's write open for as long as
    // needed.
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // The replacement's own write of the data file takes its time.
    platform.delay("files.writeText", slow, (a) => a[0] === PRIVATE_FILE, 1);
    platform.calls.length = 0;
    const replaced = act(first.notifier);
    // Waits until the replacement has reached its write. Asking for the second change earlier
    // would test a queue that has not begun, not a save that arrives in the middle.
    await vi.waitFor(() =>
      expect(platform.callsOf("files.writeText").some((c) => c.args[0] === PRIVATE_FILE)).toBe(
        true,
      ),
    );
    // Started while the write is held and awaited after the release; awaiting it here would block,
    // as it queues behind that write.
    const during = between(first.notifier);
    release();
    await replaced;
    await during;
    await first.storage.whenIdle();

    // Both files are checked, since an old state saved late could reach one and not the other.
    for (const path of [PRIVATE_FILE, MIRROR_FILE]) {
      expect(onDisk(platform, path)).toMatchObject(expected);
    }
    expect(first.notifier.state).toMatchObject(expected);
    // The record it replaced is kept first.
    expect(platform.fileMap.get(`${PRIVATE_FILE}.previous-1`)).toBe(stored);
    // A fresh start reads the files alone, which proves the result does not depend on the first
    // notifier's memory.
    const again = notifierOn(platform);
    await again.notifier.ready;
    expect(again.notifier.state).toMatchObject(expected);
  });

  it.each([
    ["a reset", reset, /^Reset Error: Exception: Failed to reset data: Error: EIO$/],
    ["an import", importMirror, /^Import Error: Exception: Failed to import data: Error: EIO$/],
  ])(
    "when %s cannot keep the data file, leaves the state and the files as they were",
    async (_n, act, message) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(TUE);
      const platform = launchedPhone({ files: { [PRIVATE_FILE]: stored, [MIRROR_FILE]: stored } });
      const { notifier, messages } = notifierOn(platform);
      await notifier.ready;
      platform.fileMap.set(MIRROR_FILE, imported);
      const before = notifier.state;
      messages.length = 0;
      // The old record has to be copied before it is replaced, so when no copy can be made the
      // whole action stops and the state goes back.
      platform.fail("files.copyFile", new Error("EIO"));
      await act(notifier);
      expect(notifier.state).toBe(before);
      expect(messages.map(([m]) => m)).toEqual([expect.stringMatching(message)]);
      expect(platform.fileMap.get(PRIVATE_FILE)).toBe(stored);
    },
  );
});

describe("two replacements waiting for one turn", () => {
  it("that cannot keep the data file put the state back as it was before the first", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(TUE);
    const platform = launchedPhone({ files: { [PRIVATE_FILE]: stored, [MIRROR_FILE]: imported } });
    const { notifier, storage } = notifierOn(platform);
    await notifier.ready;
    let release = () => {};
    // Holds the first write, whichever file it is for, so both replacements queue up behind the
    // theme's save.
    platform.delay(
      "files.writeText",
      new Promise<void>((r) => {
        release = r;
      }),
      () => true,
      1,
    );
    const theme = notifier.setDarkMode(true);
    await vi.waitFor(() => expect(platform.callsOf("files.writeText")).not.toEqual([]));
    // Taken after the theme switch, so the state to return to is dark with 840 points.
    const before = notifier.state;
    platform.fail("files.copyFile", new Error("EIO"));
    const done = [notifier.importData(), notifier.resetData()];
    // The state changes before anything is written: 0 points show that the reset is applied on top
    // of the import while both still wait.
    await vi.waitFor(() => expect(notifier.state.totalScore).toBe(0));
    release();
    await Promise.all([theme, ...done]);
    await storage.whenIdle();
    // Undoing just the reset would leave the import's 70 points, so the state from before the
    // first of the two must come back.
    expect(notifier.state).toBe(before);
    expect(onDisk(platform, PRIVATE_FILE)).toMatchObject({ totalScore: 840, isDarkMode: true });
  });
});

describe("the copy a reset keeps", () => {
  it("holds a tap whose save still waited for a paint", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(TUE);
    const platform = launchedPhone({ files: { [PRIVATE_FILE]: stored } });
    // The deferrer never resolves, so the tap's save cannot reach the disk by itself.
    const { notifier } = notifierOn(platform, { afterPaint: () => new Promise<void>(() => {}) });
    await notifier.ready;
    // Not awaited, since this save would otherwise keep the test waiting.
    void notifier.togglePrayer(4);
    await notifier.resetData();
    // The kept copy has 840 + 10 points and the fifth tick, so the waiting tap was written before
    // the copy was made. Copying the file as it stood would have lost it.
    expect(onDisk(platform, `${PRIVATE_FILE}.previous-1`)).toMatchObject({
      totalScore: 850,
      prayerChecks: [true, true, false, false, true],
    });
    expect(onDisk(platform, PRIVATE_FILE)).toMatchObject({ totalScore: 0 });
  });
});
