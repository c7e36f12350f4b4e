/*
 * Drives a real `RecordWriter` over the worker-backed writer and checks that no text is lost,
 * repeated or reordered when the worker fails. A fake worker builds texts with the real
 * `PiecedTextWriter` and collects them in `written`; after its failure the fallback collects the
 * rest in `onPage`. Joined, the two lists must equal the records' JSON in the order of saving.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../core/storage/AppData";
import { RecordWriter } from "../../core/storage/RecordWriter";
import type { FileSystem } from "../Platform";
import { PiecedTextWriter } from "../piecedText";
import type { PiecedReply, PiecedRequest } from "./workerPiecedWriter";
import { createWorkerPiecedWriter } from "./workerPiecedWriter";

afterEach(() => vi.unstubAllGlobals());

/**
 * A stand-in for the files' worker: builds texts as the real one does and answers, until it is
 * told to die (as a worker whose script cannot load, or that crashes).
 */
class FakeWorker {
  static instances: FakeWorker[] = [];
  static dieAfter = Number.POSITIVE_INFINITY;
  static written: string[] = [];
  onmessage: ((e: MessageEvent<PiecedReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  private handled = 0;
  private readonly inner = new PiecedTextWriter(async (_path, text) => {
    FakeWorker.written.push(text);
  });

  constructor() {
    FakeWorker.instances.push(this);
  }

  postMessage(req: PiecedRequest): void {
    setTimeout(async () => {
      if (this.terminated) return;
      // Counts requests from zero: with `dieAfter` 2, requests 0 and 1 are written and the third
      // raises the error without an answer, so its save is still waiting when the worker stops.
      if (this.handled++ >= FakeWorker.dieAfter) {
        this.onerror?.(new ErrorEvent("error", { message: "the worker's script failed" }));
        return;
      }
      await this.inner.write(req.doc, req.path);
      this.onmessage?.(new MessageEvent("message", { data: { id: req.id, ok: true } }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function files(writer: ReturnType<typeof createWorkerPiecedWriter>): FileSystem {
  // Every other file operation rejects, so a text can reach the lists only through `pieced`.
  const no = () => Promise.reject(new Error("not used"));
  return {
    documentsDirectory: async () => "/docs",
    externalStorageDirectory: async () => null,
    exists: no,
    readText: no,
    writeText: no,
    copyFile: no,
    list: no,
    digest: no,
    mkdirs: no,
    chmod: no,
    ...(writer && { pieced: writer }),
  };
}

const record = (n: number) =>
  new AppData({
    ...AppData.empty,
    dhikrSessions: Array.from({ length: n }, (_, i) => ({ dua: "SubhanAllah", count: i })),
  });

describe("the files' worker from the page's side", () => {
  it("is not offered where the browser has no workers", () => {
    vi.stubGlobal("Worker", undefined);
    expect(
      createWorkerPiecedWriter(
        async () => undefined,
        () => undefined,
      ),
    ).toBeUndefined();
  });

  it.each([
    ["cannot start", 0],
    ["stops after two writes", 2],
  ])(
    "a worker that %s hands the writes to the page's thread without a failed save",
    async (_n, dieAfter) => {
      // The statics outlive a case, so they are reset before the first write creates a worker.
      FakeWorker.instances = [];
      FakeWorker.written = [];
      FakeWorker.dieAfter = dieAfter;
      vi.stubGlobal("Worker", FakeWorker);
      const onPage: string[] = [];
      const log: string[] = [];
      const w = createWorkerPiecedWriter(
        async (_path, text) => {
          onPage.push(text);
        },
        (line) => log.push(line),
      );
      const writer = new RecordWriter(files(w));
      const texts: string[] = [];
      let r = record(3);
      for (let i = 0; i < 4; i++) {
        // The write that meets the failure is rejected by `w`, not repeated by it; this await
        // passes only if `RecordWriter` recovers by itself.
        await writer.prepare(r).writeTo("/docs/orvik_data.json");
        texts.push(JSON.stringify(r.toJson()));
        // Each round appends one session, so the four texts hold 3, 4, 5 and 6 sessions and a lost
        // or doubled write shows up in the comparison.
        r = new AppData({ ...r, dhikrSessions: [...r.dhikrSessions, { dua: "x", count: i }] });
      }
      expect([...FakeWorker.written, ...onPage]).toEqual(texts);
      expect(FakeWorker.written).toHaveLength(dieAfter);
      // One instance and one log line show that the switch to the page's thread is final: later
      // writes go straight there without starting another worker.
      expect(FakeWorker.instances).toHaveLength(1);
      expect(FakeWorker.instances[0]?.terminated).toBe(true);
      expect(log).toEqual([expect.stringContaining("written on the page's thread")]);
    },
  );
});
