// The page's side of the files' worker (piecedWorker.ts): requests go out in order, replies come
// back by id. A worker that cannot start or stops fails what it held with `piecesLost`, and the
// writes go on on the page's thread from then on.
import type { PiecedText, PiecedWriter } from "../piecedText";
import { losingPieces, PiecedTextWriter } from "../piecedText";

export interface PiecedRequest {
  id: number;
  doc: PiecedText | null;
  path: string;
}

export type PiecedReply =
  | { id: number; ok: true }
  | { id: number; ok: false; name: string; message: string; piecesLost: boolean };

interface Waiting {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * A pieced writer on a module worker, or nothing where the browser has no workers. `fallback`
 * writes a text on the page's thread once the worker has failed.
 */
export function createWorkerPiecedWriter(
  fallback: (path: string, text: string) => Promise<void>,
  log: (line: string) => void,
): PiecedWriter | undefined {
  if (typeof Worker === "undefined") return undefined;
  let worker: Worker | null = null;
  let local: PiecedTextWriter | null = null;
  const waiting = new Map<number, Waiting>();
  let nextId = 0;

  const stop = (why: string) => {
    log(`[Files] the files' worker stopped, so files are written on the page's thread: ${why}`);
    worker?.terminate();
    worker = null;
    local = new PiecedTextWriter(fallback);
    for (const w of waiting.values()) w.reject(losingPieces(new Error(why)));
    waiting.clear();
  };

  const start = (): Worker => {
    const w = new Worker(new URL("./piecedWorker.ts", import.meta.url), {
      type: "module",
      name: "orvik-files",
    });
    w.onmessage = (e: MessageEvent<PiecedReply>) => {
      const r = e.data;
      const waiter = waiting.get(r.id);
      if (!waiter) return;
      waiting.delete(r.id);
      if (r.ok) waiter.resolve();
      else {
        const error = Object.assign(new Error(r.message), { name: r.name });
        waiter.reject(r.piecesLost ? losingPieces(error) : error);
      }
    };
    w.onerror = (e) => {
      e.preventDefault();
      stop(e.message || "the worker failed");
    };
    w.onmessageerror = () => stop("a reply could not be read");
    return w;
  };

  return {
    write(doc, path) {
      if (local) return local.write(doc, path);
      try {
        worker ??= start();
      } catch (e) {
        stop(String(e));
        return Promise.reject(losingPieces(e));
      }
      const id = nextId++;
      const w = worker;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, doc, path } satisfies PiecedRequest);
      });
    },
  };
}
