/*
 * Drives the notifier on a fake phone through export, import, reset and the restore of a kept
 * copy, and checks the state, the file contents and the messages together. A shared start helper
 * fixes the clock, waits for the start-up load and empties the recorded messages and calls, so
 * what a test then counts comes from its own action. Files passed as options are seen by the
 * start-up load, while those put into the file map later are first met by the action under test.
 * Failures are injected after start-up, except in the one test whose start has to meet them too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../core/storage/AppData";
import { EXPORT_FILE, StorageService } from "../../../core/storage/StorageService";
import { FakePlatform, type FakePlatformOptions } from "../../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR } from "../../../platform/Platform";
import {
  EXTERNAL_MIRROR_FILE,
  launchedPhone,
  MIRROR_FILE,
  notifierOn,
  PRIVATE_FILE,
  recordText,
} from "../../../test/fixtures";
import { HomeNotifier } from "./HomeNotifier";

// Each start installs a fake Date, so the real clock has to come back before the next test.
afterEach(() => vi.useRealTimers());

/**
 * Short names keep the flag lists readable as rows of ticks.
 */
const T = true;
const F = false;
/**
 * Months count from zero in the Date constructor, so 2 is March and this is the same day as TODAY.
 * The two have to be changed together.
 */
const WED = new Date(2025, 2, 5, 10, 0); // Wednesday: day index 4
const TODAY = "2025-03-05";
/**
 * What the data file holds after a start with no stored files; the export tests compare against
 * it.
 */
const EMPTY_TODAY = recordText({ lastSavedDate: TODAY });

/**
 * The figures agree with each other: a ticked prayer is worth 10 points, so three ticks make a
 * prayerScore of 30, and one more tick takes it to 40 and the total from 840 to 850.
 */
const progress = {
  streakDays: 12,
  totalScore: 840,
  prayerScore: 30,
  prayerChecks: [T, T, T, F, F],
  dayChecks: [T, T, F, T, F, F, F],
  dhikrSessions: [
    { dua: "SubhanAllah", count: 33, durationSeconds: 40, timestamp: "t", pointsGained: 5 },
  ],
  customTasbihs: ["Ya Latif"],
  customCheckpoints: [7, 70],
};

/**
 * The clock is set before the notifier is built, because the start-up load dates the record and
 * may roll the day over. Returning only after `ready` means a test never races that load.
 */
async function start(opts: FakePlatformOptions = {}) {
  // Only Date is replaced. Real timers and promises keep running, so awaiting the storage cannot
  // hang on a timer nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(WED);
  const { platform, storage, notifier, messages } = notifierOn(launchedPhone(opts));
  await notifier.ready;
  // Emptied in place, as the notifier's callback goes on pushing into this same array; a new array
  // would stay empty.
  messages.length = 0;
  platform.calls.length = 0;
  return { platform, storage, notifier, messages };
}

/**
 * Filters by target path, so a test can tell writes of the data file from writes of the mirror.
 */
const written = (platform: FakePlatform, path: string) =>
  platform.callsOf("files.writeText").filter((c) => c.args[0] === path);

describe("export", () => {
  it("with no data file ever written says so and writes nothing", async () => {
    const { platform, notifier, messages } = await start();
    // The start itself writes a data file, so it has to be deleted afterwards to get the case of
    // none at all.
    platform.fileMap.delete(PRIVATE_FILE);
    await notifier.exportData();
    expect(messages).toEqual([["No data available to export.", true]]);
    expect(platform.fileMap.has(EXPORT_FILE)).toBe(false);
    expect(platform.offered).toEqual([]);
  });

  it("with the data file gone between the look-up and the read says it was not found", async () => {
    const { platform, notifier, messages } = await start();
    // Taken before the spy replaces it, so the mock below can still ask the real look-up without
    // calling itself.
    const exists = platform.files.exists;
    let looks = 0;
    vi.spyOn(platform.files, "exists").mockImplementation(async (path) => {
      // The first look finds the file and lets the export go on; the second deletes it just before
      // answering, so that look says it is gone. This is why the message differs from the one in
      // the test above.
      if (path === PRIVATE_FILE && ++looks === 2) platform.fileMap.delete(PRIVATE_FILE);
      return exists(path);
    });
    await notifier.exportData();
    expect(messages).toEqual([["Data file not found.", true]]);
    expect(platform.fileMap.has(EXPORT_FILE)).toBe(false);
  });

  it("with the Download folder missing creates it and copies the data file byte for byte", async () => {
    const stored = recordText({ ...progress, lastSavedDate: TODAY });
    const { platform, notifier, messages } = await start({
      directories: [],
      files: { [PRIVATE_FILE]: stored },
    });
    // Guards the set-up: if the start had made the folder, the mkdirs check below would prove
    // nothing.
    expect(platform.dirs.has(DOWNLOAD_DIR)).toBe(false);
    await notifier.exportData();
    expect(platform.callsOf("files.mkdirs").map((c) => c.args[0])).toEqual([DOWNLOAD_DIR]);
    // Compares the whole text rather than parsed fields, so a re-encoding that changed key order
    // or spacing would fail here.
    expect(platform.fileMap.get(EXPORT_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
    expect(platform.modes.get(EXPORT_FILE)).toBe("664");
    // The hand-over gets the bare file name and the text itself, not the path in the Download
    // folder.
    expect(platform.offered).toEqual([{ name: "orvik_export.json", text: stored }]);
    expect(messages).toEqual([
      ["Exported to /storage/emulated/0/Download/orvik_export.json", false],
    ]);
  });

  it("twice replaces the first export with what the last save wrote", async () => {
    const { platform, notifier, messages } = await start();
    await notifier.exportData();
    expect(platform.fileMap.get(EXPORT_FILE)).toBe(EMPTY_TODAY);
    // One tick on an empty record gives 10 points, and the awaited call has saved them, so the
    // second export must carry a total of 10.
    await notifier.togglePrayer(0);
    await notifier.exportData();
    expect(platform.fileMap.get(EXPORT_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
    // An absent file becomes an empty string, which JSON.parse rejects, so the test fails rather
    // than passing on a default.
    expect(JSON.parse(platform.fileMap.get(EXPORT_FILE) ?? "").totalScore).toBe(10);
    // The default phone already has the Download folder, so neither export may try to make it.
    expect(platform.callsOf("files.mkdirs")).toEqual([]);
    expect(messages.map((m) => m[0])).toEqual([
      `Exported to ${EXPORT_FILE}`,
      `Exported to ${EXPORT_FILE}`,
    ]);
  });

  // All three steps end in the same message, whichever of them threw.
  it.each([
    ["the write fails", "files.writeText", "Export failed: Error: disk full"],
    ["the folder cannot be made", "files.mkdirs", "Export failed: Error: disk full"],
    ["the data file cannot be read", "files.readText", "Export failed: Error: disk full"],
  ])("reports when %s", async (_name, op, message) => {
    // Without the folder the export has to call mkdirs, which the second row needs in order to
    // fail at all.
    const { platform, notifier, messages } = await start({ directories: [] });
    // Set after the start, so that the start's own reads and writes succeed and the export is the
    // first to meet the error.
    platform.fail(op, new Error("disk full"));
    await notifier.exportData();
    expect(messages).toEqual([[message, true]]);
    expect(platform.fileMap.has(EXPORT_FILE)).toBe(false);
  });

  it("after midnight, with nothing tapped since, copies the new day's record", async () => {
    const { platform, notifier } = await start({
      files: { [PRIVATE_FILE]: recordText({ ...progress, lastSavedDate: TODAY }) },
    });
    // Thursday, five seconds past midnight: no tick, no tap has rolled the day over yet.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 0, 5));
    // The export has to roll the day over before it copies. Otherwise the three ticks and 30
    // points of Wednesday would go out under a finished day; the total of 840 and the streak of 12
    // stay as they were.
    await notifier.exportData();
    const exported = JSON.parse(platform.fileMap.get(EXPORT_FILE) ?? "null");
    expect(exported).toMatchObject({
      lastSavedDate: "2025-03-06",
      prayerChecks: [F, F, F, F, F],
      prayerScore: 0,
      totalScore: 840,
      streakDays: 12,
    });
    // The new day's record was saved to the data file as well, not just put into the export.
    expect(platform.fileMap.get(EXPORT_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
  });

  it("succeeds when chmod or the download hand-over fails, and logs both", async () => {
    const { platform, notifier, messages } = await start();
    // Both steps come after the text is in place, so losing either does not undo the export: the
    // person sees success and the log keeps the details.
    platform.fail("files.chmod", new Error("Operation not permitted"));
    platform.fail("downloads.offer", new Error("blocked"));
    await notifier.exportData();
    expect(platform.fileMap.get(EXPORT_FILE)).toBe(EMPTY_TODAY);
    expect(messages).toEqual([[`Exported to ${EXPORT_FILE}`, false]]);
    expect(platform.logLines.join("\n")).toContain(`chmod 664 ${EXPORT_FILE}`);
    expect(platform.logLines.join("\n")).toContain("blocked");
  });
});

describe("import", () => {
  it("with no mirror answers false, says nothing more and changes nothing", async () => {
    const { platform, notifier, messages } = await start();
    // Removed after start-up, so that no mirror is left whatever the start wrote there.
    platform.fileMap.delete(MIRROR_FILE);
    const before = notifier.state;
    expect(await notifier.importData()).toBe(false);
    // A phone's Download folder is the person's own: no chooser is offered.
    expect(platform.callsOf("filePicker.choose")).toEqual([]);
    expect(messages).toEqual([]);
    // Compares identity, not content: an import that put an equal but new state in place would
    // also fail.
    expect(notifier.state).toBe(before);
    expect(platform.callsOf("files.writeText")).toEqual([]);
  });

  it("never reads the fallback mirror in the external storage folder", async () => {
    const { notifier } = await start({
      directories: [],
      files: { [EXTERNAL_MIRROR_FILE]: recordText({ ...progress, lastSavedDate: TODAY }) },
    });
    // The start-up load took the fallback mirror; the import must not.
    expect(notifier.state.streakDays).toBe(12);
    // The reset takes the streak from 12 to 0. Without it the streak would be 12 whether or not
    // the import had read the fallback mirror, and the last check could not tell the two apart.
    await notifier.resetData();
    expect(await notifier.importData()).toBe(false);
    expect(notifier.state.streakDays).toBe(0);
  });

  // Patterns are used because the wording after SyntaxError belongs to the JavaScript engine. The
  // last row also wants the offending key named in the message.
  it.each([
    ["not JSON", "{oops", /^Import Error: Exception: Failed to import data: SyntaxError/],
    ["not an object", "[1,2]", /^Import Error: Exception: Failed to import data: /],
    [
      "a wrong type",
      '{"totalScore":"many"}',
      /^Import Error: Exception: Failed to import data: .*totalScore/,
    ],
  ])("of a malformed mirror (%s) reports it and leaves the state", async (_n, text, message) => {
    const { platform, notifier, messages } = await start();
    // A tick makes the state differ from the empty one, so a failed import that cleared it would
    // be noticed.
    await notifier.togglePrayer(1);
    messages.length = 0;
    platform.fileMap.set(MIRROR_FILE, text);
    const before = notifier.state;
    expect(await notifier.importData()).toBe(false);
    expect(messages).toHaveLength(1);
    expect(messages[0]?.[0]).toMatch(message);
    expect(messages[0]?.[1]).toBe(true);
    expect(notifier.state).toBe(before);
    // The unreadable text stays on disk as it was; a failed import must not write over it.
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(text);
  });

  it("takes a mirror of an earlier day as today's, keeps the page and writes it dated today", async () => {
    const { platform, notifier, messages } = await start();
    // The page is not part of the record, so it has to survive the import. The day index checked
    // below is 4 as well, but that one comes from the clock.
    notifier.setNavIndex(4);
    // Thirteen days old. A start-up load would treat the ticks as belonging to a past day, while
    // an import takes them as today's, so all three prayer ticks and the 30 points must remain.
    platform.fileMap.set(MIRROR_FILE, recordText({ ...progress, lastSavedDate: "2025-02-20" }));
    expect(await notifier.importData()).toBe(true);
    const s = notifier.state;
    expect(s.prayerChecks).toEqual([T, T, T, F, F]);
    expect(s.dayChecks).toEqual([T, T, F, T, F, F, F]);
    expect([s.streakDays, s.totalScore, s.prayerScore]).toEqual([12, 840, 30]);
    expect(s.dhikrSessions).toEqual(progress.dhikrSessions);
    expect(s.customTasbihs).toEqual(["Ya Latif"]);
    expect(s.customCheckpoints).toEqual([7, 70]);
    expect([s.navIndex, s.currentDayIndex, s.isLoaded]).toEqual([4, 4, true]);
    // The same record with nothing but the date changed, expected in both files, since the import
    // saves what it took.
    const today = recordText({ ...progress, lastSavedDate: TODAY });
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(today);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(today);
    expect(messages).toEqual([["Data imported successfully.", false]]);
  });

  it("of a dark mirror while light switches the theme", async () => {
    const { platform, notifier } = await start();
    expect(notifier.state.isDarkMode).toBe(false);
    // Placed after the start, which has already settled on the light theme, so the switch can only
    // come from the import.
    platform.fileMap.set(MIRROR_FILE, recordText({ lastSavedDate: TODAY, isDarkMode: true }));
    expect(await notifier.importData()).toBe(true);
    expect(notifier.state.isDarkMode).toBe(true);
  });

  // Three prayer flags are filled up with two false ones; nine day flags are cut to the first
  // seven.
  it("brings flag lists of other lengths to five and seven", async () => {
    const { platform, notifier } = await start();
    platform.fileMap.set(
      MIRROR_FILE,
      recordText({
        lastSavedDate: TODAY,
        prayerChecks: [T, T, T],
        dayChecks: [T, T, T, T, T, T, T, T, T],
      }),
    );
    expect(await notifier.importData()).toBe(true);
    expect(notifier.state.prayerChecks).toEqual([T, T, T, F, F]);
    expect(notifier.state.dayChecks).toEqual([T, T, T, T, T, T, T]);
  });

  it("with a failing save reports the save error, then the import, as on screen", async () => {
    const { platform, notifier, messages } = await start();
    platform.fileMap.set(MIRROR_FILE, recordText({ ...progress, lastSavedDate: TODAY }));
    // The predicate picks the data file and the final 1 limits the failure to one write, which is
    // the import's own save.
    platform.fail("files.writeText", new Error("disk full"), (a) => a[0] === PRIVATE_FILE, 1);
    // The answer is about taking the record, not about storing it: the state already shows 840
    // points, so the import counts as done and the save error is reported separately, before it.
    expect(await notifier.importData()).toBe(true);
    expect(messages).toEqual([
      ["Save Error: Exception: Failed to save data: Error: disk full", true],
      ["Data imported successfully.", false],
    ]);
    expect(notifier.state.totalScore).toBe(840);
  });
});

describe("reset", () => {
  it("with a mirror empties both files, keeps the theme and goes back to the dashboard", async () => {
    const { platform, notifier, messages } = await start({
      files: { [MIRROR_FILE]: recordText({ ...progress, lastSavedDate: TODAY, isDarkMode: true }) },
    });
    // There is no data file here, so these points show that the start took the mirror's record and
    // there is something to reset.
    expect(notifier.state.totalScore).toBe(840);
    notifier.setNavIndex(4);
    await notifier.resetData();
    // The empty record, with the theme the screen keeps.
    const empty = recordText({ lastSavedDate: TODAY, isDarkMode: true });
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(empty);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(empty);
    expect(platform.modes.get(MIRROR_FILE)).toBe("664");
    // No save follows: the files hold exactly what the reset wrote.
    expect(platform.callsOf("files.writeText")).toHaveLength(2);
    const s = notifier.state;
    expect(s.prayerChecks).toEqual([F, F, F, F, F]);
    expect(s.dayChecks).toEqual([F, F, F, F, F, F, F]);
    expect([s.streakDays, s.totalScore, s.prayerScore]).toEqual([0, 0, 0]);
    expect([s.dhikrSessions, s.customTasbihs, s.customCheckpoints]).toEqual([[], [], []]);
    // Page back to 0, day index still 4 from the clock, loaded, and still dark.
    expect([s.navIndex, s.currentDayIndex, s.isLoaded, s.isDarkMode]).toEqual([0, 4, true, true]);
    expect(messages).toEqual([["All data has been reset.", false]]);
  });

  it("without a mirror file creates none", async () => {
    const { platform, notifier } = await start({
      permissions: { manageExternalStorage: "denied" },
    });
    // This save shows that with the permission denied no mirror appears even before the reset, so
    // the check after it concerns the reset alone.
    await notifier.togglePrayer(0);
    expect(platform.fileMap.has(MIRROR_FILE)).toBe(false);
    await notifier.resetData();
    expect(platform.fileMap.has(MIRROR_FILE)).toBe(false);
    // Looks at the calls as well as the files, so a mirror written and then removed would not slip
    // through.
    expect(written(platform, MIRROR_FILE)).toEqual([]);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(EMPTY_TODAY);
  });

  // The two rows fail at different points of the reset, yet the person gets the same message and
  // keeps the same state.
  it.each([
    ["the data file", PRIVATE_FILE],
    ["the mirror", MIRROR_FILE],
  ])("that cannot write %s reports it and keeps the state", async (_n, path) => {
    const { platform, notifier, messages } = await start();
    await notifier.togglePrayer(0);
    messages.length = 0;
    const before = notifier.state;
    platform.fail("files.writeText", new Error("read-only"), (a) => a[0] === path);
    await notifier.resetData();
    expect(messages).toEqual([
      ["Reset Error: Exception: Failed to reset data: Error: read-only", true],
    ]);
    // Even when the data file could be emptied and just the mirror failed, the state keeps its
    // points; the next save can then bring them back to disk.
    expect(notifier.state).toBe(before);
  });

  it("lands after a save that was already running or waiting", async () => {
    const { platform, notifier } = await start();
    // Deliberately not awaited, so the reset is asked for while these two saves are still under
    // way or queued.
    const saves = [notifier.togglePrayer(0), notifier.togglePrayer(1)];
    await notifier.resetData();
    await Promise.all(saves);
    // Had either save landed after the reset, its 10 or 20 points would be in the files again.
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(AppData.empty.encode());
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(AppData.empty.encode());
    expect(notifier.state.totalScore).toBe(0);
  });
});

describe("the mirror held after a failed start", () => {
  // A backup whose date does not read cannot stand in for the data file at start-up, so the
  // start fails and holds it; an import still takes its record.
  const broken = {
    [PRIVATE_FILE]: "{torn",
    [MIRROR_FILE]: recordText({ ...progress, lastSavedDate: "01.03.2025" }),
  };

  // Either action replaces the record as a whole, which ends the hold on the mirror.
  it.each([
    ["an import", (n: HomeNotifier) => n.importData()],
    ["a reset", (n: HomeNotifier) => n.resetData()],
  ])("is written again after %s", async (_n, act) => {
    const { platform, notifier } = await start({ files: broken });
    await act(notifier);
    // The hold shows itself in later saves, so an ordinary tap is needed: if the mirror were still
    // held, it would not match the data file afterwards.
    await notifier.togglePrayer(4);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
    expect(JSON.parse(platform.fileMap.get(MIRROR_FILE) ?? "").lastSavedDate).toBe(TODAY);
  });

  it("gets the imported record at once; a data file that cannot be copied is not replaced", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(WED);
    // Built by hand so that the copy failure is in place before the notifier exists; the shared
    // helper returns after the start has finished.
    const platform = new FakePlatform({
      sdkLevel: 34,
      directories: [DOWNLOAD_DIR],
      preferences: { storage_permission_requested: true },
      permissions: { manageExternalStorage: "granted" },
      files: broken,
    });
    // Matches on the source path, so just copies made from the data file fail.
    platform.fail("files.copyFile", new Error("EIO"), (a) => a[0] === PRIVATE_FILE);
    const messages: string[] = [];
    const notifier = new HomeNotifier(new StorageService(platform), (m) => messages.push(m));
    await notifier.ready;
    // No copy of the data file can be made, so the import does not replace it.
    expect(await notifier.importData()).toBe(false);
    // Looks at the last message, since the failed start may have reported something before it.
    expect(messages.at(-1)).toBe("Import Error: Exception: Failed to import data: Error: EIO");
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(broken[PRIVATE_FILE]);
    // The same notifier is asked again, which shows that a refused import leaves it able to try
    // once more.
    platform.clearFailures();
    expect(await notifier.importData()).toBe(true);
    const written = platform.fileMap.get(PRIVATE_FILE);
    expect(JSON.parse(written ?? "").streakDays).toBe(progress.streakDays);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(written);
    // The torn bytes are moved to a kept copy rather than lost, which is the condition for
    // replacing the file.
    expect(platform.fileMap.get(`${PRIVATE_FILE}.previous-1`)).toBe(broken[PRIVATE_FILE]);
  });

  it("is kept aside before a save writes it, even when the import could not be saved", async () => {
    const { platform, notifier } = await start({ files: broken });
    const mirror = platform.fileMap.get(MIRROR_FILE);
    // Fails the import's write of the data file once; the tap further down writes normally.
    platform.fail("files.writeText", new Error("disk full"), (a) => a[0] === PRIVATE_FILE, 1);
    expect(await notifier.importData()).toBe(true);
    // With the data file not written, the mirror is left alone, as it may still be the one good
    // record on disk.
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(mirror);
    await notifier.togglePrayer(4);
    // Spreading the map gives pairs of path and text. The part of the name after `kept-` is left
    // open, and the next check wants exactly one such file, holding the old mirror's text.
    const kept = [...platform.fileMap].filter(([p]) => p.startsWith(`${MIRROR_FILE}.kept-`));
    expect(kept.map(([, t]) => t)).toEqual([mirror]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
  });
});

describe("a failed import or reset, then a tap and a restart", () => {
  const stored = recordText({ ...progress, lastSavedDate: TODAY });

  it.each([
    [
      "a reset that emptied the data file but not the mirror",
      (n: HomeNotifier, p: FakePlatform) => {
        // The data file is written first and emptied; then the single mirror write fails, leaving
        // the two files in disagreement.
        p.fail("files.writeText", new Error("read-only"), (a) => a[0] === MIRROR_FILE, 1);
        return n.resetData();
      },
    ],
  ])("after %s keeps every stored point", async (_n, act) => {
    const { platform, notifier, messages } = await start({ files: { [PRIVATE_FILE]: stored } });
    await act(notifier, platform);
    expect(messages[0]?.[1]).toBe(true);
    // The reset failed, so the state still has the 840 points. This save writes the whole state,
    // not a difference, and so repairs the emptied data file.
    await notifier.togglePrayer(4);
    const expected = recordText({
      ...progress,
      lastSavedDate: TODAY,
      totalScore: 850,
      prayerScore: 40,
      prayerChecks: [T, T, T, F, T],
    });
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(expected);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(expected);

    // A second notifier on the same fake phone stands for a restart: it knows nothing but what the
    // files hold.
    const again = new HomeNotifier(new StorageService(platform), () => {});
    await again.ready;
    expect(again.state.totalScore).toBe(850);
    expect(again.state.streakDays).toBe(12);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(expected);
  });
});

describe("a restore of a kept copy", () => {
  // Number 1 is the newest kept copy, the place where the next replacement will put its own.
  const copy = `${PRIVATE_FILE}.previous-1`;
  it.each([
    [
      "a record",
      recordText({ ...progress, lastSavedDate: "2025-03-01" }),
      true,
      "Data imported successfully.",
    ],
    [
      "bytes that do not read",
      '{"streakDays":',
      false,
      expect.stringMatching(/^Import Error: Exception: Failed to import data: SyntaxError/),
    ],
    [
      "none of the record's keys",
      "{}",
      false,
      expect.stringMatching(/^Import Error: Exception: Failed to import data: /),
    ],
  ])("of %s goes the import's way", async (_n, text, restored, message) => {
    // Small figures, 1 day and 10 points, that cannot be mistaken for the 12 and 840 of the copy.
    const own = recordText({ streakDays: 1, totalScore: 10, lastSavedDate: TODAY });
    const { platform, notifier, messages } = await start({
      files: { [PRIVATE_FILE]: own, [copy]: text },
    });
    expect(await notifier.restoreCopy(copy)).toBe(restored);
    // The expected value is a string in one row and a pattern matcher in the others; toEqual
    // accepts both.
    expect(messages.at(-1)?.[0]).toEqual(message);
    const kept = platform.fileMap.get(copy);
    if (restored) {
      // Taken as an import takes its record, written at once; the replaced record kept first.
      expect(notifier.state).toMatchObject({ streakDays: 12, totalScore: 840 });
      expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "")).toMatchObject({
        totalScore: 840,
        lastSavedDate: TODAY,
      });
      // The restore keeps the replaced record too, so the copies shift: the record with 10 points
      // takes number 1 and the restored text moves to number 2. The text must therefore be read
      // before the shift.
      expect(kept).toBe(own);
      expect(platform.fileMap.get(`${PRIVATE_FILE}.previous-2`)).toBe(text);
    } else {
      // A copy that gives no record must not shift anything: state, data file and the copy itself
      // stay as they were.
      expect(notifier.state.totalScore).toBe(10);
      expect(platform.fileMap.get(PRIVATE_FILE)).toBe(own);
      expect(kept).toBe(text);
    }
  });
});
