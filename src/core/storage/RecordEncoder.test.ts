/*
 * Checks that a record written piece by piece gives exactly the text JSON.stringify would give for
 * the whole, and that unchanged sessions are not sent again. A property test runs random chains of
 * edits, imports and faults through one writer, since what the writer holds after one save decides
 * what it sends in the next. Two fixed scenarios then inspect the documents handed to the pieced
 * writer. The fake device records both those documents and the texts that reached the disk.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FileSystem, PiecedText } from "../../platform/Platform";
import { losingPieces, PiecedTextWriter } from "../../platform/piecedText";
import { AppData, type AppDataFields, type DhikrSession } from "./AppData";
import { RecordWriter } from "./RecordWriter";

/**
 * Units of this kind include quotes and control characters, so JSON escaping is exercised in keys
 * as well as values.
 */
const text = fc.string({ unit: "binary", maxLength: 12 });
const session = fc.dictionary(text, fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 5,
}) as fc.Arbitrary<DhikrSession>;
/**
 * The lists vary in length and may be empty, so separators and empty brackets are covered along
 * with the values.
 */
const fields: fc.Arbitrary<AppDataFields> = fc.record({
  streakDays: fc.integer(),
  totalScore: fc.maxSafeInteger(),
  prayerScore: fc.integer({ min: -1000, max: 1000 }),
  prayerChecks: fc.array(fc.boolean(), { maxLength: 7 }),
  dayChecks: fc.array(fc.boolean(), { maxLength: 9 }),
  lastSavedDate: text,
  isDarkMode: fc.boolean(),
  dhikrSessions: fc.array(session, { maxLength: 12 }),
  customTasbihs: fc.array(text, { maxLength: 4 }),
  customCheckpoints: fc.array(fc.integer(), { maxLength: 4 }),
});

/** How a file's text may look when it is read back: the app's own, indented, with a BOM. */
const layouts = ["compact", "indented", "bom"] as const;
/**
 * JSON.parse alone rejects a leading byte order mark, and indented text differs from what the app
 * writes, so a record read from either must still be saved in compact form.
 */
const layout = (r: AppData, how: (typeof layouts)[number]) =>
  how === "indented"
    ? JSON.stringify(r.toJson(), null, 2)
    : `${how === "bom" ? "\uFEFF" : ""}${JSON.stringify(r.toJson())}`;

/**
 * The last two kinds leave the record as it is and arm a fault in the device for the save that
 * follows.
 */
type Change =
  | { op: "append"; s: DhikrSession }
  | { op: "replaceLast"; s: DhikrSession }
  | { op: "reset" }
  | { op: "import"; f: AppDataFields; how: (typeof layouts)[number] }
  | { op: "addPhrase"; t: string }
  | { op: "popPhrase" }
  | { op: "addCheckpoint"; n: number }
  | { op: "clearCustom" }
  | { op: "scores"; streak: number; total: number; dark: boolean }
  | { op: "failWrite" }
  | { op: "losePieces" };

/**
 * Options without a weight count as 1, so an append comes up about 4 times in 14 and the session
 * list tends to grow between resets.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 4, arbitrary: session.map((s) => ({ op: "append", s }) as const) },
  session.map((s) => ({ op: "replaceLast", s }) as const),
  fc.constant({ op: "reset" } as const),
  fc
    .record({ f: fields, how: fc.constantFrom(...layouts) })
    .map(({ f, how }) => ({ op: "import", f, how }) as const),
  text.map((t) => ({ op: "addPhrase", t }) as const),
  fc.constant({ op: "popPhrase" } as const),
  fc.integer().map((n) => ({ op: "addCheckpoint", n }) as const),
  fc.constant({ op: "clearCustom" } as const),
  fc
    .record({ streak: fc.integer(), total: fc.integer(), dark: fc.boolean() })
    .map((v) => ({ op: "scores", ...v }) as const),
  fc.constant({ op: "failWrite" } as const),
  fc.constant({ op: "losePieces" } as const),
);

/**
 * Rejects with a message of its own, so a call the writer should not make fails the test and
 * cannot pass as the injected disk fault.
 */
const unused = () => Promise.reject(new Error("not used"));

/** A device whose pieced writer builds each text as a worker would and records it. */
function device(worker: boolean) {
  const written: { path: string; text: string }[] = [];
  const docs: (PiecedText | null)[] = [];
  // A fault strikes once: whichever write meets it clears it before throwing, so the next write
  // works.
  let fault: "failWrite" | "losePieces" | null = null;
  let inner = new PiecedTextWriter(async (path, t) => {
    if (fault === "failWrite") {
      fault = null;
      throw new Error("disk full");
    }
    written.push({ path, text: t });
  });
  // Without a worker the spread at the end adds nothing, so the device has no pieced property and
  // texts arrive through writeText.
  const files: FileSystem = {
    documentsDirectory: async () => "/docs",
    externalStorageDirectory: async () => null,
    exists: unused,
    readText: unused,
    writeText: async (path, t) => {
      if (fault === "failWrite") {
        fault = null;
        throw new Error("disk full");
      }
      written.push({ path, text: t });
    },
    copyFile: unused,
    list: unused,
    digest: unused,
    mkdirs: unused,
    chmod: unused,
    ...(worker && {
      pieced: {
        write: async (doc, path) => {
          // Recorded before the fault is tested, so a document that was sent and then lost still
          // shows up in the list.
          docs.push(doc);
          if (fault === "losePieces") {
            // A worker that stopped: a fresh one holds nothing.
            fault = null;
            // The replacement starts empty, so a document that counts on pieces kept earlier
            // cannot be completed. The error is marked as one that loses pieces, which lets the
            // writer tell it from a failed disk.
            inner = new PiecedTextWriter((p, t) => files.writeText(p, t));
            throw losingPieces(new Error("the worker stopped"));
          }
          return inner.write(doc, path);
        },
      },
    }),
  };
  return { files, written, docs, setFault: (f: typeof fault) => (fault = f) };
}

/**
 * Returns a new record and leaves the old one untouched. Sessions that stay are carried over as
 * the same objects, not rebuilt.
 */
function apply(r: AppData, c: Change): AppData {
  const f = (x: Partial<AppDataFields>) => new AppData({ ...r, ...x });
  const list = r.dhikrSessions;
  switch (c.op) {
    case "append":
      return f({ dhikrSessions: [...list, c.s] });
    case "replaceLast":
      // With no session to replace, the new one becomes the only entry.
      return f({ dhikrSessions: list.length ? [...list.slice(0, -1), c.s] : [c.s] });
    case "reset":
      return AppData.empty;
    case "import":
      // Goes through text, so the imported record shares no session object with the one before it.
      return AppData.decode(layout(new AppData(c.f), c.how));
    case "addPhrase":
      return f({ customTasbihs: [...r.customTasbihs, c.t] });
    case "popPhrase":
      return f({ customTasbihs: r.customTasbihs.slice(0, -1) });
    case "addCheckpoint":
      // The comparison function is needed because the default sort goes by text and would put 10
      // before 9.
      return f({ customCheckpoints: [...r.customCheckpoints, c.n].sort((a, b) => a - b) });
    case "clearCustom":
      return f({ customTasbihs: [], customCheckpoints: [] });
    case "scores":
      return f({ streakDays: c.streak, totalScore: c.total, isDarkMode: c.dark });
    // A fault changes nothing in the record, so the save after it also covers an unchanged record.
    default:
      return r;
  }
}

describe("RecordWriter", () => {
  it.each([
    ["a worker", true],
    ["the page's thread", false],
  ])("writes exactly JSON.stringify of each record through %s", async (_name, worker) => {
    await fc.assert(
      fc.asyncProperty(
        fields,
        fc.constantFrom(...layouts),
        fc.array(fc.tuple(change, fc.boolean()), { maxLength: 25 }),
        async (start, how, changes) => {
          // One writer serves the whole chain of changes, because the state it carries from save
          // to save is what is being tested.
          const d = device(worker);
          const w = new RecordWriter(d.files);
          // The start-up load: the record read from its file, then saved at once.
          let r = AppData.decode(layout(new AppData(start), how));
          await w.prepare(r).writeTo("/docs/a.json");
          for (const [c, mirror] of changes) {
            if (c.op === "failWrite" || c.op === "losePieces") d.setFault(c.op);
            r = apply(r, c);
            const expected = JSON.stringify(r.toJson());
            expect(r.encode()).toBe(expected);
            const before = d.written.length;
            // Prepared once and written up to twice, so the mirror must receive the same text as
            // the data file.
            const save = w.prepare(r);
            try {
              await save.writeTo("/docs/a.json");
              if (mirror) await save.writeTo("/dl/a.json");
            } catch (e) {
              // Only an injected disk fault may fail a save, and it writes nothing.
              expect(String(e)).toContain("disk full");
              expect(d.written.length).toBe(before);
              // The record keeps the change that was not saved. The next round builds on it, so a
              // writer that wrongly counted the failed pieces as written would produce a wrong
              // text there.
              continue;
            }
            const now = d.written.slice(before);
            // Comparing the full list also shows that a save which had to resend its pieces wrote
            // each file only once.
            expect(now.map((x) => x.text)).toEqual(mirror ? [expected, expected] : [expected]);
            expect(save.text()).toBe(expected);
          }
          d.setFault(null);
        },
      ),
      { numRuns: 150 },
    );
  });

  // Each write sends one document, so the five writes below line up with the five names taken from
  // the list.
  it("encodes only the sessions the writer lacks: none after a load, one for a finished count", async () => {
    const sessions = Array.from({ length: 1000 }, (_, i) => ({ dua: "SubhanAllah", count: i }));
    const d = device(true);
    const w = new RecordWriter(d.files);
    const loaded = AppData.decode(JSON.stringify({ streakDays: 3, dhikrSessions: sessions }));
    const first = w.prepare(loaded);
    await first.writeTo("/docs/a.json");
    await first.writeTo("/dl/a.json");
    const tapped = new AppData({ ...loaded, prayerChecks: [true, false, false, false, false] });
    await w.prepare(tapped).writeTo("/docs/a.json");
    const counted = new AppData({
      ...tapped,
      dhikrSessions: [...tapped.dhikrSessions, { dua: "Alhamdulillah", count: 33 }],
    });
    await w.prepare(counted).writeTo("/docs/a.json");
    const replaced = new AppData({
      ...counted,
      dhikrSessions: [...counted.dhikrSessions.slice(0, -1), { dua: "Alhamdulillah", count: 34 }],
    });
    await w.prepare(replaced).writeTo("/docs/a.json");

    const [seeded, again, tap, count, replace] = d.docs;
    // All 1000 sessions come from the loaded text through the seed, so none has to be encoded.
    expect(seeded).toMatchObject({ keep: 1000, add: [] });
    expect(seeded?.seed?.key).toBe("dhikrSessions");
    // The second path gets the text just built, so no document is needed.
    expect(again).toBeNull();
    expect(tap).toEqual(expect.objectContaining({ keep: 1000, add: [] }));
    expect(tap?.seed).toBeUndefined();
    expect(count).toEqual(
      expect.objectContaining({ keep: 1000, add: ['{"dua":"Alhamdulillah","count":33}'] }),
    );
    // The writer holds 1001 sessions by now. Keeping 1000 drops the last, and the new one takes
    // its place.
    expect(replace).toEqual(
      expect.objectContaining({ keep: 1000, add: ['{"dua":"Alhamdulillah","count":34}'] }),
    );
    expect(d.written.at(-1)?.text).toBe(JSON.stringify(replaced.toJson()));
  });

  it("sends every piece again once a stopped worker has lost them, within the same save", async () => {
    const d = device(true);
    const w = new RecordWriter(d.files);
    const r = new AppData({ ...AppData.empty, dhikrSessions: [{ n: 1 }, { n: 2 }] });
    await w.prepare(r).writeTo("/docs/a.json");
    d.setFault("losePieces");
    const next = new AppData({ ...r, dhikrSessions: [...r.dhikrSessions, { n: 3 }] });
    await w.prepare(next).writeTo("/docs/a.json");
    // The first save's document is skipped. The next one relies on 2 kept sessions and adds 1;
    // after the loss, the same save sends all 3 with nothing kept.
    expect(d.docs.slice(1).map((x) => x && { keep: x.keep, add: x.add.length })).toEqual([
      { keep: 2, add: 1 },
      { keep: 0, add: 3 },
    ]);
    expect(d.written.at(-1)?.text).toBe(JSON.stringify(next.toJson()));
  });
});
