/*
 * Runs the storage service and the copy-name readers against a fake phone whose files and
 * preferences are maps the tests fill and inspect. The first group starts from a data file that
 * does not parse and follows the bytes: they must end up in a copy set aside, and the stored
 * record must carry their digest and the path of a copy that holds them. The second group covers
 * what a copy's name says, how the list is ordered, and how restoring, importing, resetting and
 * saving to Download treat the files already there. Most expected results depend on the order of
 * load, save and clock changes within a test.
 */
import { describe, expect, it, vi } from "vitest";
import { FAKE_DOCUMENTS, type FakePlatform } from "../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR, digestOf } from "../../platform/Platform";
import {
  fakePhone,
  frozenDate,
  MIRROR_FILE,
  PRIVATE_FILE,
  PROGRESS,
  recordText,
  storageOn,
} from "../../test/fixtures";
import type { AppData } from "./AppData";
import { COPY_KEY_PREFIX, EARLIER_KEPT_KEY_PREFIX, FILE_STATE_KEY_PREFIX } from "./BackupGuard";
import { copyName, stampTime } from "./EarlierCopies";
import { StorageService } from "./StorageService";

// Months count from zero, so this is 7 March 2025, 09:00 local time, which is later than every
// stamp in the seeded copy names below.
frozenDate(new Date(2025, 2, 7, 9, 0));

/**
 * The text stops after a comma, so it cannot parse as JSON, yet it still shows a streak worth
 * keeping.
 */
const BROKEN = '{"streakDays":40,';
/**
 * Matches by prefix, so copies seeded by a test and copies made during it are counted together.
 */
const asideOf = (platform: FakePlatform) =>
  [...platform.fileMap.keys()].filter((p) => p.startsWith(`${PRIVATE_FILE}.unreadable-`));
/**
 * The digest is taken over the UTF-8 bytes, so one added space is enough to make a copy count as
 * different.
 */
const digest = async (text: string) => digestOf(new TextEncoder().encode(text));

// A record in the preferences is only a claim. Each case pairs a claim with what really lies
// beside the data file, and checks that the broken bytes survive whether or not the claim holds.
describe("a kept copy is vouched for by its bytes", () => {
  // Both the seeded record and the seeded copy use this path, so a case can make them agree,
  // disagree, or leave the copy out.
  const OLD_COPY = `${PRIVATE_FILE}.unreadable-2025-03-01T08-00-00-000Z`;
  // The columns are the case name, the stored record, the copies already aside, and how many must
  // be aside afterwards. The count is 2 where the old copy holds other bytes, because it stays and
  // a new copy joins it. It is 1 where a copy had to be made from nothing, and also where the old
  // copy already holds these bytes and no second one is needed.
  it.each([
    ["no record", {}, {}, 1],
    ["a record set by hand", { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: "true" }, {}, 1],
    [
      "a record of other bytes",
      { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: "other" },
      { [OLD_COPY]: "{other bytes" },
      2,
    ],
    ["a record whose copy is gone", { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: "same" }, {}, 1],
    [
      "a record whose copy was changed",
      { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: "same" },
      { [OLD_COPY]: `${BROKEN} ` },
      2,
    ],
    [
      "a record of these bytes",
      { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: "same" },
      { [OLD_COPY]: BROKEN },
      1,
    ],
  ])("%s: after a failed start the bytes exist aside", async (_n, prefs, copies, count) => {
    const textPreferences: Record<string, string> = {};
    // Digests are computed asynchronously, so the table holds the words "same" and "other", which
    // become full records here. "true" goes in unchanged, as a value that carries neither digest
    // nor path.
    for (const [k, v] of Object.entries(prefs)) {
      const of = v === "same" ? BROKEN : "{other bytes";
      textPreferences[k] =
        v === "true" ? v : JSON.stringify({ ...(await digest(of)), as: OLD_COPY });
    }
    const { platform, storage } = storageOn({
      files: { [PRIVATE_FILE]: BROKEN, ...copies },
      textPreferences,
      // The same hand-set record as a flag, as an earlier app stored it.
      preferences: { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: true },
    });
    // No mirror file is seeded, so there is nothing to fall back to and the load rejects. Securing
    // the bytes is the step that follows such a failure, hence the order of these two calls.
    await expect(storage.load()).rejects.toThrow("Failed to load data");
    expect(await storage.secureAfterFailedLoad()).toBe(true);
    const aside = asideOf(platform);
    expect(aside).toHaveLength(count);
    // With two copies aside, one holds other bytes, so the check asks that the broken text is
    // among them and not that every copy has it.
    expect(aside.map((p) => platform.fileMap.get(p))).toContain(BROKEN);
    // The record now names the bytes and a copy that holds them.
    const record = JSON.parse(
      platform.textPrefs.get(FILE_STATE_KEY_PREFIX + PRIVATE_FILE) ?? "null",
    ).kept;
    // The earlier key it replaces is gone.
    expect(platform.textPrefs.has(EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE)).toBe(false);
    // The path may be the old copy's or a newly stamped one, depending on the case, so any string
    // passes here; the next check proves that it leads to the right bytes.
    expect(record).toEqual({ ...(await digest(BROKEN)), as: expect.any(String) });
    expect(platform.fileMap.get(record.as)).toBe(BROKEN);
  });

  // Here a readable mirror exists, so the load succeeds. The earlier copy matches its record, so
  // no second one is made and the notice can name it.
  it("a fallen-back start names the copy an earlier start kept", async () => {
    const kept = `${PRIVATE_FILE}.unreadable-2025-03-01T08-00-00-000Z`;
    const { platform, storage } = storageOn({
      files: { [PRIVATE_FILE]: BROKEN, [kept]: BROKEN, [MIRROR_FILE]: PROGRESS },
      textPreferences: {
        [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: JSON.stringify({
          ...(await digest(BROKEN)),
          as: kept,
        }),
      },
    });
    expect((await storage.load()).encode()).toBe(PROGRESS);
    expect(asideOf(platform)).toEqual([kept]);
    // The whole list is compared, so an additional notice would fail the test as well.
    expect(storage.takeBackupNotices()).toEqual([
      { reason: "fellBack", file: MIRROR_FILE, keptAs: kept },
    ]);
  });

  // The data file reads well here, so the record describes no present trouble. After the save
  // neither the earlier key nor the current one may remain.
  it("a write of the file clears its record, also a stale one", async () => {
    const { platform, storage } = storageOn({
      files: { [PRIVATE_FILE]: PROGRESS },
      textPreferences: { [EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE]: "true" },
    });
    await storage.save(await storage.load());
    expect(platform.textPrefs.has(EARLIER_KEPT_KEY_PREFIX + PRIVATE_FILE)).toBe(false);
    expect(platform.textPrefs.has(FILE_STATE_KEY_PREFIX + PRIVATE_FILE)).toBe(false);
  });
});

describe("the list of copies", () => {
  // A trailing "-2" only tells apart copies with the same stamp and is left out of the time. A
  // garbled stamp still counts as a copy, with a null time. Names ending in ".saving" are refused
  // before the pattern is tried, since "kept-garbled.saving" would otherwise match it. Numbers
  // start at 1, so "previous-0" is no copy.
  it.each([
    ["orvik_data.json.previous-2", { previous: 2 }],
    [
      "orvik_data.json.unreadable-2025-03-07T08-00-00-000Z",
      { why: "unreadable", keptAt: new Date(Date.UTC(2025, 2, 7, 8)) },
    ],
    [
      "orvik_data.json.kept-2025-03-07T08-00-00-000Z-2",
      { why: "kept", keptAt: new Date(Date.UTC(2025, 2, 7, 8)) },
    ],
    ["orvik_data.json.kept-garbled", { why: "kept", keptAt: null }],
    ["orvik_data.json", null],
    ["orvik_data.json.saving", null],
    ["orvik_data.json.unreadable-2025-03-07T08-00-00-000Z.saving", null],
    ["orvik_data.json.kept-garbled.saving", null],
    [".orvik_data.json.tmp", null],
    ["orvik_data.json.previous-0", null],
    ["orvik_export.json", null],
  ])("reads %s", (name, expected) => {
    expect(copyName(name)).toEqual(expected);
  });

  // A date parser may roll 30 February over to 2 March. Writing the date back and comparing it
  // with the input catches that.
  it("rejects a time that does not exist", () => {
    expect(stampTime("2025-02-30T08-00-00-000Z")).toBeNull();
    expect(stampTime("yesterday")).toBeNull();
  });

  // Times come from two places: the stored record for previous-1 (7 March) and the file name for
  // the stamped copies (6 and 5 March). previous-2 has neither, so it sorts last. The data file
  // and the export are in the same folders but are not copies.
  it("lists every copy in the documents and Download folders, newest first", async () => {
    const prev = (i: number) => `${PRIVATE_FILE}.previous-${i}`;
    const platform = fakePhone({
      files: {
        [PRIVATE_FILE]: PROGRESS,
        [prev(1)]: recordText({ streakDays: 1, customTasbihs: ["a", "b"] }),
        [prev(2)]: recordText({ streakDays: 2, dhikrSessions: [{ dua: "x" }] }),
        [`${PRIVATE_FILE}.unreadable-2025-03-06T08-00-00-000Z`]: BROKEN,
        [`${MIRROR_FILE}.kept-2025-03-05T08-00-00-000Z`]: PROGRESS,
        [`${DOWNLOAD_DIR}/orvik_export.json`]: PROGRESS,
      },
      textPreferences: {
        [COPY_KEY_PREFIX + prev(1)]: JSON.stringify({ why: "restore", at: "2025-03-07T07:00:00Z" }),
      },
    });
    const copies = await new StorageService(platform).earlierCopies();
    // The greedy pattern cuts each path down to its last folder and file name, so the expected
    // rows do not depend on the device's full paths.
    expect(copies.map((c) => [c.path.replace(/^.*\/(\w+)\//, "$1/"), c.why, c.holds])).toEqual([
      [
        `documents/orvik_data.json.previous-1`,
        "restore",
        { streakDays: 1, totalScore: 0, dhikrSessions: 0, phrases: 2 },
      ],
      [`documents/orvik_data.json.unreadable-2025-03-06T08-00-00-000Z`, "unreadable", null],
      [
        "Download/orvik_data.json.kept-2025-03-05T08-00-00-000Z",
        "kept",
        { streakDays: 4, totalScore: 200, dhikrSessions: 0, phrases: 0 },
      ],
      // An earlier app's copy: its reason and time were not recorded.
      [
        `documents/orvik_data.json.previous-2`,
        null,
        { streakDays: 2, totalScore: 0, dhikrSessions: 1, phrases: 0 },
      ],
    ]);
  });

  // Each round replaces the data file once. Round i runs at minute i with a streak of i + 1, so
  // every copy shows which round made it.
  it("moves each copy's reason with it, and drops the oldest past three", async () => {
    const { platform, storage } = storageOn({ files: { [PRIVATE_FILE]: PROGRESS } });
    for (const [i, why] of ["import", "reset", "restore", "import"].entries()) {
      vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 10, i)));
      // Set directly in the map, not through a save, so that preparing the round makes no copy of
      // its own.
      platform.fileMap.set(PRIVATE_FILE, recordText({ streakDays: i + 1 }));
      if (why === "reset") await storage.reset();
      else {
        // A restore and an import read their record, then its save keeps the data file first.
        let record: AppData | null;
        if (why === "restore") record = await storage.restoreFrom(`${PRIVATE_FILE}.previous-1`);
        else {
          platform.fileMap.set(MIRROR_FILE, recordText({ totalScore: 5 }));
          record = await storage.importFrom();
        }
        if (!record) throw new Error("nothing read");
        const kind = why === "restore" ? "restore" : "import";
        await storage.save(record, { replaces: { kind, undo: () => {} } });
      }
    }
    const copies = await storage.earlierCopies();
    // Four rounds make copies with streaks 1, 2, 3 and 4. Only three are retained, so the one from
    // minute 0 is gone and the rest read 4, 3, 2 with their own reasons.
    expect(copies.map((c) => [c.why, c.keptAt?.getUTCMinutes(), c.holds?.streakDays])).toEqual([
      ["import", 3, 4],
      ["restore", 2, 3],
      ["reset", 1, 2],
    ]);
  });

  it("restores nothing from a copy that does not read, and keeps the data file", async () => {
    const copy = `${PRIVATE_FILE}.unreadable-2025-03-06T08-00-00-000Z`;
    const { platform, storage } = storageOn({
      files: { [PRIVATE_FILE]: PROGRESS, [copy]: BROKEN },
    });
    await expect(storage.restoreFrom(copy)).rejects.toThrow(
      /^Exception: Failed to import data: SyntaxError/,
    );
    // The copy is read before anything is replaced, so a failed read must not leave a needless
    // previous-1 behind.
    expect(platform.fileMap.has(`${PRIVATE_FILE}.previous-1`)).toBe(false);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(PROGRESS);
  });

  it("saves a copy to Download without replacing another file of its name", async () => {
    const name = "orvik_data.json.unreadable-2025-03-06T08-00-00-000Z";
    // The byte 0xff cannot occur in UTF-8, so a copy that passed through a string would not come
    // back equal.
    const bytes = new Uint8Array([0x7b, 0xff, 0x7d]);
    const { platform, storage } = storageOn({
      rawFiles: { [`${FAKE_DOCUMENTS}/${name}`]: bytes },
      files: { [`${DOWNLOAD_DIR}/${name}`]: "someone else's" },
    });
    expect(await storage.saveCopy(`${FAKE_DOCUMENTS}/${name}`)).toBe(`${DOWNLOAD_DIR}/${name}-2`);
    expect(platform.bytesOf(`${DOWNLOAD_DIR}/${name}-2`)).toEqual(bytes);
    expect(platform.fileMap.get(`${DOWNLOAD_DIR}/${name}`)).toBe("someone else's");
    expect(platform.offered.map((o) => [o.name, o.bytes])).toEqual([[`${name}-2`, bytes]]);
    // Saved again: the same file, no third one.
    expect(await storage.saveCopy(`${FAKE_DOCUMENTS}/${name}`)).toBe(`${DOWNLOAD_DIR}/${name}-2`);
    expect(platform.modes.get(`${DOWNLOAD_DIR}/${name}-2`)).toBe("664");
  });
});
