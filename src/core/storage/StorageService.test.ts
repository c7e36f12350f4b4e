/*
 * Runs StorageService on a fake platform whose files, permissions and preferences live in memory,
 * and checks what load, save, reset and the steps after a failed load leave on that fake disk. The
 * cases set the starting files, inject failures by operation name, then compare file texts,
 * recorded calls, log lines and backup notices. Texts are compared byte for byte, so they rest on
 * the record's encoding being stable and on the clock being frozen. Persistent state sits in the
 * platform, not the service, so a second StorageService on the same platform stands for a later
 * run.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform, FakePlatformOptions } from "../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR, type PiecedWriter } from "../../platform/Platform";
import { PiecedTextWriter } from "../../platform/piecedText";
import {
  copyFirstOf,
  EXTERNAL_MIRROR_FILE,
  fakePhone,
  frozenDate,
  MIRROR_FILE,
  PRIVATE_FILE,
  PROGRESS,
  recordText,
  storageOn,
} from "../../test/fixtures";
import { SOLE_WRITER } from "../lifecycle/WritingLifecycle";
import { AppData } from "./AppData";
import { StorageService } from "./StorageService";

// Month 2 is March, counted from zero. The empty record is dated today, so freezing the clock lets
// separate uses of `AppData.empty` encode to the same text. The expected copy names carry 08-00
// for this local 09:00, so they hold only where local time is one hour ahead of UTC.
frozenDate(new Date(2025, 2, 7, 9, 0));

// The cases follow the choice `load` makes: a private record that is not empty wins outright, an
// empty one gives way to a mirror that reads, and a mirror that does not read leaves the private
// record standing. Dates do not decide it: the mirror of 2024-12-31 replaces the empty private
// record of 2025-01-01.
describe("load", () => {
  it.each([
    ["no files: the empty record dated today", {}, recordText({ lastSavedDate: "2025-03-07" })],
    ["no private file: the mirror's record", { [MIRROR_FILE]: PROGRESS }, PROGRESS],
    [
      "an empty private record: the mirror wins",
      { [PRIVATE_FILE]: recordText({ dhikrSessions: [{ dua: "a" }] }), [MIRROR_FILE]: PROGRESS },
      PROGRESS,
    ],
    [
      "an empty private record and an empty mirror: the mirror's record",
      {
        [PRIVATE_FILE]: recordText({ lastSavedDate: "2025-01-01" }),
        [MIRROR_FILE]: recordText({ lastSavedDate: "2024-12-31", isDarkMode: true }),
      },
      recordText({ lastSavedDate: "2024-12-31", isDarkMode: true }),
    ],
    [
      "an empty private record and an unreadable mirror: the private record",
      {
        [PRIVATE_FILE]: recordText({ lastSavedDate: "2025-01-01" }),
        [MIRROR_FILE]: "garbage",
      },
      recordText({ lastSavedDate: "2025-01-01" }),
    ],
    [
      "a non-empty private record: the mirror is not read",
      {
        [PRIVATE_FILE]: recordText({ prayerChecks: [true, false, false, false, false] }),
        [MIRROR_FILE]: PROGRESS,
      },
      recordText({ prayerChecks: [true, false, false, false, false] }),
    ],
  ])("%s", async (_name, files, expected) => {
    const { platform, storage } = storageOn({ files });
    expect((await storage.load()).encode()).toBe(expected);
    // The case's own name switches this check on, so renaming that case would drop it silently. A
    // single read means the private file alone was opened.
    if (_name.includes("not read")) expect(platform.callsOf("files.readText")).toHaveLength(1);
  });

  // Without the Download folder `_getExternalFile` falls through to the platform's external
  // storage directory, and the record is found there.
  it("takes the external storage mirror when the Download folder is missing", async () => {
    const { storage } = storageOn({ directories: [], files: { [EXTERNAL_MIRROR_FILE]: PROGRESS } });
    expect((await storage.load()).encode()).toBe(PROGRESS);
  });

  // Each text fails at a different depth: parsing, the top-level shape, then the type of one
  // field. The patterns are open at the end, and for malformed JSON stop at `SyntaxError: `,
  // because the engine words the rest.
  it.each([
    ["malformed JSON", "{oops", /^Exception: Failed to load data: SyntaxError: /],
    [
      "a top-level array",
      "[]",
      /^Exception: Failed to load data: FormatException: expected a JSON object/,
    ],
    [
      "a score as a string",
      '{"totalScore":"5"}',
      /^Exception: Failed to load data: FormatException: "totalScore" must be a number/,
    ],
  ])("on %s", async (_name, text, message) => {
    // Beside a backup that does not read: the load fails and every file stays as it was.
    const broken = '{"streakDays":';
    // With both files broken, `_backupInstead` gives null and `load` rejects with the failure of
    // the data file, not that of the mirror. The message patterns above therefore describe the
    // private text.
    const lost = storageOn({ files: { [PRIVATE_FILE]: text, [MIRROR_FILE]: broken } });
    await expect(lost.storage.load()).rejects.toThrow(message);
    // The order matters: the mirror is opened only after the private file has failed to decode,
    // and neither is read twice.
    expect(lost.platform.callsOf("files.readText").map((c) => c.args[0])).toEqual([
      PRIVATE_FILE,
      MIRROR_FILE,
    ]);
    // No copy appears here, because the data file is kept aside only once the backup has been
    // decoded and found to have a valid date.
    expect(Object.fromEntries(lost.platform.fileMap)).toEqual({
      [PRIVATE_FILE]: text,
      [MIRROR_FILE]: broken,
    });
    // Beside one that reads: its record is loaded, and the data file is kept aside first.
    const { platform, storage } = storageOn({
      files: { [PRIVATE_FILE]: text, [MIRROR_FILE]: PROGRESS },
    });
    // The load now succeeds with the mirror's record although the private file is still broken on
    // disk; replacing it is left to a later save.
    expect((await storage.load()).encode()).toBe(PROGRESS);
    const aside = `${PRIVATE_FILE}.unreadable-2025-03-07T08-00-00-000Z`;
    expect(Object.fromEntries(platform.fileMap)).toEqual({
      [PRIVATE_FILE]: text,
      [MIRROR_FILE]: PROGRESS,
      [aside]: text,
    });
    // The notice names both the file that was loaded and the copy that holds the unreadable bytes,
    // so the person can be told where they went.
    expect(storage.takeBackupNotices()).toEqual([
      { reason: "fellBack", file: MIRROR_FILE, keptAs: aside },
    ]);
  });

  // There is no mirror to fall back on, so the read error itself comes out, with the load's prefix
  // in front of its text.
  it("fails when the private file cannot be read", async () => {
    const { platform, storage } = storageOn({ files: { [PRIVATE_FILE]: PROGRESS } });
    platform.fail("files.readText", new Error("EIO"));
    await expect(storage.load()).rejects.toThrow("Exception: Failed to load data: Error: EIO");
  });
});

describe("after a failed start-up load", () => {
  // Gives only the paths of the private file's copies; the test looks up their text itself.
  const asideOf = (platform: FakePlatform) =>
    [...platform.fileMap.keys()].filter((p) => p.startsWith(`${PRIVATE_FILE}.unreadable-`));

  // Gives path and text pairs for the mirror's copies, so a test can check that a copy holds the
  // old bytes and not those of the save that followed.
  const keptOf = (platform: FakePlatform) =>
    [...platform.fileMap].filter(([p]) => p.startsWith(`${MIRROR_FILE}.kept-`));

  it("keeps the file aside, then replaces it; the mirror is kept aside before its next write", async () => {
    const { platform, storage } = storageOn({
      files: { [PRIVATE_FILE]: "{oops", [MIRROR_FILE]: PROGRESS },
    });
    // True means saves may still write the data file, which holds because its bytes were copied
    // aside first.
    expect(await storage.secureAfterFailedLoad()).toBe(true);
    const aside = asideOf(platform);
    expect(aside).toEqual([`${PRIVATE_FILE}.unreadable-2025-03-07T08-00-00-000Z`]);
    expect(platform.fileMap.get(aside[0] as string)).toBe("{oops");
    // The mirror itself is not copied yet. Only a hold is recorded, telling the next write to copy
    // it first.
    expect(copyFirstOf(platform, MIRROR_FILE)).toBe(true);

    // A later run reads the hold from the preferences, copies the mirror once, then writes it.
    const later = new StorageService(platform);
    // The new instance has none of the first one's memory, so the copy checked below can only come
    // from the hold stored on the platform.
    await later.save(AppData.empty);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(AppData.empty.encode());
    // The copy must hold PROGRESS. Were the mirror written before it was copied, the empty record
    // would stand here and the person's backup would be gone.
    expect(keptOf(platform)).toEqual([[`${MIRROR_FILE}.kept-2025-03-07T08-00-00-000Z`, PROGRESS]]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(AppData.empty.encode());
    // The hold is lifted once the copy exists and the mirror has been written; the second save
    // below therefore adds no further copy.
    expect(copyFirstOf(platform, MIRROR_FILE)).toBe(false);
    expect(later.takeBackupNotices()).toEqual([
      { reason: "kept", file: MIRROR_FILE, keptAs: `${MIRROR_FILE}.kept-2025-03-07T08-00-00-000Z` },
    ]);
    await later.save(AppData.empty);
    expect(keptOf(platform)).toHaveLength(1);
  });

  // A hold outlasts a failed copy: the save still succeeds for the private file but skips the
  // mirror, and the next save tries the copy again.
  it("writes a held mirror only once its copy is made", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    // The failure is limited to copies made from the mirror and to two attempts, one for each
    // place the copy may go. The first save uses up both, so the second finds copying possible
    // again.
    await storage.secureAfterFailedLoad();
    // Neither beside it nor in the documents folder.
    platform.fail("files.copyFile", new Error("EIO"), (a) => a[0] === MIRROR_FILE, 2);
    await storage.save(AppData.empty);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(PROGRESS);
    await storage.save(AppData.empty);
    expect(keptOf(platform).map(([, t]) => t)).toEqual([PROGRESS]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(AppData.empty.encode());
  });

  // Whether the private file's bytes are preserved is unknown in both cases, so the answer is
  // false and the later save must leave that file as it is. The save itself still resolves; the
  // log line tells why nothing was replaced.
  it.each([
    ["its existence cannot be tested", "files.exists"],
    ["it cannot be copied", "files.copyFile"],
  ])("leaves the private file alone for the run when %s", async (_name, op) => {
    const { platform, storage } = storageOn({ files: { [PRIVATE_FILE]: PROGRESS } });
    // Only calls about the private file fail, so finding the mirror is not disturbed.
    platform.fail(op, new Error("EIO"), (args) => args[0] === PRIVATE_FILE);
    expect(await storage.secureAfterFailedLoad()).toBe(false);
    await storage.save(AppData.empty);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(PROGRESS);
    expect(platform.logLines.join("\n")).toMatch(/not replaced: Error: EIO/);
  });

  // The same instance does the securing and the saving here, so the hold has to survive in memory
  // when storing it fails. A new instance could not know of it.
  it("keeps the mirror aside in this run even when the preferences cannot store the hold", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    platform.fail("preferences.setBool", new Error("store closed"));
    await storage.secureAfterFailedLoad();
    await storage.save(AppData.empty);
    expect(keptOf(platform).map(([, t]) => t)).toEqual([PROGRESS]);
  });

  // The unknown case falls on the careful side: an extra copy costs little, while treating the
  // mirror as free could overwrite the only backup. The save still completes for both files.
  it("counts a hold that cannot be read as held", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    platform.fail("preferences.getBool", new Error("store closed"));
    await storage.save(AppData.empty);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(AppData.empty.encode());
    expect(keptOf(platform).map(([, t]) => t)).toEqual([PROGRESS]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(AppData.empty.encode());
  });
});

// Null stands for every outcome without a usable record, so `load` can keep the private record
// without handling errors from the mirror.
describe("loadFromExternal", () => {
  // The columns are the case's name, the platform options and the files. In the second case
  // `_getExternalFile` has no folder to offer; in the third the file exists, but its JSON is cut
  // short and decoding fails.
  it.each([
    ["no mirror file", {}, {}],
    [
      "no external storage and no Download folder",
      { directories: [], externalStorageDirectory: null },
      {},
    ],
    ["a malformed mirror", {}, { [MIRROR_FILE]: "[1" }],
  ])("gives nothing for %s", async (_name, opts, files) => {
    const { storage } = storageOn({ ...opts, files });
    expect(await storage.loadFromExternal()).toBeNull();
  });

  // The failing existence test is caught while the folder is being chosen, so the mirror's path
  // comes back as null and the file is not opened.
  it("gives nothing when finding the mirror fails", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    platform.fail("files.exists", new Error("boom"));
    expect(await storage.loadFromExternal()).toBeNull();
  });
});

describe("save", () => {
  // Decoding PROGRESS and encoding it again must give the same text, since the tests below compare
  // the written files with PROGRESS directly.
  const record = AppData.fromJson(JSON.parse(PROGRESS));

  it("writes the private file and the mirror, then sets the mirror's mode", async () => {
    const { platform, storage } = storageOn();
    await storage.save(record);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(PROGRESS);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(PROGRESS);
    // The exact list also shows that the private file's mode is not touched.
    expect(platform.callsOf("files.chmod")).toEqual([
      { op: "files.chmod", args: [MIRROR_FILE, "664"] },
    ]);
  });

  // Which permission guards the public folder depends on the Android level: up to 29 in these
  // cases it is `storage`, at 30 `manageExternalStorage`. `as const` keeps the kind a literal, so
  // it can serve as a key of `permissions`.
  it.each([
    ["SDK 30 asks for all-files access", 30, "manageExternalStorage"],
    ["SDK 29 asks for the storage permission", 29, "storage"],
  ] as const)("%s on every save", async (_name, sdkLevel, kind) => {
    const { platform, storage } = storageOn({ sdkLevel, permissions: { [kind]: "granted" } });
    await storage.save(record);
    await storage.save(record);
    // Two saves give two status queries. The answer is not remembered, so a permission withdrawn
    // between saves takes effect at the next one.
    expect(platform.callsOf("permissions.status").map((c) => c.args[0])).toEqual([kind, kind]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(PROGRESS);
  });

  // A denied permission is a normal outcome: the mirror step is skipped and the save resolves.
  // Compare the failing query below, which rejects.
  it("without the permission writes the private file only, without an error", async () => {
    const { platform, storage } = storageOn({
      permissions: { manageExternalStorage: "denied" },
      files: { [MIRROR_FILE]: "old" },
    });
    await storage.save(record);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(PROGRESS);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe("old");
    expect(platform.callsOf("files.chmod")).toEqual([]);
  });

  // The writing right is asked at the start of a turn. Where it is refused, the turn resolves its
  // callers before any file is touched, so a reset ends without an error as well.
  it.each([
    ["a save", (s: StorageService) => s.save(record)],
    ["a reset", (s: StorageService) => s.reset()],
  ])("%s writes nothing and settles where this instance may not write", async (_n, write) => {
    const platform = fakePhone({ files: { [PRIVATE_FILE]: "earlier", [MIRROR_FILE]: "earlier" } });
    await write(new StorageService(platform, { ...SOLE_WRITER, mayWrite: false }));
    expect([platform.fileMap.get(PRIVATE_FILE), platform.fileMap.get(MIRROR_FILE)]).toEqual([
      "earlier",
      "earlier",
    ]);
    expect(platform.callsOf("files.writeText")).toEqual([]);
  });

  it("uses the external storage directory when the Download folder is missing", async () => {
    const { platform, storage } = storageOn({ directories: [] });
    await storage.save(record);
    expect(platform.fileMap.get(EXTERNAL_MIRROR_FILE)).toBe(PROGRESS);
    // The fallback must not create the Download folder, or the next look-up would find it and move
    // the mirror there.
    expect(platform.dirs.has(DOWNLOAD_DIR)).toBe(false);
  });

  // The private file is written first and is not rolled back, so a rejected save can still have
  // stored the record. Callers must not read the rejection as nothing written.
  it("fails after the private file was written when the mirror cannot be written", async () => {
    const { platform, storage } = storageOn();
    platform.fail("files.writeText", new Error("EACCES"), (args) => args[0] === MIRROR_FILE);
    await expect(storage.save(record)).rejects.toThrow(
      "Exception: Failed to save data: Error: EACCES",
    );
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(PROGRESS);
  });

  // Not knowing the permission differs from being refused it: the error passes out of the mirror
  // step and rejects the save.
  it("fails when the permission query fails", async () => {
    const { platform, storage } = storageOn();
    platform.fail("permissions.sdkLevel", new Error("no device info"));
    await expect(storage.save(record)).rejects.toThrow(
      "Exception: Failed to save data: Error: no device info",
    );
  });

  // By the time the mode is set the mirror's text has landed, so `_chmod` catches the error and
  // only logs it. The exact log comparison shows that nothing else was logged.
  it("succeeds when chmod fails, and logs the path", async () => {
    const { platform, storage } = storageOn();
    platform.fail("files.chmod", new Error("Operation not permitted"));
    await expect(storage.save(record)).resolves.toBeUndefined();
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(PROGRESS);
    expect(platform.logLines).toEqual([
      `[StorageService] chmod 664 ${MIRROR_FILE} failed: Error: Operation not permitted`,
    ]);
  });

  // While paused the queue only collects requests. On release both go into one turn, which reads
  // the record of its last request: score 2 is written, score 1 is not, and both promises resolve.
  it("while held until the load has read, queues the newest record only", async () => {
    const { platform, storage } = storageOn();
    const release = storage.pauseSavesUntilLoaded();
    const early = storage.save(new AppData({ ...AppData.empty, totalScore: 1 }));
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.callsOf("files.writeText")).toEqual([]);
    // This has to be asked before the release; afterwards the early record would already be in a
    // turn of its own.
    const loaded = storage.save(new AppData({ ...AppData.empty, totalScore: 2 }));
    release();
    await Promise.all([early, loaded]);
    const writes = platform.callsOf("files.writeText").filter((c) => c.args[0] === PRIVATE_FILE);
    expect(writes.map((c) => JSON.parse(c.args[1] as string).totalScore)).toEqual([2]);
  });

  // `map` asks for all four saves without a pause between them. Score 1 starts a turn at once, and
  // 2, 3 and 4 collect behind it until it ends.
  it("never overlaps saves and leaves the newest state on disk", async () => {
    const { platform, storage } = storageOn();
    const records = [1, 2, 3, 4].map((n) => new AppData({ ...AppData.empty, totalScore: n }));
    const done = records.map((r) => storage.save(r));
    await Promise.all(done);
    const writes = platform.callsOf("files.writeText").filter((c) => c.args[0] === PRIVATE_FILE);
    // The first ran at once; of the three that waited only the newest was written.
    expect(writes.map((c) => JSON.parse(c.args[1] as string).totalScore)).toEqual([1, 4]);
    expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) as string).totalScore).toBe(4);
    expect(JSON.parse(platform.fileMap.get(MIRROR_FILE) as string).totalScore).toBe(4);
  });

  it("settles every waiting caller with the failure of the save that replaced theirs, then goes on", async () => {
    const { platform, storage } = storageOn();
    // Fails one write, picked by its content: the record with score 3. That is the newest of the
    // waiting pair, so it is the one their shared turn writes.
    platform.fail(
      "files.writeText",
      new Error("disk full"),
      (args) => JSON.parse(args[1] as string).totalScore === 3,
      1,
    );
    const first = storage.save(new AppData({ ...AppData.empty, totalScore: 1 }));
    const second = storage.save(new AppData({ ...AppData.empty, totalScore: 2 }));
    const third = storage.save(new AppData({ ...AppData.empty, totalScore: 3 }));
    await expect(first).resolves.toBeUndefined();
    // Score 2 was not itself attempted. Its caller must still hear of the failure, because the
    // write that should have covered it did not land.
    await expect(second).rejects.toThrow("disk full");
    await expect(third).rejects.toThrow("disk full");
    // The failed turn must still start the next one; otherwise this save would wait forever.
    await storage.save(new AppData({ ...AppData.empty, totalScore: 5 }));
    expect(JSON.parse(platform.fileMap.get(PRIVATE_FILE) as string).totalScore).toBe(5);
  });
});

/** Hands the joining and writing to a stand-in for the files' worker, one task away. */
function offThread(platform: FakePlatform): FakePlatform {
  // The joined text goes out through the fake's own `writeText`, so injected failures and recorded
  // calls work the same with and without the worker.
  const inner = new PiecedTextWriter((path, text) => platform.files.writeText(path, text));
  const pieced: PiecedWriter = {
    // The one-millisecond timer pushes the write beyond the current task, giving an overlapping
    // save the chance to show itself.
    write: (doc, path) => new Promise((r) => setTimeout(r, 1)).then(() => inner.write(doc, path)),
  };
  Object.assign(platform.files, { pieced });
  return platform;
}

// The same expectations run for both ways of writing: where the text is joined must not change the
// bytes, the order or the failures.
describe.each([
  ["on the page's thread", false],
  ["through a worker", true],
])("save %s", (_name, worker) => {
  // Sessions with counts from 0 to n - 1, so a lost or swapped entry changes the text.
  const sessions = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ dua: "SubhanAllah", count: i }));
  const start = (opts: FakePlatformOptions = {}) => {
    const platform = fakePhone(opts);
    // The worker is put in place before the service is built, since the constructor hands
    // `platform.files` to the record writer.
    if (worker) offThread(platform);
    return { platform, storage: new StorageService(platform) };
  };
  const onDisk = (p: FakePlatform, path = PRIVATE_FILE) =>
    JSON.parse(p.fileMap.get(path) as string) as { totalScore: number; dhikrSessions: unknown[] };

  it("never overlaps saves, writes the newest only of those waiting, both files alike", async () => {
    const { platform, storage } = start();
    let r = new AppData({ ...AppData.empty, dhikrSessions: sessions(50) });
    const done: Promise<void>[] = [];
    for (let n = 1; n <= 4; n++) {
      // Each record keeps the earlier sessions and adds one, growing from 51 to 54. This exercises
      // the writer's reuse of what has not changed, also across the skipped records 2 and 3.
      r = new AppData({ ...r, totalScore: n, dhikrSessions: [...r.dhikrSessions, { n }] });
      done.push(storage.save(r));
    }
    await Promise.all(done);
    const writes = platform.callsOf("files.writeText").filter((c) => c.args[0] === PRIVATE_FILE);
    expect(writes.map((c) => JSON.parse(c.args[1] as string).totalScore)).toEqual([1, 4]);
    // A plain stringify of the whole record is the yardstick: text put together from reused parts
    // must equal it exactly, in both files.
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(JSON.stringify(r.toJson()));
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(JSON.stringify(r.toJson()));
  });

  // Without the pause, the empty record asked for first could replace the stored one before it was
  // read, and the 20 sessions would be lost.
  it("holds saves until the load has read, and then writes the loaded sessions back", async () => {
    const stored = JSON.stringify({ ...JSON.parse(PROGRESS), dhikrSessions: sessions(20) });
    const { platform, storage } = start({ files: { [PRIVATE_FILE]: stored } });
    const release = storage.pauseSavesUntilLoaded();
    const early = storage.save(AppData.empty);
    // Loading is not a turn of the queue, so it goes ahead while saves are held.
    const loaded = await storage.load();
    // Five milliseconds outlast the worker's one, so a write that had wrongly begun would be
    // recorded by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(platform.callsOf("files.writeText")).toEqual([]);
    const rolled = new AppData({ ...loaded, lastSavedDate: "2025-03-07" });
    const saved = storage.save(rolled);
    release();
    await Promise.all([early, saved]);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(JSON.stringify(rolled.toJson()));
    expect(onDisk(platform).dhikrSessions).toHaveLength(20);
  });

  // After the failure the private file holds `a` and the mirror does not. The next save must
  // therefore write both files in full and not count on the mirror having the earlier part.
  it("reports a failed mirror write after the private file, and the next save is whole", async () => {
    const { platform, storage } = start();
    const a = new AppData({ ...AppData.empty, totalScore: 1, dhikrSessions: sessions(5) });
    platform.fail("files.writeText", new Error("EACCES"), (args) => args[0] === MIRROR_FILE, 1);
    await expect(storage.save(a)).rejects.toThrow("Exception: Failed to save data: Error: EACCES");
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(JSON.stringify(a.toJson()));
    const b = new AppData({ ...a, totalScore: 2, dhikrSessions: [...a.dhikrSessions, { n: 6 }] });
    await storage.save(b);
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(JSON.stringify(b.toJson()));
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(JSON.stringify(b.toJson()));
  });
});
