// The files' worker: builds each pieced text, encodes it to UTF-8 and writes it to the origin's
// file system, so none of that runs on the page's thread. Requests are handled one at a time, in
// the order they came.
import { basename, dirname } from "../Platform";
import { PiecedTextWriter } from "../piecedText";
import { directory, writeWhole } from "./opfsFiles";
import type { PiecedReply, PiecedRequest } from "./workerPiecedWriter";

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * Writes through a synchronous access handle into a file beside the target, flushes it and moves
 * it over the target, so the target is replaced whole or not at all. Where the handle is missing
 * or taken (another tab's worker writing the same file), the atomic writable stream does it.
 */
async function writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const dir = await directory(dirname(path), false);
  const name = basename(path);
  const swap = (await dir.getFileHandle(`${name}.saving`, { create: true })) as WorkerFileHandle;
  let handle: SyncAccessHandle;
  try {
    if (!swap.createSyncAccessHandle || !swap.move) throw new Error("no synchronous access");
    handle = await (swap.createSyncAccessHandle as () => Promise<SyncAccessHandle>).call(swap);
  } catch {
    await dir.removeEntry(`${name}.saving`).catch(() => undefined);
    return writeWhole(path, bytes);
  }
  try {
    handle.truncate(0);
    let at = 0;
    while (at < bytes.length) at += handle.write(bytes.subarray(at), { at });
    handle.flush();
  } finally {
    handle.close();
  }
  await (swap.move as NonNullable<WorkerFileHandle["move"]>).call(swap, dir, name);
}

const encoder = new TextEncoder();
let lastText: string | null = null;
let lastBytes: Uint8Array<ArrayBuffer> | null = null;
const writer = new PiecedTextWriter(async (path, text) => {
  if (text !== lastText) {
    lastBytes = encoder.encode(text);
    lastText = text;
  }
  await writeBytes(path, lastBytes as Uint8Array<ArrayBuffer>);
});

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<PiecedRequest>) => void) | null;
  postMessage(reply: PiecedReply): void;
};

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const { id, doc, path } = e.data;
  queue = queue.then(async () => {
    try {
      await writer.write(doc, path);
      scope.postMessage({ id, ok: true });
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({
        id,
        ok: false,
        name: error.name,
        message: error.message,
        piecesLost: (error as { piecesLost?: boolean }).piecesLost === true,
      });
    }
  });
};
