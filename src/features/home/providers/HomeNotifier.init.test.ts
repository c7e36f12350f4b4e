/*
 * Checks what the notifier makes of the stored record at start-up: which flags survive a change of
 * day or week, what is written back, and how a failed load is reported. start() fixes the date,
 * plants the files and returns the notifier while its load is still pending, so a test can look at
 * the initial state or change the page before it awaits ready. Fixed dates cover the named cases,
 * and a property test repeats the rules over random dates and flags. The last group covers flag
 * lists of the wrong length.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../core/storage/StorageService";
import { isoDate } from "../../../core/util/dates";
import { FakePlatform } from "../../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR } from "../../../platform/Platform";
import { MIRROR_FILE, PRIVATE_FILE, recordText } from "../../../test/fixtures";
import { HomeNotifier } from "./HomeNotifier";

afterEach(() => vi.useRealTimers());

function start(now: Date, files: Record<string, string> = {}) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
  const platform = new FakePlatform({
    sdkLevel: 34,
    directories: [DOWNLOAD_DIR],
    preferences: { storage_permission_requested: true },
    permissions: { manageExternalStorage: "granted" },
    files,
  });
  const messages: [string, boolean][] = [];
  // The second argument marks an error. It defaults to false here, so a message sent without it is
  // logged as a plain one.
  const notifier = new HomeNotifier(new StorageService(platform), (m, e = false) =>
    messages.push([m, e]),
  );
  return { platform, notifier, messages };
}

const T = true;
const F = false;
const WED = new Date(2025, 2, 5, 10, 0); // Wednesday: index 4; the week began Saturday 1 March
/**
 * All seven days are marked, even those after Wednesday, so each flag the load clears becomes
 * visible.
 */
const stored = {
  streakDays: 6,
  totalScore: 310,
  prayerScore: 30,
  prayerChecks: [T, T, T, F, F],
  dayChecks: [T, T, T, T, T, T, T],
};

describe("start-up load and roll-over", () => {
  // Prayers survive only if the stored date is today's. Day flags survive if the record belongs to
  // the current week, and then only up to today. Saturday 1 March opens the week, so its record
  // keeps indexes 0 to 4 on Wednesday, while one from Friday 28 February loses all. A date with a
  // time attached is not equal to today's text and so resets the prayers, but it still falls in
  // this week.
  it.each([
    [
      "written today: nothing reset, later days cleared",
      WED,
      "2025-03-05",
      [T, T, T, F, F],
      30,
      [T, T, T, T, T, F, F],
    ],
    [
      "written yesterday: prayers reset, days up to today kept",
      WED,
      "2025-03-04",
      [F, F, F, F, F],
      0,
      [T, T, T, T, T, F, F],
    ],
    [
      "written this Saturday: days Saturday to Wednesday kept",
      WED,
      "2025-03-01",
      [F, F, F, F, F],
      0,
      [T, T, T, T, T, F, F],
    ],
    [
      "written last Friday: every flag cleared",
      WED,
      "2025-02-28",
      [F, F, F, F, F],
      0,
      [F, F, F, F, F, F, F],
    ],
    [
      "last Friday, today Saturday: every flag cleared",
      new Date(2025, 2, 1, 0, 5),
      "2025-02-28",
      [F, F, F, F, F],
      0,
      [F, F, F, F, F, F, F],
    ],
    [
      "a timestamp of today still counts as a new day",
      WED,
      "2025-03-05T08:00:00",
      [F, F, F, F, F],
      0,
      [T, T, T, T, T, F, F],
    ],
  ])("%s", async (_name, now, lastSavedDate, prayers, prayerScore, days) => {
    const { notifier, platform, messages } = start(now, {
      [PRIVATE_FILE]: recordText({ ...stored, lastSavedDate }),
    });
    await notifier.ready;
    const s = notifier.state;
    expect([s.prayerChecks, s.prayerScore, s.dayChecks]).toEqual([prayers, prayerScore, days]);
    // Streak and total are never touched by the roll-over. The day index starts at Saturday:
    // getDay() 6 gives 0 and Wednesday's 3 gives 4.
    expect([s.streakDays, s.totalScore, s.isLoaded, s.currentDayIndex]).toEqual([
      6,
      310,
      true,
      (now.getDay() + 1) % 7,
    ]);
    expect(messages).toEqual([]);
    // The rolled-over record is written back at once, dated today.
    expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) as string)).toMatchObject({
      lastSavedDate: isoDate(now),
      prayerChecks: prayers,
      dayChecks: days,
    });
  });

  it("reads a missing date as today, so nothing is reset", async () => {
    // The key is cut out together with its leading comma, so the rest is still valid JSON.
    const text = recordText(stored).replace(/,"lastSavedDate":"[^"]*"/, "");
    const { notifier } = start(WED, { [PRIVATE_FILE]: text });
    await notifier.ready;
    expect(notifier.state.prayerChecks).toEqual([T, T, T, F, F]);
    expect(notifier.state.prayerScore).toBe(30);
  });

  it("on a first start keeps the initial state and writes a file dated today", async () => {
    const { notifier, platform } = start(WED);
    // Read before ready is awaited, so this is the state shown while the load is running.
    const initial = notifier.state;
    expect(initial.isLoaded).toBe(false);
    await notifier.ready;
    expect(notifier.state).toEqual(initial.copyWith({ isLoaded: true }));
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(recordText({ lastSavedDate: "2025-03-05" }));
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(recordText({ lastSavedDate: "2025-03-05" }));
  });

  it("brings the stored theme and dhikr data, and keeps a page chosen during the load", async () => {
    // The session has only two of its usual keys and is still accepted.
    const sessions = [{ dua: "Alhamdulillah", count: 33 }];
    const { notifier } = start(WED, {
      [PRIVATE_FILE]: recordText({
        ...stored,
        lastSavedDate: "2025-03-05",
        isDarkMode: true,
        dhikrSessions: sessions,
        customTasbihs: ["x"],
        customCheckpoints: [200],
      }),
    });
    // Called while the load is pending. The loaded record has to be merged into the state as it is
    // by then, or page 3 would be lost.
    notifier.setNavIndex(3);
    await notifier.ready;
    expect(notifier.state).toMatchObject({
      isDarkMode: true,
      dhikrSessions: sessions,
      customTasbihs: ["x"],
      customCheckpoints: [200],
      navIndex: 3,
    });
  });

  // The two rows fail at different points. The first text does not parse, so the error comes from
  // reading; the second parses, and the error comes only when its date is compared with today.
  it.each([
    [
      "a corrupt file",
      { [PRIVATE_FILE]: "{" },
      /^Initialization Error: Exception: Failed to load data: SyntaxError/,
    ],
    [
      "a date that is not a date",
      { [PRIVATE_FILE]: recordText({ ...stored, lastSavedDate: "someday" }) },
      /^Initialization Error: FormatException: Invalid date format: someday$/,
    ],
  ])(
    "after %s shows the error, keeps the initial state and writes nothing",
    async (_name, files, message) => {
      const { notifier, platform, messages } = start(WED, files);
      const initial = notifier.state;
      await notifier.ready;
      expect(messages).toHaveLength(1);
      expect(messages[0]?.[0]).toMatch(message);
      expect(messages[0]?.[1]).toBe(true);
      // The state counts as loaded even after an error, otherwise it would stay in its loading
      // phase for good.
      expect(notifier.state).toEqual(initial.copyWith({ isLoaded: true }));
      // Writing the empty initial state here would destroy the stored text that could not be read.
      expect(platform.callsOf("files.writeText").filter((c) => c.args[0] === PRIVATE_FILE)).toEqual(
        [],
      );
    },
  );

  it("reports a failing permission step as an initialization error", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(WED);
    // Built by hand, because start() creates the notifier at once and the failure must be in place
    // before that.
    const platform = new FakePlatform({ sdkLevel: 34 });
    platform.fail("preferences.getBool", new Error("store closed"));
    const messages: string[] = [];
    const notifier = new HomeNotifier(new StorageService(platform), (m) => messages.push(m));
    await notifier.ready;
    expect(messages).toEqual(["Initialization Error: Error: store closed"]);
    expect(notifier.state.isLoaded).toBe(true);
  });

  it("never keeps a flag of a later day or an earlier week, and resets prayers exactly on a new day", async () => {
    // Both dates move up to 20 days either way from the base, so the record can be up to 40 days
    // older or newer than the clock.
    const day = fc.integer({ min: -20, max: 20 });
    const flags = (n: number) => fc.array(fc.boolean(), { minLength: n, maxLength: n });
    // Dates around the end of summer time and a year end.
    const base = fc.constantFrom(
      new Date(2025, 9, 26, 12),
      new Date(2025, 11, 31, 12),
      new Date(2026, 2, 29, 1),
    );
    await fc.assert(
      fc.asyncProperty(
        base,
        day,
        day,
        flags(5),
        flags(7),
        async (b, nowOff, savedOff, prayers, days) => {
          // The offset is added to the day of the month, not as milliseconds, so a day of 23 or 25
          // hours still counts as one. The constructor carries an overflow such as 31 + 5 into the
          // next month.
          const now = new Date(b.getFullYear(), b.getMonth(), b.getDate() + nowOff, b.getHours());
          const saved = new Date(b.getFullYear(), b.getMonth(), b.getDate() + savedOff);
          const { notifier } = start(now, {
            [PRIVATE_FILE]: recordText({
              streakDays: 1,
              prayerChecks: prayers,
              dayChecks: days,
              lastSavedDate: isoDate(saved),
            }),
          });
          await notifier.ready;
          // A clock set back keeps the later day: the tracker's day is the later of the two.
          const day = saved > now ? saved : now;
          const idx = (day.getDay() + 1) % 7;
          const weekStart = new Date(day.getFullYear(), day.getMonth(), day.getDate() - idx);
          const s = notifier.state;
          // Compared with today's midnight, so neither a record of today nor one with a later date
          // resets the prayers.
          const newDay = saved < new Date(now.getFullYear(), now.getMonth(), now.getDate());
          expect(s.prayerChecks).toEqual(newDay ? [F, F, F, F, F] : prayers);
          // A flag stays if it was set, is not after the tracker's day and was saved in that day's
          // week. The test derives this from date objects, separately from the notifier.
          expect(s.dayChecks).toEqual(days.map((v, i) => v && i <= idx && saved >= weekStart));
          expect([s.date, s.currentDayIndex]).toEqual([isoDate(day), idx]);
          // Each run fakes the date again in start(), so it is restored here; afterEach comes only
          // once, after all 200 runs.
          vi.useRealTimers();
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("flag lists of another length", () => {
  // Length and date rules both apply. Eight marked days are cut to seven, and then Thursday and
  // Friday are cleared because today is Wednesday, which leaves five.
  it.each([
    [
      "short lists are padded with false",
      [T, T, T],
      [T, T],
      [T, T, T, F, F],
      [T, T, F, F, F, F, F],
    ],
    [
      "long lists are cut",
      [T, T, T, T, T, T],
      [T, T, T, T, T, T, T, T],
      [T, T, T, T, T],
      [T, T, T, T, T, F, F],
    ],
    ["empty lists become unmarked", [], [], [F, F, F, F, F], [F, F, F, F, F, F, F]],
  ])("%s, so every circle can be tapped", async (_name, prayerChecks, dayChecks, prayers, days) => {
    const { notifier } = start(WED, {
      [PRIVATE_FILE]: recordText({
        prayerChecks,
        dayChecks,
        streakDays: 1,
        lastSavedDate: "2025-03-05",
      }),
    });
    await notifier.ready;
    expect([notifier.state.prayerChecks, notifier.state.dayChecks]).toEqual([prayers, days]);
    // Index 4 is the last prayer, which a stored list of three flags did not have. After padding
    // it can be toggled like the others.
    await notifier.togglePrayer(4);
    expect(notifier.state.prayerChecks[4]).toBe(!prayers[4]);
  });
});
