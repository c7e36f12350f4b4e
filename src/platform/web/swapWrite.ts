// A whole file written from a worker: through a synchronous access handle into a swap file beside
// the target, flushed and moved over it.
import { basename, dirname } from "../Platform";
import { directory, writeWhole } from "./opfsFiles";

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
export async function writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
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
