/*
 * Checks what marking prayers, marking days and changing pages do to the home state and to the
 * data file, on a fake platform. Most tests call start, which stores a record, builds a notifier
 * over it and stops the test if the load is not complete and silent. The test then calls the
 * notifier and compares its state with the record read back from the file, or compares write
 * counts to show that nothing was saved. The clock is frozen at one Wednesday, because the day
 * rules and the saved date depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../core/storage/StorageService";
import { FakePlatform } from "../../../platform/fake/FakePlatform";
import { HomeNotifier } from "./HomeNotifier";
import { HomeState } from "./HomeState";

const DATA_FILE = "/data/user/0/app.orvik/documents/orvik_data.json";
const MIRROR_FILE = "/storage/emulated/0/Download/orvik_data.json";
// Wednesday 2025-03-05: day index 4 (Saturday 0 ... Friday 6).
const TODAY = "2025-03-05";
const TODAY_INDEX = 4;

/**
 * The JSON shape of the data file. prayerChecks has five entries and dayChecks seven, counted from
 * Saturday.
 */
interface FileRecord {
  streakDays: number;
  totalScore: number;
  prayerScore: number;
  prayerChecks: boolean[];
  dayChecks: boolean[];
  lastSavedDate: string;
  isDarkMode: boolean;
  dhikrSessions: unknown[];
  customTasbihs: string[];
  customCheckpoints: number[];
}

/**
 * Marks the first n of the five prayers: five(2) gives true, true, false, false, false, and
 * five(5) is a complete set.
 */
const five = (n: number) => [0, 1, 2, 3, 4].map((i) => i < n);

/**
 * Builds an empty record dated today, so that the checks and scores a test stores are still the
 * current day's when loaded. The overrides are spread last and replace whole fields, so an
 * overridden array must be given in full.
 */
function record(over: Partial<FileRecord> = {}): FileRecord {
  return {
    streakDays: 0,
    totalScore: 0,
    prayerScore: 0,
    prayerChecks: five(0),
    dayChecks: [false, false, false, false, false, false, false],
    lastSavedDate: TODAY,
    isDarkMode: false,
    dhikrSessions: [],
    customTasbihs: [],
    customCheckpoints: [],
    ...over,
  };
}

/**
 * writes counts the text writes to all paths, the mirror included, so tests compare it with an
 * earlier count and not with a fixed number. written parses the file anew on each call, so a value
 * taken before an operation stays as a snapshot.
 */
interface Setup {
  notifier: HomeNotifier;
  platform: FakePlatform;
  messages: [string, boolean | undefined][];
  writes: () => number;
  written: () => FileRecord;
}

async function start(over: Partial<FileRecord> = {}): Promise<Setup> {
  // The granted permission and the existing download directory let saves reach the mirror as well
  // as the data file.
  const platform = new FakePlatform({
    sdkLevel: 34,
    preferences: { storage_permission_requested: true },
    permissions: { manageExternalStorage: "granted" },
    directories: ["/storage/emulated/0/Download"],
    files: { [DATA_FILE]: JSON.stringify(record(over)) },
  });
  const messages: [string, boolean | undefined][] = [];
  // The flag is kept exactly as passed, so a test can tell an omitted flag from an explicit false.
  const notifier = new HomeNotifier(new StorageService(platform), (msg, isError) => {
    messages.push([msg, isError]);
  });
  await notifier.ready;
  // These checks guard the set-up: a record that failed to load would otherwise show up later as a
  // puzzling wrong score.
  expect(notifier.state.isLoaded).toBe(true);
  expect(messages).toEqual([]);
  return {
    notifier,
    platform,
    messages,
    writes: () => platform.callsOf("files.writeText").length,
    written: () => JSON.parse(platform.fileMap.get(DATA_FILE) ?? "null") as FileRecord,
  };
}

/** The persisted fields of a state, in the shape of the data file. */
function persisted(s: HomeState) {
  // The date, the sessions and the custom lists are left out here; the test that uses this checks
  // them separately.
  return {
    streakDays: s.streakDays,
    totalScore: s.totalScore,
    prayerScore: s.prayerScore,
    prayerChecks: s.prayerChecks,
    dayChecks: s.dayChecks,
    isDarkMode: s.isDarkMode,
  };
}

beforeEach(() => {
  // setTimeout stays real on purpose: the page test below waits on a zero timeout, which would
  // never fire under a faked timer.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("togglePrayer", () => {
  it("pays 10 per prayer and completes the day with the fifth: streak +1, today's flag set", async () => {
    const { notifier } = await start({ streakDays: 3, totalScore: 120 });
    // Four marks add 40 to both scores, taking the total from 120 to 160, while the streak and the
    // day flags wait for the fifth.
    for (let i = 0; i < 4; i++) await notifier.togglePrayer(i);
    let s = notifier.state;
    expect([s.prayerScore, s.totalScore, s.streakDays]).toEqual([40, 160, 3]);
    expect(s.dayChecks.includes(true)).toBe(false);
    expect(s.allPrayersComplete).toBe(false);

    await notifier.togglePrayer(4);
    s = notifier.state;
    expect([s.prayerScore, s.totalScore, s.streakDays]).toEqual([50, 170, 4]);
    // Index 4 is Wednesday, the frozen day.
    expect(s.dayChecks).toEqual([false, false, false, false, true, false, false]);
    expect(s.allPrayersComplete).toBe(true);
  });

  it.each([
    { name: "streak above 0", streak: 5, expectedStreak: 4 },
    { name: "streak 0 stays 0", streak: 0, expectedStreak: 0 },
  ])(
    "breaking a complete set takes 10 and one streak step, keeps the day flag ($name)",
    async ({ streak, expectedStreak }) => {
      // Today's flag is already set, as it would be after a complete set, and Saturday's is set
      // too, so a change to either would show.
      const dayChecks = [true, false, false, false, true, false, false];
      const { notifier } = await start({
        prayerChecks: five(5),
        prayerScore: 50,
        totalScore: 300,
        streakDays: streak,
        dayChecks,
      });
      await notifier.togglePrayer(2);
      const s = notifier.state;
      expect(s.prayerChecks).toEqual([true, true, false, true, true]);
      // In the first case 50, 300 and 5 become 40, 290 and 4. A streak of 0 has no step to give
      // back and stays 0.
      expect([s.prayerScore, s.totalScore, s.streakDays]).toEqual([40, 290, expectedStreak]);
      expect(s.dayChecks).toEqual(dayChecks);

      // Marking it again completes the set anew: the streak step comes back.
      await notifier.togglePrayer(2);
      expect([notifier.state.prayerScore, notifier.state.totalScore]).toEqual([50, 300]);
      expect(notifier.state.streakDays).toBe(expectedStreak + 1);
    },
  );

  it("unmarking a prayer that is not the last of a complete set leaves streak and days alone", async () => {
    // Three marks are not a complete set, so no streak step was earned and none is taken. The
    // total starts at 0 and is held there, while the prayer score goes from 30 to 20.
    const { notifier } = await start({ prayerChecks: five(3), prayerScore: 30, streakDays: 2 });
    await notifier.togglePrayer(0);
    const s = notifier.state;
    expect([s.prayerScore, s.totalScore, s.streakDays]).toEqual([20, 0, 2]);
    expect(s.dayChecks.includes(true)).toBe(false);
  });

  // Index 0 is unmarked in the record below, so those rows add 10; index 4 is marked, so the last
  // row takes 10. 999,989 + 10 lands exactly on the bound, 999,995 + 10 would pass it, and
  // 1,234,567 - 10 is still above it, so lowering is capped too.
  it.each([
    { name: "far above the bound (dhikr points)", total: 1_234_567, index: 0, want: 999_999 },
    { name: "less than 10 below the bound", total: 999_995, index: 0, want: 999_999 },
    { name: "exactly at the bound", total: 999_999, index: 0, want: 999_999 },
    { name: "one step below the bound", total: 999_989, index: 0, want: 999_999 },
    { name: "above the bound, unmarking", total: 1_234_567, index: 4, want: 999_999 },
  ])("totalScore is held at 999999: $name", async ({ total, index, want }) => {
    const { notifier, written } = await start({
      totalScore: total,
      prayerChecks: [false, false, false, false, true],
      prayerScore: 10,
    });
    await notifier.togglePrayer(index);
    expect(notifier.state.totalScore).toBe(want);
    // The file must hold the capped value as well, or the next load would bring the larger one
    // back.
    expect(written().totalScore).toBe(want);
  });

  // Each score is floored by itself: a prayer score of 0 stays 0 while a total of 70 still drops
  // to 60, and 5 and 3 both stop at 0.
  it.each([
    { name: "prayerScore 0 (after an import)", prayerScore: 0, total: 70, want: [0, 60] },
    { name: "totalScore 0", prayerScore: 10, total: 0, want: [0, 0] },
    { name: "both below 10", prayerScore: 5, total: 3, want: [0, 0] },
  ])("unmarking never goes below 0: $name", async ({ prayerScore, total, want }) => {
    const { notifier } = await start({ prayerChecks: five(1), prayerScore, totalScore: total });
    await notifier.togglePrayer(0);
    expect([notifier.state.prayerScore, notifier.state.totalScore]).toEqual(want);
  });

  it("a lowered streak above the bound is held at 999999; a raised one is not", async () => {
    const { notifier } = await start({ prayerChecks: five(5), streakDays: 1_500_000 });
    await notifier.togglePrayer(0);
    // 1,500,000 - 1 is still above the bound, so it is cut to 999,999. Completing the set again
    // then adds 1 with no cap, which gives 1,000,000.
    expect(notifier.state.streakDays).toBe(999_999);
    await notifier.togglePrayer(0);
    expect(notifier.state.streakDays).toBe(1_000_000);
  });

  it("two toggles started together both land, and the file ends with both", async () => {
    const { notifier, written } = await start();
    // The second call starts before the first has finished. If it worked from the state as it was
    // before the first, one mark and its 10 points would be lost.
    await Promise.all([notifier.togglePrayer(0), notifier.togglePrayer(3)]);
    expect(notifier.state.prayerChecks).toEqual([true, false, false, true, false]);
    expect(written().prayerChecks).toEqual([true, false, false, true, false]);
    expect(written().prayerScore).toBe(20);
  });
});

describe("toggleDay", () => {
  it("refuses a later day with a plain message and writes nothing", async () => {
    const { notifier, messages, writes, written } = await start();
    const before = notifier.state;
    const n = writes();
    const fileBefore = written();
    // Index 5 is Thursday, the day after the frozen date.
    await notifier.toggleDay(TODAY_INDEX + 1);
    expect(messages).toEqual([["You can only mark past or current days.", undefined]]);
    // The comparison is by identity: a refusal must not even publish an equal copy of the state.
    expect(notifier.state).toBe(before);
    expect(writes()).toBe(n);
    expect(written()).toEqual(fileBefore);
  });

  it.each([
    { name: "today, unmarked", index: TODAY_INDEX, from: false },
    { name: "a past day, unmarked", index: 0, from: false },
    { name: "a marked past day", index: 1, from: true },
    { name: "today after a completed set", index: TODAY_INDEX, from: true },
  ])("flips $name and writes it; scores and streak stay", async ({ index, from }) => {
    const dayChecks = [false, false, false, false, false, false, false];
    dayChecks[index] = from;
    // All prayers are complete and the streak is 7, so any link from a day flag to the scores or
    // the streak would show, even when today is unmarked.
    const { notifier, written, messages } = await start({
      dayChecks,
      prayerChecks: five(5),
      prayerScore: 50,
      totalScore: 500,
      streakDays: 7,
    });
    await notifier.toggleDay(index);
    const s = notifier.state;
    expect(s.dayChecks[index]).toBe(!from);
    // The flipped flag is the only one that can be set, so the count is 1 or 0. Any other number
    // means that a second day changed.
    expect(s.dayChecks.filter(Boolean).length).toBe(from ? 0 : 1);
    expect([s.prayerScore, s.totalScore, s.streakDays]).toEqual([50, 500, 7]);
    expect(written().dayChecks).toEqual(s.dayChecks);
    expect(messages).toEqual([]);
  });
});

describe("operations that must change nothing", () => {
  // 1.5 lies within the range, so a check of the bounds alone would let it through. Day -1 is not
  // later than today, so the rule for later days would not stop it either.
  it.each([
    { name: "togglePrayer(-1)", run: (n: HomeNotifier) => n.togglePrayer(-1) },
    { name: "togglePrayer(5)", run: (n: HomeNotifier) => n.togglePrayer(5) },
    { name: "togglePrayer(1.5)", run: (n: HomeNotifier) => n.togglePrayer(1.5) },
    { name: "toggleDay(-1)", run: (n: HomeNotifier) => n.toggleDay(-1) },
  ])("$name rejects before publishing or writing", async ({ run }) => {
    const { notifier, writes, messages } = await start({ prayerChecks: five(2), prayerScore: 20 });
    const before = notifier.state;
    const n = writes();
    // A bad index is a caller's mistake, so it comes back as a rejected promise and not as a
    // message to the user.
    await expect(run(notifier)).rejects.toThrow(RangeError);
    expect(notifier.state).toBe(before);
    expect(writes()).toBe(n);
    expect(messages).toEqual([]);
  });

  it("setNavIndex publishes the page at once and writes nothing, with no range check", async () => {
    const { notifier, writes, written } = await start({ totalScore: 80 });
    const n = writes();
    const fileBefore = written();
    for (const index of [3, 5, 42]) {
      notifier.setNavIndex(index);
      expect(notifier.state.navIndex).toBe(index);
    }
    // A save started without being awaited would get its turn during this real timeout, and so be
    // counted below.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes()).toBe(n);
    expect(written()).toEqual(fileBefore);
    expect(notifier.state.totalScore).toBe(80);
  });
});

describe("the written record", () => {
  it.each([
    { name: "togglePrayer", run: (n: HomeNotifier) => n.togglePrayer(1) },
    { name: "toggleDay", run: (n: HomeNotifier) => n.toggleDay(2) },
    { name: "setDarkMode(true)", run: (n: HomeNotifier) => n.setDarkMode(true) },
  ])(
    "after $name, the data file and its mirror hold the new state, dated today",
    async ({ run }) => {
      // The record has a value in fields that none of the three operations touches. A save writes
      // the whole record, so leaving one out would erase the user's sessions or custom lists.
      const { notifier, platform, written } = await start({
        lastSavedDate: TODAY,
        streakDays: 2,
        totalScore: 90,
        prayerScore: 10,
        prayerChecks: five(1),
        dhikrSessions: [
          { dua: "x", count: 33, durationSeconds: 12, timestamp: "t", pointsGained: 33 },
        ],
        customTasbihs: ["mine"],
        customCheckpoints: [7],
      });
      const before = notifier.state;
      await run(notifier);
      // The operation must publish a new state object; changing the old one in place would fail
      // here.
      expect(notifier.state).not.toBe(before);
      const file = written();
      expect(file).toMatchObject(persisted(notifier.state));
      expect(file.lastSavedDate).toBe(TODAY);
      expect(file.dhikrSessions).toHaveLength(1);
      expect(file.customTasbihs).toEqual(["mine"]);
      expect(file.customCheckpoints).toEqual([7]);
      // The two files must match character for character, not just field for field.
      expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(DATA_FILE));
      expect(platform.modes.get(MIRROR_FILE)).toBe("664");
    },
  );

  it("a failed write shows the save error and the change stays in memory", async () => {
    const { notifier, platform, messages, written } = await start();
    const fileBefore = written();
    // The final 1 makes only the next text write fail, so the second toggle can save normally.
    platform.fail("files.writeText", new Error("No space left on device"), undefined, 1);
    await notifier.togglePrayer(0);
    // The text shows two layers: the storage wraps the platform's error, and the notifier puts its
    // own prefix before that. The flag true marks it as an error.
    expect(messages).toEqual([
      ["Save Error: Exception: Failed to save data: Error: No space left on device", true],
    ]);
    expect(notifier.state.prayerChecks).toEqual(five(1));
    expect(notifier.state.prayerScore).toBe(10);
    expect(written()).toEqual(fileBefore);

    // Nothing is retried, but the next change writes the whole state, the earlier one included.
    await notifier.togglePrayer(1);
    expect(written().prayerChecks).toEqual(five(2));
    expect(messages).toHaveLength(1);
  });
});

describe("derived prayer counts", () => {
  it.each([
    { checks: five(0), done: 0, missed: 5, all: false },
    { checks: [true, false, true, false, true], done: 3, missed: 2, all: false },
    { checks: five(5), done: 5, missed: 0, all: true },
  ])("$checks gives $done done, $missed missed", ({ checks, done, missed, all }) => {
    // No notifier is needed, because the three values are computed from prayerChecks alone. Done
    // and missed add up to five.
    const s = HomeState.initial().copyWith({ prayerChecks: checks });
    expect([s.completedPrayers, s.missedPrayers, s.allPrayersComplete]).toEqual([
      done,
      missed,
      all,
    ]);
  });
});
