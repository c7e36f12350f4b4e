/*
 * Runs HomeNotifier against a fake phone to check that bytes or records about to be replaced are
 * first kept aside, and that the person is told about it once. A test seeds the private data file
 * and its mirror in Download, starts the app through `run`, then taps, imports, resets or starts
 * again on the same platform. The platform is the state that lives across those starts, so a
 * restart is simply a second `run` with it. Results are read from the platform's files, the
 * notifier's state and the collected messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../../../core/storage/StorageService";
import { SNACKBAR_DURATION_MS } from "../../../core/util/MessengerService";
import { FAKE_DOCUMENTS, type FakePlatform } from "../../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR } from "../../../platform/Platform";
import {
  copyFirstOf,
  launchedPhone,
  MIRROR_FILE,
  PRIVATE_FILE,
  recordText,
} from "../../../test/fixtures";
import { HomeNotifier } from "./HomeNotifier";

// Many tests fake the clock in their own body or start helper; without this the frozen time would
// leak into the tests after them, some of which run on the real clock.
afterEach(() => vi.useRealTimers());

const TODAY = "2025-03-05";
const enc = (t: string) => new TextEncoder().encode(t);
const progress = { streakDays: 9, totalScore: 777, prayerScore: 20, customTasbihs: ["Ya Latif"] };
/**
 * Saved one day before the faked clock of the tests below, so a start loads it as yesterday's
 * record: streak and total stay, while the day's prayer checks begin empty.
 */
const GOOD = recordText({ ...progress, lastSavedDate: "2025-03-04" });

/** Ways a file can fail to read as a record, as bytes found on real phones. */
const ways: [string, Uint8Array][] = [
  ["undecodable (trailing garbage)", enc(`${GOOD}\u0000\u0000garbage`)],
  ["a wrong type", enc('{"streakDays":9,"totalScore":"777"}')],
  ["a number too large", enc('{"streakDays":9,"totalScore":1e309}')],
  [
    "bytes that are not UTF-8",
    new Uint8Array([
      ...enc('{"streakDays":9,"totalScore":777,"customTasbihs":["Ya '),
      0xff,
      ...enc('Latif"]}'),
    ]),
  ],
];

/**
 * `rawFiles` seeds bytes and `files` seeds text, both by path. The platform holds them in two
 * maps, which is why tests that plant bytes later first delete the text entry at that path.
 */
function phone(
  rawFiles: Record<string, Uint8Array>,
  files: Record<string, string> = {},
  canChoose = false,
) {
  return launchedPhone({ canChoose, rawFiles, files });
}

/** One run of the app on the device, with every message it showed (timers run out). */
async function run(platform: FakePlatform, messages: string[]) {
  // A new notifier over a new StorageService carries nothing over in memory, so whatever a later
  // run knows of an earlier one it has read from the platform. Passing the same `messages` array
  // to several runs is what lets a test count a message across restarts.
  const notifier = new HomeNotifier(new StorageService(platform), (m) => messages.push(m));
  await notifier.ready;
  return notifier;
}

/**
 * The length check is needed because `every` walks `a` alone: without it a file holding just the
 * first part of `b` would count as equal.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);

/** Every file, the original included, that holds exactly these bytes. */
function holders(platform: FakePlatform, bytes: Uint8Array): string[] {
  // The set lists a path once even if both maps have it, so the counts in the tests are counts of
  // files.
  const paths = new Set([...platform.fileMap.keys(), ...platform.rawMap.keys()]);
  return [...paths].filter((p) => same(platform.bytesOf(p), bytes));
}

type Where = "private file" | "mirror at a fresh start" | "mirror at import";

/**
 * Crosses the three places with the four kinds of damage, giving twelve cases.
 */
const cases = (["private file", "mirror at a fresh start", "mirror at import"] as Where[]).flatMap(
  (where) => ways.map(([way, bytes]) => ({ where, way, bytes })),
);

describe("a file that cannot be read, then a tap and two restarts", () => {
  it.each(cases)(
    "$where, $way: kept once, told once, the mirror written again",
    async ({ where, bytes }) => {
      // Only these two are faked, so promises still settle by themselves and awaited storage calls
      // go on, while the message timers wait for the test to advance them.
      vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
      vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
      // The private-file case has a good mirror to fall back on; the fresh start has a broken
      // mirror and no data file; the import case starts healthy and gets its broken mirror further
      // down.
      const platform =
        where === "private file"
          ? phone({ [PRIVATE_FILE]: bytes }, { [MIRROR_FILE]: GOOD })
          : where === "mirror at a fresh start"
            ? phone({ [MIRROR_FILE]: bytes })
            : phone({}, { [PRIVATE_FILE]: GOOD });
      const messages: string[] = [];
      const first = await run(platform, messages);
      if (where === "mirror at import") {
        // The person puts a backup in Download while the app runs, then imports it.
        platform.fileMap.delete(MIRROR_FILE);
        // Planted after the start, so that the import is the first to meet these bytes. The text
        // entry was removed just above, or the path would stand in both maps.
        platform.rawMap.set(MIRROR_FILE, bytes);
        expect(await first.importData()).toBe(false);
      }
      // This save is the first chance to write the mirror again, which may happen only once the
      // unreadable bytes are kept elsewhere.
      await first.togglePrayer(0);
      await vi.advanceTimersByTimeAsync(SNACKBAR_DURATION_MS * 2);
      // Each restart marks the next prayer: 0 before the loop, then 1 and 2. The clock moves only
      // by the snackbar spans, so all the starts fall on one day and the three marks add up in one
      // record.
      for (let i = 0; i < 2; i++) {
        const again = await run(platform, messages);
        await again.togglePrayer(i + 1);
        await vi.advanceTimersByTimeAsync(SNACKBAR_DURATION_MS * 2);
      }

      // The original bytes exist once aside, and the mirror holds the current record again.
      const kept = holders(platform, bytes).filter((p) => p.includes(".unreadable-"));
      // One copy after three starts: neither the restarts nor the saves between them may add
      // another. The name filter leaves out the original path.
      expect(kept).toHaveLength(1);
      // Equal text shows that the mirror was written again after the last tap and did not stop at
      // an earlier save.
      expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
      expect(copyFirstOf(platform, MIRROR_FILE)).toBe(false);
      if (where === "private file") {
        // The good mirror is loaded in the data file's place, and the person is told once.
        expect(messages.filter((m) => m.startsWith("Initialization Error: "))).toEqual([]);
        expect(messages.filter((m) => m.startsWith("The data file could not be read"))).toEqual([
          `The data file could not be read, so the backup in Download was loaded; the data file is kept as ${kept[0]}.`,
        ]);
        // The values come from the mirror's record plus the taps: three prayers at 10 points each
        // take 777 to 807.
        expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "null")).toMatchObject({
          streakDays: 9,
          totalScore: 777 + 30,
          customTasbihs: ["Ya Latif"],
        });
        expect(messages.filter((m) => m.startsWith("The backup in Download"))).toEqual([]);
      } else {
        // The list is compared whole, so a repeat of the message at either restart would fail as
        // surely as a missing one.
        expect(messages.filter((m) => m.startsWith("The backup in Download"))).toEqual([
          `The backup in Download could not be read; it is kept as ${kept[0]}.`,
        ]);
      }
      // The app went on with its own record: the taps are in the private file.
      expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "null").prayerChecks).toEqual([
        true,
        true,
        true,
        false,
        false,
      ]);
    },
  );

  // No mirror exists here, so a start has nothing to load instead and reports an initialization
  // error, unlike the private-file cases above.
  it("three failed starts of one data file keep one copy of its bytes", async () => {
    const [, broken] = ways[0] as [string, Uint8Array];
    const platform = phone({ [PRIVATE_FILE]: broken });
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) await run(platform, messages);
    expect(messages.filter((m) => m.startsWith("Initialization Error: "))).toHaveLength(3);
    expect(holders(platform, broken).filter((p) => p !== PRIVATE_FILE)).toHaveLength(1);
    // Once the app has written the file, bytes found there later are kept again.
    const next = await run(platform, messages);
    // The tap writes a readable record over the broken bytes, which ends the first incident. The
    // same bytes put back afterwards count as a new one, so the copies go from one to two.
    await next.togglePrayer(0);
    platform.fileMap.delete(PRIVATE_FILE);
    platform.rawMap.set(PRIVATE_FILE, broken);
    await run(platform, messages);
    expect(holders(platform, broken).filter((p) => p !== PRIVATE_FILE)).toHaveLength(2);
  });

  it("a second unreadable file copied in the same millisecond keeps a copy of its own", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock stands still for the whole test, so a copy name built from the time alone would be
    // the same for both files and the second copy would replace the first.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    const [, first] = ways[0] as [string, Uint8Array];
    const [, second] = ways[1] as [string, Uint8Array];
    const platform = phone({ [PRIVATE_FILE]: first });
    const messages: string[] = [];
    const next = await run(platform, messages);
    await next.togglePrayer(0);
    platform.fileMap.delete(PRIVATE_FILE);
    platform.rawMap.set(PRIVATE_FILE, second);
    await run(platform, messages);
    // The original path needs no filter here: the tap replaced the first bytes there and the
    // second file followed, so the one holder left is the copy.
    expect(holders(platform, first)).toHaveLength(1);
    expect(holders(platform, second).filter((p) => p !== PRIVATE_FILE)).toHaveLength(1);
  });

  it("an unreadable mirror that saves cannot replace is kept once across starts", async () => {
    const [, broken] = ways[1] as [string, Uint8Array];
    const platform = phone({ [MIRROR_FILE]: broken });
    // With the permission denied the broken mirror stays in place, so all three starts meet the
    // same bytes. They must recognise them as already kept: one copy and one message, not three.
    platform.permissionStatus.set("manageExternalStorage", "denied");
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) await run(platform, messages);
    expect(holders(platform, broken).filter((p) => p !== MIRROR_FILE)).toHaveLength(1);
    expect(messages.filter((m) => m.startsWith("The backup in Download"))).toHaveLength(1);
  });
});

describe("a mirror that cannot be read nor copied beside it", () => {
  const torn = enc('{"streakDays":9,"totalScore":');

  it("is copied into the documents folder instead", async () => {
    const platform = phone({ [MIRROR_FILE]: torn });
    // The third argument picks which calls fail by their arguments. `a[1]` is the target path, so
    // copies into Download fail while a copy into the documents folder goes through.
    platform.fail("files.copyFile", new Error("EACCES"), (a) =>
      String(a[1]).startsWith(DOWNLOAD_DIR),
    );
    const messages: string[] = [];
    await run(platform, messages);
    const kept = holders(platform, torn).filter((p) => p !== MIRROR_FILE);
    expect(kept).toHaveLength(1);
    expect(kept[0]?.startsWith(`${FAKE_DOCUMENTS}/orvik_data.json.unreadable-`)).toBe(true);
    // Comparing the whole list also shows that the failed first attempt beside the mirror is not
    // reported, only the place where the copy ended up.
    expect(messages).toEqual([
      `The backup in Download could not be read; it is kept as ${kept[0]}.`,
    ]);
  });

  it("when no folder takes a copy, is never replaced, not even by a reset", async () => {
    const platform = phone({ [MIRROR_FILE]: torn });
    // Without a filter every copy fails, in any folder. The mirror's bytes are then the only ones
    // left, so no later write may touch them.
    platform.fail("files.copyFile", new Error("EIO"));
    const messages: string[] = [];
    const notifier = await run(platform, messages);
    await notifier.togglePrayer(0);
    await notifier.resetData();
    await notifier.togglePrayer(0);
    expect(same(platform.bytesOf(MIRROR_FILE), torn)).toBe(true);
    // Only the first message is checked; the taps and the reset run under the same failing copies,
    // and what they report is left open.
    expect(messages[0]).toBe(
      "The backup in Download could not be read nor copied; it is left as it was.",
    );
  });
});

describe("what an import accepts", () => {
  // The mirror is set after the start, replacing whatever the start left there, so the start
  // itself does not see the text under test. Messages are emptied last, so a test sees those of
  // its import alone.
  const start = async (mirror: string) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    const platform = phone({}, { [PRIVATE_FILE]: GOOD });
    const messages: string[] = [];
    const notifier = await run(platform, messages);
    platform.fileMap.set(MIRROR_FILE, mirror);
    messages.length = 0;
    return { platform, notifier, messages };
  };

  it.each(["{}", '{"hello":"world"}'])(
    "refuses %s, which holds none of the record's keys",
    async (m) => {
      const { platform, notifier, messages } = await start(m);
      // `toBe` compares identity, so a refused import must leave the very same state object, not
      // an equal new one that would cause a render.
      const before = notifier.state;
      expect(await notifier.importData()).toBe(false);
      expect(messages[0]).toMatch(
        /^Import Error: Exception: Failed to import data: FormatException: the file holds none of the record's keys/,
      );
      expect(notifier.state).toBe(before);
      // Its bytes are kept aside, so the next save writes the mirror again.
      await notifier.togglePrayer(0);
      // Searches by text instead of by name, then checks the name: exactly one other file holds
      // the refused text, and it is marked as unreadable.
      const kept = [...platform.fileMap].filter(([p, t]) => t === m && p !== MIRROR_FILE);
      expect(kept.map(([p]) => p)).toEqual([expect.stringMatching(/\.unreadable-/)]);
      expect(platform.fileMap.get(MIRROR_FILE)).toBe(platform.fileMap.get(PRIVATE_FILE));
    },
  );

  it("takes an older record without the dhikr keys, with their defaults", async () => {
    // This record has no lastSavedDate either, and its streak and total must still come through
    // unchanged.
    const older = '{"streakDays":3,"totalScore":90,"prayerScore":0,"isDarkMode":true}';
    const { notifier, messages } = await start(older);
    expect(await notifier.importData()).toBe(true);
    expect(messages).toEqual(["Data imported successfully."]);
    expect(notifier.state).toMatchObject({
      streakDays: 3,
      totalScore: 90,
      isDarkMode: true,
      dhikrSessions: [],
      customTasbihs: [],
      customCheckpoints: [],
    });
  });

  it("takes a record that starts with a byte-order mark", async () => {
    // JSON.parse does not accept U+FEFF as white space, so the mark has to be removed before the
    // text is parsed.
    const { notifier } = await start(`\uFEFF${GOOD}`);
    expect(await notifier.importData()).toBe(true);
    expect(notifier.state.totalScore).toBe(777);
  });
});

describe("import where the Download folder is out of reach and holds only the app's own copy", () => {
  const start = async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    // The device can open a file chooser, and the data file starts without scores, so the 9 and
    // 777 seen after an import can only come from the imported file.
    const platform = phone({}, { [PRIVATE_FILE]: recordText({ lastSavedDate: TODAY }) }, true);
    const messages: string[] = [];
    const notifier = await run(platform, messages);
    messages.length = 0;
    return { platform, notifier, messages };
  };

  it("imports a good file, which then stands at the mirror's place", async () => {
    const { platform, notifier, messages } = await start();
    // Answers are queued before the import that uses them: a text is the chosen file's content,
    // null is a cancel, and an Error is a failed read.
    platform.chooserAnswers.push(GOOD);
    expect(await notifier.importData()).toBe(true);
    expect(messages).toEqual(["Data imported successfully."]);
    expect(notifier.state.streakDays).toBe(9);
    // Compared by fields because the mirror holds the record as the app wrote it, which need not
    // match the chosen text character by character.
    const mirror = JSON.parse(platform.fileMap.get(MIRROR_FILE) ?? "null");
    expect(mirror).toMatchObject({ streakDays: 9, totalScore: 777 });
  });

  it("asks nothing when Download holds a backup from elsewhere, and changes nothing on a cancel", async () => {
    const { platform, notifier, messages } = await start();
    // Text set from outside differs from what the app last wrote, and that marks it as a backup
    // worth importing without a question.
    platform.fileMap.set(MIRROR_FILE, GOOD);
    expect(await notifier.importData()).toBe(true);
    expect(platform.callsOf("filePicker.choose")).toEqual([]);
    // The mirror now holds what this run wrote: the next import asks, and the person cancels.
    platform.chooserAnswers.push(null);
    messages.length = 0;
    const before = notifier.state;
    const mirror = platform.fileMap.get(MIRROR_FILE);
    // A cancel returns false like a failure but shows no message; state and mirror must both be
    // left as they were.
    expect(await notifier.importData()).toBe(false);
    expect(platform.callsOf("filePicker.choose")).toHaveLength(1);
    expect(messages).toEqual([]);
    expect(notifier.state).toBe(before);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(mirror);
  });

  it.each([
    ["a broken file", "{torn", /^Import Error: Exception: Failed to import data: SyntaxError/],
    [
      "bytes that are not UTF-8",
      new TypeError("The encoded data was not valid for encoding utf-8"),
      /^Import Error: Exception: Failed to import data: TypeError/,
    ],
  ])("refuses %s and writes nothing", async (_n, answer, error) => {
    const { platform, notifier, messages } = await start();
    platform.chooserAnswers.push(answer);
    // Clears the call log, so that writes made during the start do not count in the check that the
    // refused import wrote nothing.
    platform.calls.length = 0;
    const before = notifier.state;
    expect(await notifier.importData()).toBe(false);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(error);
    expect(notifier.state).toBe(before);
    expect(platform.callsOf("files.writeText")).toEqual([]);
  });
});

describe("the record an import, a reset or the start-up load replaces is kept", () => {
  // Number 1 is the newest copy; older ones move up by one each time a record is replaced.
  const previous = (i: number) => `${PRIVATE_FILE}.previous-${i}`;

  it.each([
    ["an import", (n: HomeNotifier) => n.importData()],
    ["a reset", (n: HomeNotifier) => n.resetData()],
  ])("before %s, the newest three, newest first", async (_name, replace) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    const platform = phone({}, { [PRIVATE_FILE]: GOOD });
    const notifier = await run(platform, []);
    const written: string[] = [];
    for (let i = 0; i < 4; i++) {
      // A different phrase each round makes the four records distinct, so the check below can tell
      // their order.
      await notifier.addCustomTasbih(`phrase ${i}`);
      written.push(platform.fileMap.get(PRIVATE_FILE) ?? "");
      // The save just before may have rewritten the mirror with the app's own record; the import
      // case needs a backup to load in each round.
      platform.fileMap.set(MIRROR_FILE, GOOD);
      await replace(notifier);
    }
    // Four replacements against three places: the fourth round's record is at 1, the second
    // round's at 3, and the first round's has dropped out.
    expect([1, 2, 3, 4].map((i) => platform.fileMap.get(previous(i)))).toEqual([
      written[3],
      written[2],
      written[1],
      undefined,
    ]);
  });

  it("a blank data file is not kept, and a copy that cannot be made stops the reset", async () => {
    const platform = phone({}, { [PRIVATE_FILE]: recordText({ lastSavedDate: TODAY }) });
    const messages: string[] = [];
    const notifier = await run(platform, messages);
    await notifier.resetData();
    expect(platform.fileMap.has(previous(1))).toBe(false);
    await notifier.togglePrayer(0);
    // Set only now, after the first reset: that one had nothing to keep. The tap gives the record
    // something to lose, so the second reset must copy it and stops when it cannot.
    platform.fail("files.copyFile", new Error("quota"));
    await notifier.resetData();
    expect(messages.at(-1)).toBe("Reset Error: Exception: Failed to reset data: Error: quota");
    // Both the state and the file are checked, since a reset that fails halfway could clear one
    // and leave the other.
    expect(notifier.state.prayerChecks[0]).toBe(true);
    expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "").prayerChecks[0]).toBe(true);
  });

  it("a data file without scores but with dhikr data is kept before the backup's record is loaded", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    // The session earned 0 points, so the record counts as holding no scores although it has dhikr
    // data that exists nowhere else.
    const own = recordText({
      lastSavedDate: "2025-03-04",
      isDarkMode: true,
      dhikrSessions: [{ dua: "Ya Latif", count: 40, durationSeconds: 30, pointsGained: 0 }],
      customTasbihs: ["Ya Latif"],
      customCheckpoints: [200],
    });
    const platform = phone({}, { [PRIVATE_FILE]: own, [MIRROR_FILE]: GOOD });
    platform.permissionStatus.set("manageExternalStorage", "denied");
    const messages: string[] = [];
    const notifier = await run(platform, messages);
    // The backup's record is taken, as before; what the data file held is kept.
    expect(notifier.state.totalScore).toBe(777);
    expect(platform.fileMap.get(previous(1))).toBe(own);
    expect(messages).toEqual([
      `The data file held no scores, so the backup in Download was loaded; the data file is kept as ${previous(1)}.`,
    ]);
    // A further start must find nothing to replace: the message count stays at 1 and no second
    // copy appears.
    await run(platform, messages);
    expect(messages).toHaveLength(1);
    expect(platform.fileMap.has(previous(2))).toBe(false);
  });

  it("a data file without scores is not replaced when it cannot be kept", async () => {
    const own = recordText({ lastSavedDate: TODAY, customTasbihs: ["Ya Latif"] });
    const platform = phone({}, { [PRIVATE_FILE]: own, [MIRROR_FILE]: GOOD });
    platform.fail("files.copyFile", new Error("quota"));
    const notifier = await run(platform, []);
    // A total of 0, against 777 in the backup, shows that the data file's own record was loaded.
    expect(notifier.state.totalScore).toBe(0);
    expect(notifier.state.customTasbihs).toEqual(["Ya Latif"]);
  });
});

describe("where the Download folder is out of reach, a file the app refused", () => {
  it("is not taken for a backup: the next import opens the chooser", async () => {
    const platform = phone({}, { [PRIVATE_FILE]: GOOD }, true);
    platform.permissionStatus.set("manageExternalStorage", "denied");
    const messages: string[] = [];
    const notifier = await run(platform, messages);
    // The first import tries this file directly and refuses it, without opening the chooser. Since
    // the permission is denied, saves do not replace the file and it is still there for the next
    // import.
    platform.fileMap.set(MIRROR_FILE, "{torn");
    expect(await notifier.importData()).toBe(false);
    expect(platform.callsOf("filePicker.choose")).toEqual([]);
    // One cancel for the next import and one for the import of the later run.
    platform.chooserAnswers.push(null, null);
    expect(await notifier.importData()).toBe(false);
    expect(platform.callsOf("filePicker.choose")).toHaveLength(1);
    // Also in a later run, while the refused file still stands there.
    const later = await run(platform, messages);
    expect(await later.importData()).toBe(false);
    // The later run's first import already opens the chooser, so the refusal is remembered across
    // the restart and the file is not tried again.
    expect(platform.callsOf("filePicker.choose")).toHaveLength(2);
  });
});
