// One disk in memory for the stand-ins of a device's storage (the fake platform, the fake bridge,
// the browser's origin file system): bytes by absolute path, folders and modes, kept by the rules
// a device's file system keeps. Each stand-in words the errors in its own platform's terms.
import { dirname } from "../Platform";

export type DiskOp = "read" | "write" | "copy" | "mkdirs" | "chmod" | "list";

export interface DiskFault {
  op: DiskOp;
  kind:
    | "noFile" // nothing at the path, or a folder where a file is read
    | "noDirectory" // the folder a file goes into does not exist
    | "isDirectory" // a file written where a folder stands
    | "notDirectory" // a folder made where a file stands
    | "notText"; // bytes read as text that are not UTF-8
  path: string;
  /** The decoder's error, for "notText". */
  cause?: unknown;
}

const POSIX: Record<DiskFault["kind"], string> = {
  noFile: "ENOENT (No such file or directory)",
  noDirectory: "ENOENT (No such directory)",
  isDirectory: "EISDIR (Is a directory)",
  notDirectory: "ENOTDIR (Not a directory)",
  notText: "Not UTF-8 text",
};

const posixFault = (f: DiskFault) => new Error(`${f.op} ${f.path}: ${POSIX[f.kind]}`);

/** A mode given as octal text such as "664", as chmod takes it; undefined for anything else. */
export function octalMode(mode: unknown): number | undefined {
  return typeof mode === "string" && /^[0-7]{3,4}$/.test(mode)
    ? Number.parseInt(mode, 8)
    : undefined;
}

export class MemoryDisk {
  private readonly fileBytes = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>(["/"]);
  private readonly fileModes = new Map<string, number>();

  constructor(private readonly fault: (f: DiskFault) => Error = posixFault) {}

  /** Every file's bytes by path, in the order the files were made. */
  get files(): ReadonlyMap<string, Uint8Array> {
    return this.fileBytes;
  }

  get dirs(): ReadonlySet<string> {
    return this.folders;
  }

  /** The modes set by chmod, by path. */
  get modes(): ReadonlyMap<string, number> {
    return this.fileModes;
  }

  exists(path: string): boolean {
    return this.fileBytes.has(path) || this.folders.has(path);
  }

  /** The bytes of a file; nothing there, or a folder, fails. */
  bytes(path: string, op: DiskOp = "read"): Uint8Array {
    const b = this.fileBytes.get(path);
    if (!b) throw this.fault({ op, kind: "noFile", path });
    return b;
  }

  /** A file as UTF-8 text: bytes that are not UTF-8 fail, a leading byte-order mark is dropped. */
  readText(path: string): string {
    const b = this.bytes(path);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(b);
    } catch (cause) {
      throw this.fault({ op: "read", kind: "notText", path, cause });
    }
  }

  /** Replaces the whole file; its folder must exist. */
  write(path: string, bytes: Uint8Array, op: DiskOp = "write"): void {
    if (!this.folders.has(dirname(path)))
      throw this.fault({ op, kind: "noDirectory", path: dirname(path) });
    if (this.folders.has(path)) throw this.fault({ op, kind: "isDirectory", path });
    this.fileBytes.set(path, bytes.slice());
  }

  writeText(path: string, text: string): void {
    this.write(path, new TextEncoder().encode(text));
  }

  /** Copies byte for byte over whatever file is at `to`. */
  copy(from: string, to: string): void {
    this.write(to, this.bytes(from, "copy"), "copy");
  }

  /** Makes a folder with its parents; a file in the way fails and makes none of them. */
  mkdirs(path: string): void {
    const made: string[] = [];
    for (let p = path; p !== "/"; p = dirname(p)) {
      if (this.fileBytes.has(p)) throw this.fault({ op: "mkdirs", kind: "notDirectory", path: p });
      made.push(p);
    }
    for (const p of made) this.folders.add(p);
  }

  /** The names of the files directly in a folder; a missing folder (or a file) fails. */
  list(dir: string): string[] {
    if (!this.folders.has(dir)) throw this.fault({ op: "list", kind: "noFile", path: dir });
    const names: string[] = [];
    for (const path of this.fileBytes.keys()) {
      if (dirname(path) === dir) names.push(path.slice(dir === "/" ? 1 : dir.length + 1));
    }
    return names;
  }

  chmod(path: string, mode: number): void {
    if (!this.exists(path)) throw this.fault({ op: "chmod", kind: "noFile", path });
    this.fileModes.set(path, mode);
  }

  /** Puts a file as another program could, making its folders first. */
  put(path: string, bytes: Uint8Array): void {
    this.mkdirs(dirname(path));
    this.write(path, bytes);
  }

  /** Removes a file and its mode; false when there was none. */
  remove(path: string): boolean {
    this.fileModes.delete(path);
    return this.fileBytes.delete(path);
  }
}

/**
 * The disk's files as a map of values (text, say) for a test to look at and change: a file whose
 * bytes are no such value is not in it; a set puts the file as another program could.
 */
export class FileView<V> implements Iterable<[string, V]> {
  constructor(
    private readonly disk: MemoryDisk,
    private readonly decode: (bytes: Uint8Array) => V | undefined,
    private readonly encode: (value: V) => Uint8Array,
  ) {}

  get(path: string): V | undefined {
    const b = this.disk.files.get(path);
    return b === undefined ? undefined : this.decode(b);
  }

  has(path: string): boolean {
    return this.get(path) !== undefined;
  }

  set(path: string, value: V): this {
    this.disk.put(path, this.encode(value));
    return this;
  }

  delete(path: string): boolean {
    return this.has(path) && this.disk.remove(path);
  }

  *entries(): IterableIterator<[string, V]> {
    for (const path of this.disk.files.keys()) {
      const v = this.get(path);
      if (v !== undefined) yield [path, v];
    }
  }

  *keys(): IterableIterator<string> {
    for (const [path] of this.entries()) yield path;
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }
}

const exactText = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The files that hold UTF-8 text, as their text to the letter (a byte-order mark included). */
export function textFiles(disk: MemoryDisk): FileView<string> {
  return new FileView(
    disk,
    (b) => {
      try {
        return exactText.decode(b);
      } catch {
        return undefined;
      }
    },
    (t) => new TextEncoder().encode(t),
  );
}

/** Every file as its bytes. */
export function byteFiles(disk: MemoryDisk): FileView<Uint8Array> {
  return new FileView(
    disk,
    (b) => b,
    (b) => b,
  );
}
