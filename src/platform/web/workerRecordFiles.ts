// The page's side of the records' worker (its entry, src/recordWorker.ts, gives it the record's
// decoder): requests go out in order, replies come back by id. Where the worker cannot start, or
// once it has stopped, every request fails marked `workerLost`, and the caller does the work on
// the page's thread.
import {
  type RecordFileReading,
  type RecordFileWorker,
  type RecordReadOptions,
  workerLost,
} from "../Platform";

export type RecordRequest =
  | { id: number; op: "read"; source: string | Blob; options: RecordReadOptions }
  | { id: number; op: "copy"; from: string; to: string };

export interface WireError {
  name: string;
  message: string;
}

/** A reading without its error, and a record's fields without their sessions (sent before). */
export interface WireReading {
  ok: boolean;
  text: string;
  sameAs: boolean;
  fields?: Readonly<Record<string, unknown>>;
  listInText?: boolean;
  blank?: boolean;
}

export type RecordReply =
  /** Some of the record's sessions, in order: as a list, or as the JSON text of one. */
  | { id: number; type: "sessions"; part: readonly unknown[] | string }
  | { id: number; type: "read"; reading: WireReading; error?: WireError }
  | { id: number; type: "copied"; blob: Blob }
  | { id: number; type: "failed"; error: WireError };

const toError = (e: WireError) => Object.assign(new Error(e.message), { name: e.name });

interface Waiting {
  sessions: unknown[];
  resolve: (value: RecordFileReading | Blob) => void;
  reject: (e: unknown) => void;
}

function settle(w: Waiting, reply: Exclude<RecordReply, { type: "sessions" }>): void {
  if (reply.type === "failed") w.reject(toError(reply.error));
  else if (reply.type === "copied") w.resolve(reply.blob);
  else {
    const { ok, text, sameAs, fields, listInText, blank } = reply.reading;
    if (!ok || !fields) {
      w.resolve({
        ok: false,
        text,
        sameAs,
        error: toError(reply.error ?? { name: "Error", message: "" }),
      });
    } else {
      w.resolve({
        ok: true,
        text,
        sameAs,
        listInText: listInText === true,
        blank: blank === true,
        fields: { ...fields, dhikrSessions: w.sessions },
      });
    }
  }
}

/**
 * The records' worker, started by `startWorker` with the first request; nothing where the
 * browser has no workers.
 */
export function createWorkerRecordFiles(
  startWorker: () => Worker,
  log: (line: string) => void,
): RecordFileWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  let worker: Worker | null = null;
  let broken = false;
  const waiting = new Map<number, Waiting>();
  let nextId = 0;

  const stop = (why: string) => {
    log(`[Files] the records' worker stopped, so records are read on the page's thread: ${why}`);
    worker?.terminate();
    worker = null;
    broken = true;
    for (const w of waiting.values()) w.reject(workerLost(new Error(why)));
    waiting.clear();
  };

  const start = (): Worker => {
    const w = startWorker();
    w.onmessage = (e: MessageEvent<RecordReply>) => {
      const r = e.data;
      const waiter = waiting.get(r.id);
      if (!waiter) return;
      if (r.type === "sessions") {
        const part = typeof r.part === "string" ? (JSON.parse(r.part) as unknown[]) : r.part;
        for (const s of part) waiter.sessions.push(s);
        return;
      }
      waiting.delete(r.id);
      settle(waiter, r);
    };
    w.onerror = (e) => {
      e.preventDefault();
      stop(e.message || "the worker failed");
    };
    w.onmessageerror = () => stop("a reply could not be read");
    return w;
  };

  const send = <T extends RecordFileReading | Blob>(request: RecordRequest): Promise<T> => {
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
        sessions: [],
        resolve: resolve as (v: RecordFileReading | Blob) => void,
        reject,
      });
      w.postMessage(request);
    });
  };

  return {
    read: (source, options) => send({ id: nextId++, op: "read", source, options }),
    copyText: (from, to) => send({ id: nextId++, op: "copy", from, to }),
  };
}
