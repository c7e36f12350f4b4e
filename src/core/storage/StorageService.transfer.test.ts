/*
 * Checks the parts of StorageService that locate the data file, read a record to import and reset
 * the stored one, all on an in-memory platform. Importing only reads, and gives its record back to
 * the caller; a reset writes, and takes its turn in the same queue as saves. The tests therefore
 * look at the order of writes as well as the final texts.
 */
import { describe, expect, it } from "vitest";
import {
  frozenDate,
  MIRROR_FILE,
  PRIVATE_FILE,
  PROGRESS,
  recordText,
  storageOn,
} from "../../test/fixtures";
import { AppData } from "./AppData";

// The empty record carries today's date, so a fixed clock lets the text a reset wrote equal
// `AppData.empty.encode()` taken later.
frozenDate(new Date(2025, 2, 7, 9, 0));

describe("getFilePath", () => {
  // The third column names the operation to fail, or null for none. A failed look-up gives the
  // same null as a missing file, so callers cannot tell the two apart.
  it.each([
    ["the file exists", { files: { [PRIVATE_FILE]: PROGRESS } }, null, PRIVATE_FILE],
    ["there is no file", {}, null, null],
    ["the look-up fails", { files: { [PRIVATE_FILE]: PROGRESS } }, "files.exists", null],
    ["the folder is unknown", {}, "files.documentsDirectory", null],
  ])("when %s", async (_n, opts, failing, expected) => {
    const { platform, storage } = storageOn(opts);
    if (failing) platform.fail(failing, new Error("I/O error"));
    expect(await storage.getFilePath()).toBe(expected);
  });
});

describe("importFrom", () => {
  it("reads the mirror in the Download folder", async () => {
    const { storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    expect((await storage.importFrom())?.encode()).toBe(PROGRESS);
  });

  // No file and no chooser leaves nothing to import, which is null and not an error.
  it("gives nothing when the Download folder has no mirror", async () => {
    const { storage } = storageOn({ directories: [] });
    expect(await storage.importFrom()).toBeNull();
  });

  // With a chooser the answer queued below is the file's text. The chosen record comes back
  // unsaved, so nothing on disk changes, and no copy is made, until the caller saves it.
  it("reads a chosen file and writes nothing: the import's save does", async () => {
    const { platform, storage } = storageOn({ canChoose: true });
    const chosen = recordText({ streakDays: 9, totalScore: 900, lastSavedDate: "2025-03-02" });
    platform.chooserAnswers.push(chosen);
    expect((await storage.importFrom())?.encode()).toBe(chosen);
    expect(platform.callsOf("files.writeText")).toEqual([]);
    expect(platform.callsOf("files.copyFile")).toEqual([]);
  });

  // The pattern is anchored at both ends, so the error must be wrapped exactly once.
  it("fails with the import message on a read error", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    platform.fail("files.readText", new Error("EIO"));
    await expect(storage.importFrom()).rejects.toThrow(
      /^Exception: Failed to import data: Error: EIO$/,
    );
  });
});

describe("reset", () => {
  // The reset starts its turn at once, so the save waits for the next. The writes must come as
  // empty, then score 10; the other order would wipe the newer record.
  it("makes a save requested while it writes wait for it", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    const later = recordText({ totalScore: 10, lastSavedDate: "2025-03-07" });
    const reset = storage.reset();
    const save = storage.save(AppData.decode(later));
    await Promise.all([reset, save]);
    const privateWrites = platform
      .callsOf("files.writeText")
      .filter((c) => c.args[0] === PRIVATE_FILE)
      .map((c) => c.args[1]);
    expect(privateWrites).toEqual([AppData.empty.encode(), later]);
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(later);
  });

  // Only the first write fails. The reset is rejected with its own message, and the save, being in
  // a later turn, is not drawn into that failure.
  it("keeps the queue going after a failed reset", async () => {
    const { platform, storage } = storageOn();
    platform.fail("files.writeText", new Error("read-only"), () => true, 1);
    const reset = storage.reset();
    const save = storage.save(AppData.decode(PROGRESS));
    await expect(reset).rejects.toThrow(/^Exception: Failed to reset data: Error: read-only$/);
    await save;
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(PROGRESS);
  });

  // The mirror exists, so the reset empties it too; a mode that cannot be set is only logged.
  it("logs a failing chmod on the mirror and still succeeds", async () => {
    const { platform, storage } = storageOn({ files: { [MIRROR_FILE]: PROGRESS } });
    platform.fail("files.chmod", new Error("EPERM"));
    await storage.reset();
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(AppData.empty.encode());
    expect(platform.logLines).toEqual([
      `[StorageService] chmod 664 ${MIRROR_FILE} failed: Error: EPERM`,
    ]);
  });
});
