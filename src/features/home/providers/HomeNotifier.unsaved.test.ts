// Every change the person saw outlives a page closed before its save landed: it is journalled at
// once, and folded in at the next start, but only when it has the shape the app writes.
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../core/storage/AppData";
import { dhikrSession } from "../../../core/storage/DhikrSession";
import type { FakePlatform } from "../../../platform/fake/FakePlatform";
import {
  launchedPhone,
  MIRROR_FILE,
  notifierOn,
  PRIVATE_FILE,
  recordText,
} from "../../../test/fixtures";
import { type Deferrer, type HomeNotifier, journalMessage } from "./HomeNotifier";
import { changeText, fieldsOfRecord, journalText } from "./sessionJournal";

// phone() replaces Date and setTimeout with fakes, so the real ones are put back after each test
// and no frozen clock reaches the next one.
afterEach(() => vi.useRealTimers());

const AT = new Date(2025, 2, 5, 10, 0); // Wednesday: day index 4
const TODAY = "2025-03-05";
/**
 * A promise that never settles: whatever waits for the next paint stays waiting, as when the page
 * goes before it is drawn.
 */
const neverPaints: Deferrer = () => new Promise<void>(() => {});
/**
 * The one count on disk at the start. Journals below name it in `replaces`, where it is matched by
 * its JSON text, so every field has to be the same.
 */
const s33 = dhikrSession("Subhan Allah", 33, 20_000, 20, new Date(2025, 2, 4, 9, 0));
/**
 * The baseline for the expected numbers. `lastSavedDate` is the faked today, so the load sees the
 * same day and keeps the ticked prayer and its 10 points; an earlier date would clear both.
 */
const stored = recordText({
  streakDays: 4,
  totalScore: 120,
  prayerScore: 10,
  prayerChecks: [true, false, false, false, false],
  dayChecks: [true, true, false, false, false, false, false],
  dhikrSessions: [s33],
  customTasbihs: ["Ya Latif"],
  lastSavedDate: TODAY,
});

/** While set, every write hangs, as in a page that is going away. */
let pageGone = false;

/**
 * The write delay takes a predicate over `pageGone` instead of a fixed answer, so one platform can
 * go through a closing run and then an ordinary one with its files and journal kept.
 */
function phone(): FakePlatform {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
  vi.setSystemTime(AT);
  const platform = launchedPhone({ files: { [PRIVATE_FILE]: stored } });
  platform.delay("files.writeText", new Promise(() => {}), () => pageGone);
  return platform;
}

/** A run of the app; once started, a `closing` one paints nothing and lands no write. */
async function run(platform: FakePlatform, closing = false) {
  // An earlier closing run leaves the flag set, and it is shared by the whole module; without this
  // reset the writes of the next start would hang too.
  pageGone = false;
  const r = notifierOn(platform, {
    journal: platform.journal,
    afterPaint: closing ? neverPaints : undefined,
  });
  await r.notifier.ready;
  // Set only after `ready`, so the load itself finishes normally and just the changes made
  // afterwards meet hanging writes.
  pageGone = closing;
  return r;
}

/**
 * A missing file reads as null, so an expectation fails on the value and not on a parse error.
 */
const onDisk = (p: FakePlatform) => JSON.parse(p.fileMap.get(PRIVATE_FILE) ?? "null");
/**
 * Journals set aside lie beside the data file under its own name plus a suffix. Each entry is a
 * pair of path and text.
 */
const keptJournals = (p: FakePlatform) =>
  [...p.fileMap].filter(([path]) => path.startsWith(`${PRIVATE_FILE}.journal-`));

describe("a change followed at once by a closing page", () => {
  // Each row gives a change and the fields it must leave. The same object is matched against the
  // state and the record on disk, so it uses only names both have. A prayer tap is worth 10: total
  // 120 becomes 130 and prayer score 10 becomes 20.
  it.each<[string, (n: HomeNotifier) => unknown, Record<string, unknown>]>([
    [
      "a prayer tap",
      (n) => n.togglePrayer(2),
      { prayerChecks: [true, false, true, false, false], totalScore: 130, prayerScore: 20 },
    ],
    [
      "a day tap",
      (n) => n.toggleDay(3),
      { dayChecks: [true, true, false, true, false, false, false] },
    ],
    ["a theme switch", (n) => n.setDarkMode(true), { isDarkMode: true }],
    [
      "a phrase added",
      (n) => n.addCustomTasbih("Ya Hayy"),
      { customTasbihs: ["Ya Latif", "Ya Hayy"] },
    ],
    ["a checkpoint added", (n) => n.addCustomCheckpoint(150), { customCheckpoints: [150] }],
    [
      "a finished count",
      (n) => n.recordDhikrSession(7, "Ya Latif", 9_000, 0),
      { dhikrSessions: [s33, { dua: "Ya Latif", count: 7 }] },
    ],
    [
      "a reset",
      (n) => n.resetData(),
      { totalScore: 0, streakDays: 0, dhikrSessions: [], customTasbihs: [] },
    ],
    [
      "two taps and a paid checkpoint of a count under way",
      (n) => {
        // The two taps cancel out and bring the total back to 120; the checkpoint then pays 20,
        // giving 140. The count stored at 40 carries those 20 points without adding them again,
        // and stands as one entry after s33.
        void n.togglePrayer(1);
        void n.togglePrayer(1);
        void n.payDhikrCheckpoint(20, 33, "Alhamdulillah", 30_000, 20);
        return n.storeDhikrSessionSoFar(40, "Alhamdulillah", 35_000, 20);
      },
      {
        prayerChecks: [true, false, false, false, false],
        totalScore: 140,
        dhikrSessions: [s33, { dua: "Alhamdulillah", count: 40, pointsGained: 20 }],
      },
    ],
  ])("survives: %s", async (_name, change, expected) => {
    const platform = phone();
    const first = await run(platform, true);
    // Not awaited, because the save behind it hangs and its promise may never settle.
    void change(first.notifier);
    await vi.advanceTimersByTimeAsync(0);
    // The data file is still the old text, so whatever the next start shows beyond it can only
    // have come from the journal.
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(stored);
    expect(platform.journalText).not.toBeNull();

    const again = await run(platform);
    expect(again.notifier.state).toMatchObject(expected);
    expect(onDisk(platform)).toMatchObject(expected);
    // The folded record has been saved by now, and a landed save with nothing newer pending clears
    // the journal.
    expect(platform.journalText).toBeNull();
    expect(again.messages).toEqual([]);
    // Folded once: a third start changes nothing.
    const third = await run(platform);
    expect(third.notifier.state).toMatchObject(expected);
    // Rows that name no sessions expect 1, the stored s33. The reset's empty list has length 0,
    // which `??` keeps. A count folded twice would show here as one entry too many.
    expect(onDisk(platform).dhikrSessions).toHaveLength(
      (expected.dhikrSessions as unknown[] | undefined)?.length ?? 1,
    );
  });

  it("is rewritten once a save has landed, holding only what came after it", async () => {
    const platform = phone();
    const { notifier, storage } = await run(platform);
    let release = () => {};
    platform.delay(
      "files.writeText",
      new Promise<void>((r) => {
        release = r;
      }),
      () => true,
      1,
    );
    void notifier.togglePrayer(2);
    // Lets the save of the tap get under way before the theme switch, so that the switch is a
    // change the record being saved does not carry.
    await vi.advanceTimersByTimeAsync(0);
    void notifier.setDarkMode(true);
    // When the held write lands, the journal's base moves to the record just saved and the switch
    // stays pending. Only the save that carries the switch too empties the journal.
    release();
    await vi.advanceTimersByTimeAsync(0);
    await storage.whenIdle();
    expect(platform.journalText).toBeNull();
    expect(onDisk(platform)).toMatchObject({ isDarkMode: true, totalScore: 130 });
  });
});

describe("a replacement read from a file, followed at once by a closing page", () => {
  // Counts of 10, 20 and 30 on the first three days of February (month index 1), none with points,
  // so this list cannot be mistaken for the stored one.
  const sessions = [1, 2, 3].map((h) =>
    dhikrSession("Alhamdulillah", 10 * h, 9_000, 0, new Date(2025, 1, h, 9, 0)),
  );
  const imported = recordText({ streakDays: 9, totalScore: 900, dhikrSessions: sessions });
  const asImported = { streakDays: 9, totalScore: 900, dhikrSessions: sessions };
  const asStored = { streakDays: 4, totalScore: 120, dhikrSessions: [s33] };

  /** Imports the Download folder's file, or restores a copy of it, as the page closes. */
  async function closedDuring(kind: "import" | "restore"): Promise<FakePlatform> {
    const platform = phone();
    const copy = `${PRIVATE_FILE}.previous-1`;
    if (kind === "restore") platform.fileMap.set(copy, imported);
    const { notifier } = await run(platform, true);
    // The mirror gets this text only once the start is over, so the load ran without it and the
    // import is what reads it.
    if (kind === "import") platform.fileMap.set(MIRROR_FILE, imported);
    void (kind === "import" ? notifier.importData() : notifier.restoreCopy(copy));
    // The call's promise is not awaited as its writes hang, so the test polls until the state
    // shows the new record; the next check then proves the disk is still behind.
    await vi.waitFor(() => expect(notifier.state).toMatchObject(asImported));
    expect(onDisk(platform)).toMatchObject(asStored);
    return platform;
  }

  // A restore keeps the data file as previous-1 first: the copy restored has moved down.
  it.each(["import", "restore"] as const)(
    "names the file in the journal, and the %s comes back at the next start",
    async (kind) => {
      const platform = await closedDuring(kind);
      // The journal holds a reference in place of the three counts: path, length and digest, by
      // which the next start can tell whether a file still has those bytes.
      expect(JSON.parse(platform.journalText ?? "null").sessions).toEqual([
        {
          from: {
            path: expect.any(String),
            length: expect.any(Number),
            sha256: expect.any(String),
          },
        },
      ]);
      const again = await run(platform);
      expect(again.notifier.state).toMatchObject(asImported);
      expect(onDisk(platform)).toMatchObject(asImported);
      expect(platform.journalText).toBeNull();
      expect(again.messages).toEqual([]);
    },
  );

  it("is kept aside and told once when no file holds the list any more", async () => {
    const platform = await closedDuring("import");
    const text = platform.journalText;
    // The named bytes are now gone from the mirror. The disk still has the base fields (streak 4,
    // total 120) and not the journal's (9 and 900), so the list cannot count as landed and the
    // fold is refused.
    platform.fileMap.set(MIRROR_FILE, stored);
    const again = await run(platform);
    expect(again.notifier.state).toMatchObject(asStored);
    expect(keptJournals(platform).map(([, t]) => t)).toEqual([text]);
    expect(again.messages).toEqual([
      [journalMessage(keptJournals(platform)[0]?.[0] ?? null), false],
    ]);
  });

  it("is taken as landed when the data file holds what came with the list", async () => {
    const platform = await closedDuring("import");
    // The data file's write landed; the mirror's did not, and another backup stands there now.
    platform.fileMap.set(PRIVATE_FILE, recordText({ ...asImported, lastSavedDate: TODAY }));
    platform.fileMap.set(MIRROR_FILE, stored);
    // The disk's fields equal the journal's and differ from its base, so the missing list is taken
    // to be the one on disk. The folded record then encodes the same as the stored one, and there
    // is nothing to fold or report.
    const again = await run(platform);
    expect(again.notifier.state).toMatchObject(asImported);
    expect(again.messages).toEqual([]);
    expect(keptJournals(platform)).toEqual([]);
  });
});

const fields = fieldsOfRecord(AppData.decode(stored));
/**
 * Spreading s33 first keeps its key order, which the shape check compares as well as the names; an
 * added key lands at the end and is refused.
 */
const session = (changes: Record<string, unknown>) => ({ ...s33, count: 40, ...changes });
const count = (s: unknown) => JSON.stringify({ session: s, replaces: [s33] });
/**
 * The base defaults to the stored fields, so a row is refused for the field it overrides and not
 * for having been made on another record.
 */
const change = (over: Record<string, unknown>, base = fields) =>
  JSON.stringify({ base, fields: { ...fields, ...over }, sessions: [] });

describe("a journal that is not what the app writes", () => {
  // Most rows fail the shape check: 30 February rolls over to 2 March and no longer matches its
  // own text, and a streak of 1,000,000 exceeds 999,999. Two are well formed and fail later: the
  // changed base (total 7) matches neither the disk's 120 nor its own fields' 500, and the
  // absolute path outside the app's files yields no list while base and fields are equal, so it
  // cannot count as landed.
  it.each([
    ["not JSON", "{not json"],
    ["a count with points beyond any bound", count(session({ pointsGained: 1e308 }))],
    ["an empty count", count({})],
    ["a count of a phrase the app does not know", count(session({ dua: "Ya Hacker" }))],
    ["a count below zero", count(session({ count: -1 }))],
    ["a count with a fraction", count(session({ count: 1.5 }))],
    ["a count as text", count(session({ count: "40" }))],
    [
      "a count at a moment that does not exist",
      count(session({ timestamp: "2025-02-30T10:00:00.000" })),
    ],
    ["a count with no time", count(session({ timestamp: "yesterday" }))],
    ["a count with a key more", count({ ...session({}), extra: 1 })],
    [
      "a count replacing something that is not a count",
      JSON.stringify({ session: session({}), replaces: [{}] }),
    ],
    ["a total beyond any bound", change({ totalScore: 1e308 })],
    ["a streak beyond the prayer rules' bound", change({ streakDays: 1_000_000 })],
    ["four prayers", change({ prayerChecks: [true, true, true, true] })],
    ["a day that is not a date", change({ date: "2025-13-01" })],
    ["checkpoints out of order", change({ customCheckpoints: [200, 150] })],
    ["changes made on another record", change({ totalScore: 500 }, { ...fields, totalScore: 7 })],
    [
      "a session change of no known kind",
      JSON.stringify({ base: fields, fields, sessions: [{ drop: 0 }] }),
    ],
    ...(
      [
        ["a file named by a relative path", { path: "orvik_data.json.previous-1" }],
        ["a file named by no text", { path: 7 }],
        ["a digest that is no SHA-256", { sha256: "abc" }],
        ["a length below zero", { length: -1 }],
        ["a file named with a key more", { extra: 1 }],
        ["a file the app keeps no copy in", { path: "/etc/passwd" }],
      ] as const
    ).map(([name, over]) => [
      name,
      JSON.stringify({
        base: fields,
        fields,
        sessions: [{ from: { path: MIRROR_FILE, length: 10, sha256: "0".repeat(64), ...over } }],
      }),
    ]),
  ])("is kept aside, told once, and folds nothing: %s", async (_name, text) => {
    const platform = phone();
    platform.journalText = text;
    const { notifier, messages } = await run(platform);
    const before = AppData.decode(stored);
    expect(notifier.state).toMatchObject({
      totalScore: before.totalScore,
      streakDays: before.streakDays,
      dhikrSessions: before.dhikrSessions,
    });
    // Compared as text, not as fields: a refused journal must not even cause the record to be
    // written again.
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(stored);
    const kept = keptJournals(platform);
    expect(kept.map(([, t]) => t)).toEqual([text]);
    expect(messages).toEqual([[journalMessage(kept[0]?.[0] ?? null), false]]);
    expect(platform.journalText).toBeNull();
    // The live journal is gone after the first start, so the second finds nothing to refuse,
    // repeats no message and makes no second copy.
    const again = await run(platform);
    expect(again.messages).toEqual([]);
    expect(keptJournals(platform)).toHaveLength(1);
  });

  it("stays where it is when it cannot be kept aside, and this run leaves it alone", async () => {
    const platform = phone();
    const text = count({});
    platform.journalText = text;
    // Only writes of the set-aside copy fail; the data file can still be saved, which the tap
    // below relies on.
    platform.fail("files.writeText", new Error("ENOSPC"), (a) =>
      String(a[0]).startsWith(`${PRIVATE_FILE}.journal-`),
    );
    const { notifier, messages } = await run(platform);
    expect(messages).toEqual([[journalMessage(null), false]]);
    await notifier.togglePrayer(3);
    // With journalling stopped for this run, neither the tap nor its landed save may overwrite or
    // clear the one remaining copy of the text, while the tap itself still reaches the data file.
    expect(platform.journalText).toBe(text);
    expect(onDisk(platform).prayerChecks).toEqual([true, false, false, true, false]);
  });

  it.each([
    ["an earlier version's count", journalText(session({}), [s33])],
    [
      "a change on the record as stored",
      changeText(fields, { ...fields, isDarkMode: true }, [{ put: session({}), replaces: [s33] }]),
    ],
  ])("folds what has the app's shape: %s", async (_name, text) => {
    const platform = phone();
    platform.journalText = text;
    const { notifier, messages } = await run(platform);
    // One entry, not two: the count of 40 names s33 in `replaces` and takes its place in the list.
    expect(notifier.state.dhikrSessions).toEqual([session({})]);
    expect(messages).toEqual([]);
    expect(keptJournals(platform)).toEqual([]);
  });
});
