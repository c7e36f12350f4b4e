/*
 * Pins down three rules of the in-memory disk: a failed operation leaves no trace, files do not
 * share their bytes, and the text and byte views work on the same files.
 */
import { describe, expect, it } from "vitest";
import { byteFiles, MemoryDisk, textFiles } from "./memoryDisk";

const BOM_TEXT = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
/**
 * 0xe9 opens a three-byte sequence in UTF-8, but 0x7d cannot continue it, so strict decoding
 * fails.
 */
const NOT_UTF8 = new Uint8Array([0x7b, 0xe9, 0x7d]);

describe("MemoryDisk", () => {
  it("changes nothing on a failed write or mkdirs", () => {
    const disk = new MemoryDisk();
    disk.put("/a/f", new Uint8Array([1]));
    disk.mkdirs("/a/d");
    // A file stands at /a/f, so nothing may be created beneath it; the directory list below would
    // show a leftover.
    expect(() => disk.mkdirs("/a/f/b/c")).toThrow(/ENOTDIR/);
    expect(() => disk.write("/a/d", new Uint8Array([2]))).toThrow(/EISDIR/);
    expect(() => disk.write("/a/none/x", new Uint8Array([2]))).toThrow(/ENOENT/);
    expect(() => disk.chmod("/a/none", 0o664)).toThrow(/ENOENT/);
    expect([...disk.dirs].sort()).toEqual(["/", "/a", "/a/d"]);
    expect([...disk.files]).toEqual([["/a/f", new Uint8Array([1])]]);
  });

  it("keeps its own bytes: a caller's array changed after a write or a copy changes no file", () => {
    const disk = new MemoryDisk();
    const bytes = new Uint8Array([1, 2]);
    disk.put("/a", bytes);
    disk.copy("/a", "/b");
    bytes[0] = 9;
    // If the copy shared its array with /a, this would turn /b into 1, 9.
    disk.bytes("/a")[1] = 9;
    expect(disk.bytes("/b")).toEqual(new Uint8Array([1, 2]));
  });

  it("shows one file's bytes through the text and the byte views alike", () => {
    const disk = new MemoryDisk();
    const text = textFiles(disk);
    const raw = byteFiles(disk);
    raw.set("/d/bom.json", BOM_TEXT);
    raw.set("/d/latin1.json", NOT_UTF8);
    // The text view shows a file to the letter; a read as the device does drops the mark.
    expect(text.get("/d/bom.json")).toBe("\ufeff{}");
    expect(disk.readText("/d/bom.json")).toBe("{}");
    // The file that is not UTF-8 is left out of the text view's keys.
    expect([...text.keys()]).toEqual(["/d/bom.json"]);
    expect([...raw.keys()]).toEqual(["/d/bom.json", "/d/latin1.json"]);
    text.set("/d/latin1.json", "é");
    expect(Array.from(raw.get("/d/latin1.json") ?? [])).toEqual([0xc3, 0xa9]);
    // Sets a mode so that the delete can be seen to remove it along with the file.
    disk.chmod("/d/latin1.json", 0o664);
    expect(text.delete("/d/latin1.json")).toBe(true);
    expect(disk.exists("/d/latin1.json")).toBe(false);
    expect(disk.modes.has("/d/latin1.json")).toBe(false);
  });
});
