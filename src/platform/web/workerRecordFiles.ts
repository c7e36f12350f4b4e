// The page's side of the records' worker (its entry, src/recordWorker.ts, gives it the record's
// decoder): requests go out in order, replies come back by id. A reading is answered first and
// its sessions follow, a few thousand at a time, each taken in as its own task of the page.
// Where the worker cannot start, or once it has stopped, every request (and every list of
// sessions still on its way) fails marked `workerLost`, and the caller does the work on the
// page's thread.

import { nextTask } from "../nextTask";
import {
  type FileDigest,
  type RecordFileReading,
  type RecordFileWorker,
  type RecordReadOptions,
  workerLost,
} from "../Platform";

export type RecordRequest =
  | { id: number; op: "read"; source: string | Blob; options: RecordReadOptions }
  | { id: number; op: "copy"; from: string; to: string }
  | { id: number; op: "copyFile"; from: string; to: string }
  | { id: number; op: "hold"; path: string }
  | { id: number; op: "writeHeld"; held: number; to: string };

export interface WireError {
  name: string;
  message: string;
}

/** A reading without its error, and a record's fields without their sessions (sent after). */
export interface WireReading {
  ok: boolean;
  text: string;
  sameAs: boolean;
  fields?: Readonly<Record<string, unknown>>;
  listInText?: boolean;
  blank?: boolean;
  /** How many sessions follow. */
  count?: number;
  /** How many sessions the record holds, sent or not. */
  sessionCount?: number;
  digest?: FileDigest;
}

export type RecordReply =
  | { id: number; type: "read"; reading: WireReading; error?: WireError }
  /** Some of the record's sessions, in order: as a list, or as the JSON text of one. */
  | { id: number; type: "sessions"; part: readonly unknown[] | string }
  | { id: number; type: "copied"; blob: Blob }
  | { id: number; type: "done" }
  | { id: number; type: "held"; blank: boolean }
  | { id: number; type: "failed"; error: WireError };

const toError = (e: WireError) => Object.assign(new Error(e.message), { name: e.name });

/** The worker's work for the web platform: the records', and byte copies of any file. */
export interface RecordWorkerFiles extends RecordFileWorker {
  hold: NonNullable<RecordFileWorker["hold"]>;
  writeHeld: NonNullable<RecordFileWorker["writeHeld"]>;
  /** As `FileSystem.copyFile`, written from the worker. */
  copyFile(from: string, to: string): Promise<void>;
}

type Held = { readonly blank: true } | { readonly blank: false; held: number };
type Answer = RecordFileReading | Blob | Held | undefined;

interface Waiting {
  resolve: (value: Answer) => void;
  reject: (e: unknown) => void;
}

/** A reading's sessions on their way: the parts come in, and are taken in one a task. */
interface Incoming {
  list: unknown[];
  count: number;
  parts: (readonly unknown[] | string)[];
  pumping: boolean;
  resolve: (list: readonly unknown[]) => void;
  reject: (e: unknown) => void;
}

/**
 * The records' worker, started by `startWorker` with the first request; nothing where the
 * browser has no workers.
 */
export function createWorkerRecordFiles(
  startWorker: () => Worker,
  log: (line: string) => void,
): RecordWorkerFiles | undefined {
  if (typeof Worker === "undefined") return undefined;
  let worker: Worker | null = null;
  let broken = false;
  const waiting = new Map<number, Waiting>();
  const incoming = new Map<number, Incoming>();
  let nextId = 0;

  const stop = (why: string) => {
    log(`[Files] the records' worker stopped, so records are read on the page's thread: ${why}`);
    worker?.terminate();
    worker = null;
    broken = true;
    for (const w of [...waiting.values(), ...incoming.values()])
      w.reject(workerLost(new Error(why)));
    waiting.clear();
    incoming.clear();
  };

  const reading = (id: number, r: WireReading, error?: WireError): RecordFileReading => {
    const { ok, text, sameAs, fields, listInText, blank, count = 0, sessionCount, digest } = r;
    if (!ok || !fields) {
      return { ok: false, text, sameAs, error: toError(error ?? { name: "Error", message: "" }) };
    }
    const sessions =
      count === 0
        ? Promise.resolve([])
        : new Promise<readonly unknown[]>((resolve, reject) => {
            incoming.set(id, { list: [], count, parts: [], pumping: false, resolve, reject });
          });
    return {
      ok: true,
      fields,
      sessions: () => sessions,
      sessionCount: sessionCount ?? count,
      text,
      sameAs,
      listInText: listInText === true,
      blank: blank === true,
      ...(digest ? { digest } : {}),
    };
  };

  // Each part is parsed in a task of its own, after the messages already here: the worker's
  // other replies (the next file's check, a copy) are not kept waiting behind every part.
  const pump = (id: number, into: Incoming) => {
    const part = into.parts.shift();
    if (part === undefined || incoming.get(id) !== into) {
      into.pumping = false;
      return;
    }
    const list = typeof part === "string" ? (JSON.parse(part) as unknown[]) : part;
    for (const s of list) into.list.push(s);
    if (into.list.length >= into.count) {
      incoming.delete(id);
      into.resolve(into.list);
      return;
    }
    void nextTask().then(() => pump(id, into));
  };

  const take = (id: number, part: readonly unknown[] | string) => {
    const into = incoming.get(id);
    if (!into) return;
    into.parts.push(part);
    if (into.pumping) return;
    into.pumping = true;
    void nextTask().then(() => pump(id, into));
  };

  const start = (): Worker => {
    const w = startWorker();
    w.onmessage = (e: MessageEvent<RecordReply>) => {
      const r = e.data;
      if (r.type === "sessions") {
        take(r.id, r.part);
        return;
      }
      const waiter = waiting.get(r.id);
      if (!waiter) return;
      waiting.delete(r.id);
      if (r.type === "failed") waiter.reject(toError(r.error));
      else if (r.type === "copied") waiter.resolve(r.blob);
      else if (r.type === "done") waiter.resolve(undefined);
      else if (r.type === "held")
        waiter.resolve(r.blank ? { blank: true } : { blank: false, held: r.id });
      else waiter.resolve(reading(r.id, r.reading, r.error));
    };
    w.onerror = (e) => {
      e.preventDefault();
      stop(e.message || "the worker failed");
    };
    w.onmessageerror = () => stop("a reply could not be read");
    return w;
  };

  const send = <T extends Answer>(request: RecordRequest): Promise<T> => {
    if (!broken) {
      try {
        worker ??= start();
      } catch (e) {
        stop(String(e));
      }
    }
    const w = worker;
    if (!w) return Promise.reject(workerLost(new Error("the records' worker is not running")));
    return new Promise<T>((resolve, reject) => {
      waiting.set(request.id, {
        resolve: resolve as (v: Answer) => void,
        reject,
      });
      w.postMessage(request);
    });
  };

  return {
    read: (source, options) => send({ id: nextId++, op: "read", source, options }),
    copyText: (from, to) => send({ id: nextId++, op: "copy", from, to }),
    copyFile: (from, to) => send<undefined>({ id: nextId++, op: "copyFile", from, to }),
    hold: (path) => send<Held>({ id: nextId++, op: "hold", path }),
    writeHeld: (held, to) => send<undefined>({ id: nextId++, op: "writeHeld", held, to }),
  };
}
