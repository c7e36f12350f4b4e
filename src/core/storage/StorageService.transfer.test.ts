import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatformOptions } from "../../platform/fake/FakePlatform";
import { fakePhone, MIRROR_FILE, PRIVATE_FILE, recordText } from "../../test/fixtures";
import { AppData } from "./AppData";
import { StorageService } from "./StorageService";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
});
afterEach(() => vi.useRealTimers());

function setUp(opts: FakePlatformOptions = {}) {
  const platform = fakePhone(opts);
  return { platform, storage: new StorageService(platform) };
}

const progress = recordText({ streakDays: 4, totalScore: 200, lastSavedDate: "2025-03-01" });

describe("getFilePath", () => {
  it.each([
    ["the file exists", { files: { [PRIVATE_FILE]: progress } }, null, PRIVATE_FILE],
    ["there is no file", {}, null, null],
    ["the look-up fails", { files: { [PRIVATE_FILE]: progress } }, "files.exists", null],
    ["the folder is unknown", {}, "files.documentsDirectory", null],
  ])("when %s", async (_n, opts, failing, expected) => {
    const { platform, storage } = setUp(opts);
    if (failing) platform.fail(failing, new Error("I/O error"));
    expect(await storage.getFilePath()).toBe(expected);
  });
});

describe("importFrom", () => {
  it("reads the mirror in the Download folder", async () => {
    const { storage } = setUp({ files: { [MIRROR_FILE]: progress } });
    expect((await storage.importFrom())?.encode()).toBe(progress);
  });

  it("gives nothing when the Download folder has no mirror", async () => {
    const { storage } = setUp({ directories: [] });
    expect(await storage.importFrom()).toBeNull();
  });

  it("reads a chosen file and writes nothing: the import's save does", async () => {
    const { platform, storage } = setUp({ canChoose: true });
    const chosen = recordText({ streakDays: 9, totalScore: 900, lastSavedDate: "2025-03-02" });
    platform.chooserAnswers.push(chosen);
    expect((await storage.importFrom())?.encode()).toBe(chosen);
    expect(platform.callsOf("files.writeText")).toEqual([]);
    expect(platform.callsOf("files.copyFile")).toEqual([]);
  });

  it("fails with the import message on a read error", async () => {
    const { platform, storage } = setUp({ files: { [MIRROR_FILE]: progress } });
    platform.fail("files.readText", new Error("EIO"));
    await expect(storage.importFrom()).rejects.toThrow(
      /^Exception: Failed to import data: Error: EIO$/,
    );
  });
});

describe("reset", () => {
  it("makes a save requested while it writes wait for it", async () => {
    const { platform, storage } = setUp({ files: { [MIRROR_FILE]: progress } });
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

  it("keeps the queue going after a failed reset", async () => {
    const { platform, storage } = setUp();
    platform.fail("files.writeText", new Error("read-only"), () => true, 1);
    const reset = storage.reset();
    const save = storage.save(AppData.decode(progress));
    await expect(reset).rejects.toThrow(/^Exception: Failed to reset data: Error: read-only$/);
    await save;
    expect(platform.fileMap.get(PRIVATE_FILE)).toBe(progress);
  });

  it("logs a failing chmod on the mirror and still succeeds", async () => {
    const { platform, storage } = setUp({ files: { [MIRROR_FILE]: progress } });
    platform.fail("files.chmod", new Error("EPERM"));
    await storage.reset();
    expect(platform.fileMap.get(MIRROR_FILE)).toBe(AppData.empty.encode());
    expect(platform.logLines).toEqual([
      `[StorageService] chmod 664 ${MIRROR_FILE} failed: Error: EPERM`,
    ]);
  });
});
