/*
 * Starts HomeNotifier on a fake phone whose files outlive each run, and checks that a failing
 * start never costs the person a stored record. A test places a data file and an older backup on
 * the device, may arm a failure, then builds a new notifier for every start, so a restart is
 * simply another run on the same platform. Taps follow the starts because a save is what could
 * overwrite the stored text. The file map is then compared by exact text, which shows whether a
 * record survived in place or as a copy. The last test covers a tap that arrives before the load
 * has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../core/storage/StorageService";
import type { FakePlatform } from "../../../platform/fake/FakePlatform";
import {
  copyFirstOf,
  launchedPhone,
  MIRROR_FILE,
  notifierOn,
  PRIVATE_FILE,
  recordText,
} from "../../../test/fixtures";
import { HomeNotifier, NOT_SAVED_MESSAGE } from "./HomeNotifier";

beforeEach(() => {
  // Only Date and setTimeout are faked: promises still settle by themselves, while a message the
  // notifier delays waits until the test moves the clock.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
  // Months count from zero, so this is 5 March 2025: a record dated 2025-03-05 is today's, and one
  // dated 2025-03-04 is rolled over as it loads.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
});
afterEach(() => vi.useRealTimers());

const session = { dua: "SubhanAllah", count: 33, durationSeconds: 40, pointsGained: 20 };
const good = {
  streakDays: 40,
  totalScore: 5000,
  prayerScore: 20,
  prayerChecks: [true, true, false, false, false],
  dhikrSessions: [session],
};
/**
 * Dated the day before, so its text differs from every data file used below and an exact
 * comparison tells the two records apart.
 */
const MIRROR = recordText({ ...good, lastSavedDate: "2025-03-04" });

function device(privateText: string) {
  return launchedPhone({ files: { [PRIVATE_FILE]: privateText, [MIRROR_FILE]: MIRROR } });
}

/** One run of the app on the device: the notifier, its storage and what it told the user. */
async function run(platform: FakePlatform) {
  const { notifier, storage, messages } = notifierOn(platform);
  await notifier.ready;
  return { notifier, storage, messages };
}

/** Every file that holds exactly `text`: the data file itself or a copy kept beside it. */
const holders = (platform: FakePlatform, text: string) =>
  [...platform.fileMap]
    .filter(([p, t]) => t === text && p.startsWith(PRIVATE_FILE))
    .map(([p]) => p);

/**
 * Limits an injected failure to calls on the data file, so the same operation still works on the
 * mirror.
 */
const onPrivate = (args: readonly unknown[]) => args[0] === PRIVATE_FILE;

describe("a start-up that fails loses nothing", () => {
  // A data file that does not read gives way to the backup beside it (`loaded`); a start that
  // fails otherwise, or whose data file cannot be kept aside, starts empty and holds the backup.
  it.each([
    ["an undecodable file", '{"streakDays":40,"totalScore":50', undefined, false, true],
    [
      "a date that is not a date",
      recordText({ ...good, lastSavedDate: "05.03.2025" }),
      undefined,
      false,
      true,
    ],
    [
      "another date form",
      recordText({ ...good, lastSavedDate: "2025/03/05" }),
      undefined,
      false,
      true,
    ],
    [
      "a failed permission step",
      recordText({ ...good, lastSavedDate: "2025-03-05" }),
      (p: FakePlatform) =>
        p.fail(
          "preferences.getBool",
          new Error("store closed"),
          (a) => a[0] === "storage_permission_requested",
        ),
      false,
      false,
    ],
    [
      "a read that fails",
      recordText({ ...good, lastSavedDate: "2025-03-05" }),
      (p: FakePlatform) => p.fail("files.readText", new Error("EIO"), onPrivate),
      false,
      true,
    ],
    [
      "an existence test that fails",
      recordText({ ...good, lastSavedDate: "2025-03-05" }),
      (p: FakePlatform) => p.fail("files.exists", new Error("EIO"), onPrivate),
      true,
      false,
    ],
  ])("after %s, a tap and two restarts", async (_name, original, inject, notSaved, loaded) => {
    const platform = device(original);
    inject?.(platform);

    const first = await run(platform);
    await first.notifier.togglePrayer(0);
    if (loaded) {
      expect(first.messages[0]?.[0]).toMatch(
        /^The data file could not be read, so the backup in Download was loaded; the data file is kept as \/data\/user\/0\/app\.orvik\/documents\/orvik_data\.json\.unreadable-/,
      );
      expect(first.messages[0]?.[1]).toBeFalsy();
      // The mirror is a day old, so the roll-over has cleared its prayers before the tap. The tap
      // therefore marks prayer 0 and adds 10, giving 5010; on flags left as stored it would have
      // unmarked it and given 4990.
      expect(first.notifier.state).toMatchObject({ streakDays: 40, totalScore: 5010 });
    } else {
      expect(first.messages[0]?.[0]).toMatch(/^Initialization Error: /);
      expect(first.messages[0]?.[1]).toBe(true);
    }
    // The notice that changes are not saved is set on a timer after the load's error, so it can
    // only be seen once the clock has moved.
    vi.advanceTimersByTime(3000);
    expect(first.messages.some(([m]) => m === NOT_SAVED_MESSAGE)).toBe(notSaved);

    platform.clearFailures();
    await run(platform);
    // This start had no failure armed and has saved again, yet the original text must still exist,
    // whether in the data file or in a copy beside it.
    expect(holders(platform, original)).not.toEqual([]);

    const third = await run(platform);
    await third.notifier.togglePrayer(1);
    // The mirror, which the failed start did not load, is kept once; then saves write it again.
    // One that was loaded is the record the saves carry on.
    const kept = [...platform.fileMap].filter(([p]) => p.startsWith(`${MIRROR_FILE}.kept-`));
    expect(kept.map(([, t]) => t)).toEqual(loaded ? [] : [MIRROR]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
  });

  it("holds the mirror across restarts until its copy is made, then writes it again", async () => {
    const platform = device(recordText({ ...good, lastSavedDate: "2025-03-05" }));
    // A start that fails before the files are read: the backup is not loaded, so it is held.
    const closed = (a: readonly unknown[]) => a[0] === "storage_permission_requested";
    platform.fail("preferences.getBool", new Error("store closed"), closed, 1);
    // This failure stays armed through all three starts, so the mirror cannot be copied and must
    // keep its exact text despite the taps.
    platform.fail("files.copyFile", new Error("EIO"), (a) => a[0] === MIRROR_FILE);
    const first = await run(platform);
    await first.notifier.togglePrayer(0);
    await run(platform);
    const third = await run(platform);
    await third.notifier.togglePrayer(1);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(MIRROR);

    platform.clearFailures();
    // The same notifier goes on after the failure is lifted: one more save is enough to release
    // the mirror, with no restart needed.
    await third.notifier.togglePrayer(2);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
    const fourth = await run(platform);
    await fourth.notifier.togglePrayer(3);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
    expect(copyFirstOf(platform, MIRROR_FILE)).toBe(false);
  });

  it("a tap before the load has read the file lands after it, on the loaded record", async () => {
    const stored = recordText({ ...good, lastSavedDate: "2025-03-05" });
    const platform = device(stored);
    const storage = new StorageService(platform);
    const notifier = new HomeNotifier(storage, () => undefined);
    // Not awaited, since the tap itself waits for the load; the flag checked next must still be
    // unset.
    const tap = notifier.togglePrayer(4);
    expect(notifier.state.prayerChecks[4]).toBe(false);
    await notifier.ready;
    await tap;
    const writes = platform.callsOf("files.writeText").filter((c) => onPrivate(c.args));
    // The record is today's, so nothing rolls over and the start-up save writes the stored text
    // unchanged. The tap then adds 10 to both scores, 5000 to 5010 and 20 to 30; with three of
    // five prayers marked the streak stays 40.
    const tapped = recordText({
      ...good,
      lastSavedDate: "2025-03-05",
      totalScore: 5010,
      prayerScore: 30,
      prayerChecks: [true, true, false, false, true],
    });
    expect(writes.map((c) => c.args[1])).toEqual([stored, tapped]);
    expect(notifier.state.totalScore).toBe(5010);
  });
});
