// Device-like paths on the Origin Private File System: "/a/b/c.json" is directory a, directory b,
// file c.json below the origin's root. createWritable() writes a swap file that close() moves into
// place, so a write replaces the file atomically.
import { basename, decodeUtf8, digestOf, dirname, type FileSystem } from "../Platform";

export interface OpfsLayout {
  documentsDirectory: string;
  externalStorageDirectory: string | null;
}

function segments(path: string): string[] {
  if (!path.startsWith("/")) throw new TypeError(`Not an absolute path: ${path}`);
  const parts = path.split("/").filter((s) => s !== "");
  if (parts.some((s) => s === "." || s === ".."))
    throw new TypeError(`Path must not step out: ${path}`);
  return parts;
}

export async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments(path)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The whole file's bytes; fails when there is no file at the path. */
export async function readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const file = await (await fileHandle(path, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const dir = await directory(dirname(path), false);
  return dir.getFileHandle(basename(path), { create });
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError")
  );
}

export async function writeWhole(
  path: string,
  data: string | ArrayBuffer | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(data);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

const MODES_KEY = "orvik.web.fileModes";

export function createOpfsFiles(layout: OpfsLayout): FileSystem {
  return {
    documentsDirectory: async () => layout.documentsDirectory,
    externalStorageDirectory: async () => layout.externalStorageDirectory,
    async exists(path) {
      if (path === "/") return true;
      try {
        const dir = await directory(dirname(path), false);
        const name = basename(path);
        try {
          await dir.getFileHandle(name);
        } catch (e) {
          if (!isNotFound(e)) throw e;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async readText(path) {
      const file = await (await fileHandle(path, false)).getFile();
      // Blob.text() would put U+FFFD for bytes that are not UTF-8, and a save would then
      // overwrite the original bytes; a strict decode makes such a file a failed read.
      return decodeUtf8(await file.arrayBuffer());
    },
    writeText: (path, text) => writeWhole(path, text),
    async copyFile(from, to) {
      const file = await (await fileHandle(from, false)).getFile();
      await writeWhole(to, await file.arrayBuffer());
    },
    async list(dir) {
      const handle = (await directory(dir, false)) as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      const names: string[] = [];
      for await (const [name, entry] of handle.entries()) {
        if (entry.kind === "file") names.push(name);
      }
      return names;
    },
    digest: async (path) => digestOf(await readBytes(path)),
    async mkdirs(path) {
      await directory(path, true);
    },
    // The browser has no file modes; the mode is recorded so that it can be inspected.
    async chmod(path, mode) {
      if (!(await this.exists(path))) throw new Error(`chmod: cannot access '${path}'`);
      const modes = JSON.parse(localStorage.getItem(MODES_KEY) ?? "{}") as Record<string, string>;
      modes[path] = mode;
      localStorage.setItem(MODES_KEY, JSON.stringify(modes));
    },
  };
}
