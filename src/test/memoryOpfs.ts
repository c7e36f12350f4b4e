// An Origin Private File System in memory, for running the browser platform's files under jsdom:
// the handle calls opfsFiles makes, with the errors a browser raises, over one in-memory disk.
import { type DiskFault, MemoryDisk } from "../platform/fake/memoryDisk";
import { basename, dirname } from "../platform/Platform";

const toBytes = (data: unknown): Uint8Array => {
  if (typeof data === "string") return new TextEncoder().encode(data);
  // Bytes made by another realm's TextEncoder are views all the same.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  // An ArrayBuffer of any realm.
  if (Object.prototype.toString.call(data) === "[object ArrayBuffer]")
    return new Uint8Array((data as ArrayBuffer).slice(0));
  throw new TypeError("unsupported write");
};

const domFault = ({ kind, path }: DiskFault) =>
  kind === "isDirectory" || kind === "notDirectory"
    ? new DOMException(`${path} is not of the kind asked for`, "TypeMismatchError")
    : new DOMException(`${path} was not found`, "NotFoundError");

const childOf = (dir: string, name: string) => (dir === "/" ? `/${name}` : `${dir}/${name}`);

class MemoryFile {
  readonly kind = "file";
  constructor(
    private readonly disk: MemoryDisk,
    private readonly path: string,
    readonly name: string,
  ) {}

  async getFile() {
    const bytes = this.disk.bytes(this.path);
    return { arrayBuffer: async () => bytes.slice().buffer, size: bytes.length };
  }

  async createWritable() {
    const parts: Uint8Array[] = [];
    return {
      write: async (data: unknown) => {
        parts.push(toBytes(data));
      },
      // The swap file replaces the content only on close.
      close: async () => {
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.disk.write(this.path, all);
      },
      abort: async () => undefined,
    };
  }
}

class MemoryDirectory {
  readonly kind = "directory";
  constructor(
    private readonly disk: MemoryDisk,
    private readonly path: string,
    readonly name: string,
  ) {}

  private find(name: string, kind: "directory" | "file", create: boolean): string {
    const path = childOf(this.path, name);
    const found = this.disk.dirs.has(path)
      ? "directory"
      : this.disk.files.has(path)
        ? "file"
        : null;
    if (found && found !== kind)
      throw new DOMException(`${name} is a ${found}`, "TypeMismatchError");
    if (!found && !create) throw new DOMException(`${name} was not found`, "NotFoundError");
    return path;
  }

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}) {
    const path = this.find(name, "directory", opts.create === true);
    this.disk.mkdirs(path);
    return new MemoryDirectory(this.disk, path, name);
  }

  async *entries(): AsyncIterable<[string, MemoryFile | MemoryDirectory]> {
    const child = (p: string) => dirname(p) === this.path;
    for (const p of this.disk.dirs) {
      if (p !== "/" && child(p))
        yield [basename(p), new MemoryDirectory(this.disk, p, basename(p))];
    }
    for (const p of this.disk.files.keys()) {
      if (child(p)) yield [basename(p), new MemoryFile(this.disk, p, basename(p))];
    }
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}) {
    const path = this.find(name, "file", opts.create === true);
    // A handle made with create is an empty file at once.
    if (!this.disk.files.has(path)) this.disk.write(path, new Uint8Array());
    return new MemoryFile(this.disk, path, name);
  }

  async removeEntry(name: string) {
    if (!this.disk.remove(this.find(name, "file", false)))
      throw new DOMException(name, "NotFoundError");
  }
}

/** Installs a fresh file system as navigator.storage's; the disk below it is returned. */
export function installMemoryOpfs(): MemoryDisk {
  const disk = new MemoryDisk(domFault);
  const root = new MemoryDirectory(disk, "/", "");
  Object.defineProperty(navigator, "storage", {
    value: { getDirectory: async () => root },
    configurable: true,
  });
  return disk;
}
