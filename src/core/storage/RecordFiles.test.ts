/*
 * Runs RecordFiles over two browser platforms that share one in-memory disk: one has a records'
 * worker, the other does the work on the page's thread. Most cases put bytes on the disk, make the
 * same call through both and expect the same answer or error. EntryWorker carries requests to the
 * real worker entry and notes the replies in a static list, which the tests read to learn which
 * thread did the work and what crossed to the page. The hooks rebuild disk, list and platforms
 * before each test. The last group checks isRecordText alone, without a platform.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryDisk } from "../../platform/fake/memoryDisk";
import type { Platform } from "../../platform/Platform";
import { createWebPlatform } from "../../platform/web/createWebPlatform";
import { DEFAULT_WEB_CONFIG } from "../../platform/web/webConfig";
import type { RecordReply, RecordRequest } from "../../platform/web/workerRecordFiles";
import { installMemoryOpfs } from "../../test/memoryOpfs";
import { errorText } from "../util/errors";
import { AppData, decodedText } from "./AppData";
import { sourceOfList } from "./listSources";
import { isRecordText, RecordFiles, type RecordReading } from "./RecordFiles";

const DOCS = "/data/user/0/app.orvik/documents";
const DATA = `${DOCS}/orvik_data.json`;
const SOURCE = "/storage/emulated/0/Download/orvik_data.json";
const EXPORT = "/storage/emulated/0/Download/orvik_export.json";

/**
 * Counts run from 0 to n - 1, so no two sessions have the same text and a test can alter exactly
 * one: in a record of 5,000 the last session is the one with "count":4999.
 */
const record = (n: number, streakDays = 3) =>
  new AppData({
    ...AppData.empty,
    streakDays,
    lastSavedDate: "2026-03-01",
    dhikrSessions: Array.from({ length: n }, (_, i) => ({
      dua: "SubhanAllah",
      count: i,
      timestamp: "2026-03-01T06:00:00.000",
    })),
    customCheckpoints: [7],
  });

// The worker's entry, run in this thread: what it posts goes to the page's side of the worker.
let entry: ((e: MessageEvent<RecordRequest>) => void) | null = null;
/**
 * Set again for each request just before the entry runs, so replies go to the EntryWorker that was
 * posted to last.
 */
let toPage: ((reply: RecordReply) => void) | null = null;
beforeAll(async () => {
  // Importing the worker's module sets the global onmessage. The handler is taken from there and
  // the former one put back, so that this thread's own global is left as it was.
  const before = globalThis.onmessage;
  // Replies cross as a browser clones them (a Blob, which this runtime cannot clone, as it is).
  vi.stubGlobal("postMessage", (reply: RecordReply) =>
    toPage?.(reply.type === "copied" ? reply : structuredClone(reply)),
  );
  await import("../../recordWorker");
  entry = globalThis.onmessage as typeof entry;
  globalThis.onmessage = before;
});

/** A stand-in for the records' worker that runs its real entry, until it is made to fail. */
class EntryWorker {
  /**
   * Static, because the platform creates the instances itself and a test has no other hold on
   * them. Replies are added when they reach the page, not when the entry posts them, so the list
   * shows what has arrived so far.
   */
  static replies: RecordReply[] = [];
  static failing = false;
  onmessage: ((e: MessageEvent<RecordReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  /**
   * The timer makes the request asynchronous, as posting to a worker is. The failing flag is read
   * when the timer fires, and a failing worker raises onerror and never runs the entry.
   */
  postMessage(req: RecordRequest): void {
    setTimeout(() => {
      if (EntryWorker.failing) {
        this.onerror?.(new ErrorEvent("error", { message: "the worker's script failed" }));
        return;
      }
      // Each reply is a task of its own, as a worker's messages are.
      toPage = (reply) =>
        setTimeout(() => {
          EntryWorker.replies.push(reply);
          this.onmessage?.(new MessageEvent("message", { data: reply }));
        });
      // Called after toPage is set, since the entry may post a reply while it is still running.
      entry?.(new MessageEvent("message", { data: req }));
    });
  }

  terminate(): void {}
}

let disk: MemoryDisk;
/** The browser's platform with the records' worker, and the same without one. */
let withWorker: Platform;
let onPage: Platform;

beforeEach(async () => {
  localStorage.clear();
  disk = installMemoryOpfs();
  // Both statics outlive a test, so they are reset here: leftover replies would upset the counts,
  // and a leftover failure would move later tests to the page's thread.
  EntryWorker.replies = [];
  EntryWorker.failing = false;
  // The browser's constructor only needs to exist: the platform is handed how to start one.
  vi.stubGlobal("Worker", EntryWorker);
  withWorker = await createWebPlatform(
    DEFAULT_WEB_CONFIG,
    () => new EntryWorker() as unknown as Worker,
  );
  onPage = await createWebPlatform(DEFAULT_WEB_CONFIG);
  await withWorker.files.exists("/");
});
afterEach(() => vi.restoreAllMocks());

/**
 * TextEncoder writes no byte-order mark, so the cases that need one put BOM in front by hand.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const BOM = [0xef, 0xbb, 0xbf];

/** What a person is shown of a reading: the record's text and the sameness, or the error. */
const shown = async (r: RecordReading) =>
  r.ok ? { record: (await r.record()).encode(), sameAs: r.sameAs } : { error: errorText(r.error) };

const good = record(5_000).encode();
const FILES: [string, Uint8Array][] = [
  ["a record of 5,000 sessions", bytes(good)],
  ["a record after a byte-order mark", new Uint8Array([...BOM, ...bytes(good)])],
  ["the data file's own text", bytes(record(2, 7).encode())],
  ["malformed JSON", bytes('{"streakDays":')],
  ["a value of the wrong type", bytes('{"customCheckpoints":["7"]}')],
  ["an object with none of the record's keys", bytes('{"name":"photo"}')],
  ["a list, not an object", bytes("[1,2]")],
];

describe("a record file read on the records' worker", () => {
  it.each(FILES)("%s reads as it does on the page's thread", async (_name, content) => {
    // The data file holds the two-session record with a streak of 7, so sameAs is true just for
    // the case that reads that same text and false for the others.
    disk.put(DATA, bytes(record(2, 7).encode()));
    disk.put(SOURCE, content);
    const options = { requireKey: true, sameAs: DATA };
    const viaWorker = await new RecordFiles(withWorker).read(SOURCE, options);
    const here = await new RecordFiles(onPage).read(SOURCE, options);
    expect(await shown(viaWorker)).toEqual(await shown(here));
    // The text is compared apart from the record because shown() leaves it out.
    expect(viaWorker.text).toBe(here.text);
    // Without this the test would also pass if the worker were never used and both readings came
    // from the page's thread.
    expect(EntryWorker.replies.some((r) => r.type === "read")).toBe(true);
  });

  // The comparison is of decoded text, so a leading byte-order mark makes no difference. The last
  // case keeps the length equal, which a comparison of sizes alone would miss.
  it.each([
    ["the same text", good, good, true],
    ["the same text after a byte-order mark", `\ufeff${good}`, good, true],
    ["one byte longer", `${good} `, good, false],
    ["as long, one byte changed", good.replace('"count":4999', '"count":4998'), good, false],
  ])("compares with the data file: %s", async (_name, data, source, same) => {
    disk.put(DATA, bytes(data));
    disk.put(SOURCE, bytes(source));
    for (const p of [withWorker, onPage]) {
      const r = await new RecordFiles(p).read(SOURCE, { requireKey: true, sameAs: DATA });
      expect(r.sameAs).toBe(same);
      // Taking the record waits for the sessions still on their way, so the worker's pass is over
      // before the page's begins.
      if (r.ok) await r.record();
    }
  });

  it("hands the sessions over in parts, and the next save takes their pieces from the text", async () => {
    disk.put(SOURCE, bytes(good));
    const r = await new RecordFiles(withWorker).read(SOURCE, { requireKey: true });
    if (!r.ok) throw r.error;
    // The reading is answered before its sessions are all here.
    const parts = () => EntryWorker.replies.filter((x) => x.type === "sessions").length;
    // Just an upper bound: some parts may already have arrived with the answer, but not all three.
    expect(parts()).toBeLessThan(3);
    const got = await r.record();
    expect(got.dhikrSessions).toHaveLength(5_000);
    expect(parts()).toBe(3);
    // The list is still tied to the text it was read from. RecordEncoder.delta uses that text as
    // its seed and keeps all 5,000 sessions, so the next save encodes none of them again.
    expect(decodedText(got.dhikrSessions)).toBe(good);
  });

  it("keeps a -0 in a session, which JSON text would turn into 0", async () => {
    disk.put(SOURCE, bytes('{"dhikrSessions":[{"dua":"SubhanAllah","count":-0},{"count":1}]}'));
    const r = await new RecordFiles(withWorker).read(SOURCE, { requireKey: true });
    const got = r.ok ? await r.record() : null;
    // Object.is tells -0 from 0, which === does not. JSON.parse reads "-0" as -0 while
    // JSON.stringify writes it as "0", so a session sent over as rewritten JSON would fail here.
    expect(Object.is(got?.dhikrSessions[0]?.count, -0)).toBe(true);
    expect(got?.dhikrSessions[1]).toEqual({ count: 1 });
  });

  it.each([
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d])],
    ["no file", null],
  ])("fails on %s as the page's thread does", async (_name, content) => {
    if (content) disk.put(SOURCE, content);
    // Turns a failure into its name and message, so that both threads' errors can be compared as
    // text. A reading that succeeds gives "read".
    const failure = (p: Platform) =>
      new RecordFiles(p).read(SOURCE, { requireKey: true }).then(
        () => "read",
        (e: { name: string; message: string }) => `${e.name}: ${e.message}`,
      );
    expect(await failure(withWorker)).toBe(await failure(onPage));
    // Two successful readings would also be equal, so the failure itself is checked too.
    expect(await failure(withWorker)).not.toBe("read");
  });

  it("copies the export's text, folder and all, and hands over the same bytes", async () => {
    disk.put(DATA, new Uint8Array([...BOM, ...bytes(good)]));
    // The folder ending in ".d" has not been created, so the copy has to make it first.
    const offered = await new RecordFiles(withWorker).copyText(DATA, `${EXPORT}.d/x.json`);
    expect(new TextDecoder().decode(disk.bytes(`${EXPORT}.d/x.json`))).toBe(good);
    expect(offered).toBeInstanceOf(Blob);
    // The source began with a three-byte mark. A Blob that still had it would be three bytes
    // longer than the text.
    expect((offered as Blob).size).toBe(bytes(good).length);
  });

  it("copies any file byte for byte from the worker, and fails on a missing one as the page does", async () => {
    // These bytes are not valid UTF-8, so a copy that went through decoded text could not give
    // them back unchanged.
    const odd = new Uint8Array([0xff, 0xfe, 0x7b, 0xe9]);
    disk.put(SOURCE, odd);
    await withWorker.files.copyFile(SOURCE, `${DATA}.previous-1`);
    expect([...disk.bytes(`${DATA}.previous-1`)]).toEqual([...odd]);
    expect(EntryWorker.replies.some((r) => r.type === "done")).toBe(true);
    const missing = (p: Platform) =>
      p.files.copyFile(`${DOCS}/none.json`, `${DOCS}/x`).catch((e: Error) => e.name);
    expect(await missing(withWorker)).toBe(await missing(onPage));
  });

  it.each([
    ["a record with sessions", bytes(good), false],
    ["a blank record", bytes(AppData.empty.encode()), true],
    ["a blank record after a byte-order mark", new Uint8Array([...BOM, ...bytes("{}")]), true],
    ["malformed JSON", bytes('{"streakDays":'), false],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]), false],
    // Too long to decode just to see: kept.
    ["a blank record padded to 64 KiB and a byte", bytes(`{${" ".repeat(64 * 1024 - 1)}}`), false],
  ])(
    "reads %s once to check and keep it, as the page's thread does",
    async (_n, content, blank) => {
      for (const p of [withWorker, onPage]) {
        disk.put(DATA, content);
        // The padded case is one byte over the limit: a brace, 65,535 spaces and a brace make
        // 65,537 bytes against 65,536. It is therefore kept without being decoded, although its
        // object is empty.
        const kept = await new RecordFiles(p).keepable(DATA);
        expect(kept.blank).toBe(blank);
        // The bytes read for the check are the ones copied, whatever the file holds by then.
        if (p === withWorker) disk.put(DATA, bytes("changed"));
        await kept.copyTo(`${DATA}.previous-1`);
        // Only the worker holds bytes, and only for a file worth keeping; there the copy shows the
        // first content although the file now says "changed". In the other cases copyTo copies the
        // file as it stands, so the copy is compared with the disk.
        expect([...disk.bytes(`${DATA}.previous-1`)]).toEqual([
          ...(p === withWorker && !blank ? content : disk.bytes(DATA)),
        ]);
      }
      // The list covers both passes, but the page's pass sends the worker nothing, so a single
      // "held" reply means that the file was read once for check and copy.
      expect(EntryWorker.replies.filter((r) => r.type === "held")).toHaveLength(1);
    },
  );

  it("names the file a list was read from by its bytes, on either thread", async () => {
    disk.put(SOURCE, bytes(good));
    // Taken on the page's platform and expected from both, so the worker's digest has to agree
    // with the page's.
    const digest = await onPage.files.digest(SOURCE);
    for (const p of [withWorker, onPage]) {
      const r = await new RecordFiles(p).read(SOURCE, { requireKey: true, source: true });
      const got = r.ok ? await r.record() : null;
      expect(got && sourceOfList(got.dhikrSessions)).toEqual({ path: SOURCE, ...digest });
      const plain = await new RecordFiles(p).read(SOURCE, { requireKey: true });
      const other = plain.ok ? await plain.record() : null;
      // Without the source option the list carries no origin. A failed reading would leave null
      // here, which toBeUndefined does not accept.
      expect(other && sourceOfList(other.dhikrSessions)).toBeUndefined();
    }
  });

  it("does the work on the page's thread once the worker has failed", async () => {
    EntryWorker.failing = true;
    disk.put(SOURCE, bytes(good));
    const files = new RecordFiles(withWorker);
    const r = await files.read(SOURCE, { requireKey: true });
    expect(r.ok && (await r.record()).encode()).toBe(good);
    // The page's path answers with the text itself, where the worker's answers with a Blob, so a
    // string shows which thread made the copy.
    expect(await files.copyText(SOURCE, EXPORT)).toBe(good);
    expect(new TextDecoder().decode(disk.bytes(EXPORT))).toBe(good);
  });
});

describe("what a kept copy holds, read on the records' worker", () => {
  // The two phrases become the summary's phrases: 2, and the 5,000 sessions its dhikrSessions,
  // both as numbers only.
  const copy = new AppData({
    ...record(5_000).toJson(),
    totalScore: 120,
    customTasbihs: ["SubhanAllah", "Alhamdulillah"],
  }).encode();
  it.each([
    [
      "a readable copy",
      bytes(copy),
      { streakDays: 3, totalScore: 120, dhikrSessions: 5_000, phrases: 2 },
    ],
    [
      "a readable copy after a byte-order mark",
      new Uint8Array([...BOM, ...bytes(copy)]),
      { streakDays: 3, totalScore: 120, dhikrSessions: 5_000, phrases: 2 },
    ],
    ["unreadable bytes", bytes('{"streakDays":40,'), null],
    ["an object with none of the record's keys", bytes('{"name":"photo"}'), null],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]), "fails"],
    ["no file", null, "fails"],
  ])("%s: as on the page's thread, without its sessions", async (_n, content, expected) => {
    // With null content nothing is put on the disk, so the path stays missing.
    if (content) disk.put(SOURCE, content);
    const summary = (p: Platform) =>
      new RecordFiles(p).summary(SOURCE).catch((e: Error) => `${e.name}: ${e.message}`);
    const viaWorker = await summary(withWorker);
    expect(viaWorker).toEqual(await summary(onPage));
    if (expected === "fails") expect(viaWorker).toMatch(/^\w+: /);
    else expect(viaWorker).toEqual(expected);
    // Nothing of the sessions crossed to the page.
    expect(EntryWorker.replies.map((r) => r.type)).toEqual([
      expected === "fails" ? "failed" : "read",
    ]);
    const reading = EntryWorker.replies.find((r) => r.type === "read")?.reading;
    // A "failed" reply has no reading, so the fallbacks let those cases pass this check and the
    // next.
    expect(reading?.text ?? "").toBe("");
    expect(reading?.fields ?? {}).not.toHaveProperty("dhikrSessions");
  });

  it("is read on the page's thread once the worker has failed", async () => {
    EntryWorker.failing = true;
    disk.put(SOURCE, bytes(copy));
    expect((await new RecordFiles(withWorker).summary(SOURCE))?.dhikrSessions).toBe(5_000);
  });
});

describe("isRecordText", () => {
  // With 2,000 sessions a turn, 4,500 are compared in three turns, with pauses before sessions
  // 2,000 and 4,000. The session changed at 4,321 is thus found only in the third.
  const r = record(4_500);
  const text = r.encode();
  it.each([
    ["the record's own text", text, true],
    ["another streak", record(4_500, 4).encode(), false],
    ["one session fewer", record(4_499).encode(), false],
    ["one session more", record(4_501).encode(), false],
    [
      "a session changed after several turns",
      text.replace('"count":4321,', '"count":4322,'),
      false,
    ],
    ["a space at the end", `${text} `, false],
    ["the same object spaced out", JSON.stringify(r.toJson(), null, 1), false],
    ["nothing", "", false],
  ])("%s", async (_name, candidate, same) => {
    expect(await isRecordText(r, candidate)).toBe(same);
    // Holds the expected value itself to plain equality, so the table cannot disagree with what
    // "the same text" means. One session more, for example, matches all 4,500 pieces and is
    // refused only because the end is not reached.
    expect(candidate === text).toBe(same);
  });

  it("matches a record without sessions", async () => {
    // With an empty list the loop never runs, and the position just after "[" must already be that
    // of the closing bracket.
    const empty = record(0);
    expect(await isRecordText(empty, empty.encode())).toBe(true);
  });
});
