/*
 * Runs BackupGuard against a fake phone whose files, preferences and failures each test sets up,
 * then checks what was copied, what was reported and what was stored. One group of cases covers
 * the mirror, which may be replaced only once its held or unreadable bytes have a copy. Others
 * cover the data file, both for an ordinary save and for a replacement that leaves a numbered
 * previous copy. The last carries state stored under older keys into the single key per file.
 * Results are read straight from the fake's maps, so the tests depend on exact key names, copy
 * suffixes and the frozen clock.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake/FakePlatform";
import {
  copyFirstOf,
  fakePhone,
  frozenDate,
  MIRROR_FILE,
  PRIVATE_FILE,
  recordText,
} from "../../test/fixtures";
import {
  BackupGuard,
  EARLIER_KEPT_KEY_PREFIX,
  EARLIER_MIRROR_KEY,
  FILE_STATE_KEY_PREFIX,
} from "./BackupGuard";

// Nine o'clock local time shows up as 08-00-00 in the expected copy names, so these tests need a
// time zone one hour ahead of UTC on this date.
frozenDate(new Date(2025, 2, 7, 9, 0));

const GOOD = recordText({ streakDays: 9, totalScore: 777, lastSavedDate: "2025-03-01" });
/**
 * Valid JSON, but totalScore is a string where the record wants a number, so it parses and is
 * still not a record.
 */
const BROKEN = '{"streakDays":9,"totalScore":"777"}';
/**
 * Gives only what follows the path, such as ".previous-1"; the dot in the prefix leaves out the
 * file itself.
 */
const copiesOf = (p: FakePlatform, path: string) =>
  [...p.fileMap.keys()].filter((k) => k.startsWith(`${path}.`)).map((k) => k.slice(path.length));

describe("BackupGuard, before the mirror is replaced", () => {
  // Columns after the title: held, mirror text, failing call, whether the write may go ahead, copy
  // suffixes, notice reasons, and whether the hold remains afterwards.
  it.each([
    ["not held: written at once, no copy", false, GOOD, null, true, [], [], false],
    ["held and readable: copied aside first", true, GOOD, null, true, [".kept-"], ["kept"], false],
    ["held and gone: nothing to keep", true, null, null, true, [], [], false],
    [
      "held, not a record: kept as unreadable",
      true,
      BROKEN,
      null,
      true,
      [".unreadable-"],
      ["unreadable"],
      false,
    ],
    [
      "held, the copy fails: not written, still held",
      true,
      GOOD,
      "files.copyFile",
      false,
      [],
      [],
      true,
    ],
    [
      "held, its hold cannot be read: held, so copied",
      "unknown",
      GOOD,
      "preferences.getBool",
      true,
      [".kept-"],
      ["kept"],
      false,
    ],
  ] as const)("%s", async (_n, held, mirror, failing, writes, copies, notices, heldAfter) => {
    // "unknown" stores no flag at all; the failing getBool is what makes the hold unreadable, and
    // the guard then has to copy as if it were set.
    const platform = fakePhone({
      files: mirror === null ? {} : { [MIRROR_FILE]: mirror },
      preferences: held === true ? { [EARLIER_MIRROR_KEY]: true } : {},
    });
    if (failing) platform.fail(failing, new Error("I/O error"));
    const guard = new BackupGuard(platform);
    expect(await guard.beforeReplacing(MIRROR_FILE)).toBe(writes);
    const made = copiesOf(platform, MIRROR_FILE);
    expect(made).toEqual(copies.map((c) => `${c}2025-03-07T08-00-00-000Z`));
    for (const c of made) expect(platform.fileMap.get(MIRROR_FILE + c)).toBe(mirror);
    expect(guard.takeNotices().map((n) => n.reason)).toEqual(notices);
    // Lifted before the hold is looked at, so the injected failure has no part in that last
    // result.
    platform.clearFailures();
    expect(copyFirstOf(platform, MIRROR_FILE)).toBe(heldAfter);
  });

  it("copies the same unreadable bytes once, and tells once, however often they are met", async () => {
    const platform = fakePhone({ files: { [MIRROR_FILE]: BROKEN } });
    const guard = new BackupGuard(platform);
    const first = await guard.keepUnreadable(MIRROR_FILE, new Error("bad"));
    expect(first.kind).toBe("kept");
    // The same guard repeats its first answer, "kept"; only a new guard, which has to go by what
    // was stored, answers "keptBefore".
    expect(await guard.keepUnreadable(MIRROR_FILE, new Error("bad"))).toEqual(first);
    // A later run finds the copy vouched for by the bytes: nothing new.
    const later = new BackupGuard(platform);
    const as = first.kind === "kept" ? first.as : "";
    expect(await later.keepUnreadable(MIRROR_FILE, new Error("bad"))).toEqual({
      kind: "keptBefore",
      as,
    });
    expect(copiesOf(platform, MIRROR_FILE)).toHaveLength(1);
    expect(guard.takeNotices()).toEqual([{ reason: "unreadable", file: MIRROR_FILE, keptAs: as }]);
    expect(later.takeNotices()).toEqual([]);
  });

  it("holds the mirror when its unreadable bytes cannot be copied, and tells once", async () => {
    const platform = fakePhone({ files: { [MIRROR_FILE]: BROKEN } });
    platform.fail("files.copyFile", new Error("disk full"));
    const guard = new BackupGuard(platform);
    expect(await guard.keepUnreadable(MIRROR_FILE, new Error("bad"))).toEqual({ kind: "notKept" });
    // The failed copy leaves a hold behind, so this call tries to copy again, fails too and
    // refuses the write. Two failed attempts still give one notice.
    expect(await guard.beforeReplacing(MIRROR_FILE)).toBe(false);
    expect(copyFirstOf(platform, MIRROR_FILE)).toBe(true);
    expect(guard.takeNotices()).toEqual([
      { reason: "unreadable", file: MIRROR_FILE, keptAs: null },
    ]);
    platform.clearFailures();
    // The same guard recovers once copying works: the retry makes the one copy and releases the
    // hold.
    expect(await guard.beforeReplacing(MIRROR_FILE)).toBe(true);
    expect(copiesOf(platform, MIRROR_FILE)).toHaveLength(1);
    expect(copyFirstOf(platform, MIRROR_FILE)).toBe(false);
  });
});

describe("BackupGuard, before the data file is saved", () => {
  it("copies nothing when what is known of it cannot be read, as the mirror's flag never named it", async () => {
    const platform = fakePhone({ files: { [PRIVATE_FILE]: GOOD } });
    platform.fail("preferences.getString", new Error("I/O error"));
    const guard = new BackupGuard(platform);
    // The opposite of the mirror's unreadable hold, where doubt leads to a copy: here the save
    // goes ahead without one.
    expect(await guard.beforeReplacing(PRIVATE_FILE)).toBe(true);
    expect(copiesOf(platform, PRIVATE_FILE)).toEqual([]);
    expect(guard.takeNotices()).toEqual([]);
  });
});

describe("BackupGuard, before the data file is replaced by an import, a reset or a restore", () => {
  it.each([
    ["no file: no copy", null, null],
    ["a record without anything kept: no copy", recordText({ lastSavedDate: "2025-03-01" }), null],
    ["a record with progress: copied as previous-1", GOOD, ".previous-1"],
    ["bytes that do not read: copied like any other", BROKEN, ".previous-1"],
  ])("%s", async (_n, text, copy) => {
    const platform = fakePhone({ files: text === null ? {} : { [PRIVATE_FILE]: text } });
    const guard = new BackupGuard(platform);
    const made = await guard.keepPrevious(PRIVATE_FILE, "reset");
    // A null `copy` stays null, so the cases without a copy expect null and not a path.
    expect(made).toBe(copy && PRIVATE_FILE + copy);
    expect(copiesOf(platform, PRIVATE_FILE)).toEqual(copy ? [copy] : []);
    if (copy) {
      expect(platform.fileMap.get(PRIVATE_FILE + copy)).toBe(text);
      expect(await guard.previousReason(PRIVATE_FILE + copy)).toEqual({
        why: "reset",
        at: "2025-03-07T08:00:00.000Z",
      });
    }
  });

  it("fails when the copy cannot be made", async () => {
    const platform = fakePhone({ files: { [PRIVATE_FILE]: GOOD } });
    platform.fail("files.copyFile", new Error("disk full"));
    // Rejects where beforeReplacing would answer false, so a caller that awaits it cannot carry on
    // to the replacement unnoticed.
    await expect(new BackupGuard(platform).keepPrevious(PRIVATE_FILE, "import")).rejects.toThrow(
      "disk full",
    );
  });
});

describe("BackupGuard, what an earlier app stored", () => {
  it("moves the mirror's flag and a copy's record of these bytes under the file's one key", async () => {
    // Dated six days before the frozen clock, so a newly made copy would get another name and show
    // up in the list below.
    const kept = `${MIRROR_FILE}.unreadable-2025-03-01T08-00-00-000Z`;
    const platform = fakePhone({
      files: { [MIRROR_FILE]: BROKEN, [kept]: BROKEN },
      preferences: { [EARLIER_MIRROR_KEY]: true },
    });
    const digest = await platform.files.digest(MIRROR_FILE);
    // The older form puts `as` beside the digest's own fields; the new state nests both under
    // `kept`, next to `copyFirst`.
    platform.textPrefs.set(
      EARLIER_KEPT_KEY_PREFIX + MIRROR_FILE,
      JSON.stringify({ ...digest, as: kept }),
    );
    const guard = new BackupGuard(platform);
    expect(await guard.wasRefused(MIRROR_FILE)).toBe(true);
    expect(
      JSON.parse(platform.textPrefs.get(FILE_STATE_KEY_PREFIX + MIRROR_FILE) ?? "null"),
    ).toEqual({
      copyFirst: true,
      kept: { ...digest, as: kept },
    });
    expect(platform.textPrefs.has(EARLIER_KEPT_KEY_PREFIX + MIRROR_FILE)).toBe(false);
    // The old flag is set to false, while the old text key is removed altogether.
    expect(platform.prefs.get(EARLIER_MIRROR_KEY)).toBe(false);
    // The bytes are kept already: the write copies nothing more, and the state is dropped.
    expect(await guard.beforeReplacing(MIRROR_FILE)).toBe(true);
    expect(copiesOf(platform, MIRROR_FILE)).toEqual([".unreadable-2025-03-01T08-00-00-000Z"]);
    expect(platform.textPrefs.has(FILE_STATE_KEY_PREFIX + MIRROR_FILE)).toBe(false);
  });
});
