// An Origin Private File System in memory, for running the browser platform's files under jsdom:
// the handle calls opfsFiles makes, with the errors a browser raises.

type Entry = MemoryDirectory | MemoryFile;

/**
 * Copies its input, so a buffer the caller reuses after writing cannot change what is stored.
 * Kinds other than these three are refused.
 */
const toBytes = (data: unknown): Uint8Array => {
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  throw new TypeError("unsupported write");
};

class MemoryFile {
  readonly kind = "file";
  bytes = new Uint8Array();
  constructor(readonly name: string) {}

  /**
   * A snapshot: it holds the array of this moment, and a later close puts a new array in the file,
   * so a file already fetched still reads the old content.
   */
  async getFile() {
    const bytes = this.bytes;
    return { arrayBuffer: async () => bytes.slice().buffer, size: bytes.length };
  }

  /**
   * Starts empty and not from the present content, so closing replaces the whole file; writes are
   * joined in call order.
   */
  async createWritable() {
    const parts: Uint8Array[] = [];
    return {
      write: async (data: unknown) => {
        parts.push(toBytes(data));
      },
      // The swap file replaces the content only on close.
      close: async () => {
        // Parts of 3 and 2 bytes give an array of 5, filled from offsets 0 and 3.
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.bytes = all;
      },
      abort: async () => undefined,
    };
  }
}

/**
 * Files and folders share one map, so a name can stand for only one of them.
 */
class MemoryDirectory {
  readonly kind = "directory";
  readonly entries = new Map<string, Entry>();
  constructor(readonly name: string) {}

  /**
   * An existing entry is returned whether or not create is set, and one of the other kind raises
   * TypeMismatchError even with create. Only a missing name depends on create: it is made and
   * stored, or raises NotFoundError.
   */
  private get<T extends Entry>(name: string, kind: T["kind"], create: boolean, make: () => T): T {
    const found = this.entries.get(name);
    if (found) {
      if (found.kind !== kind)
        throw new DOMException(`${name} is a ${found.kind}`, "TypeMismatchError");
      return found as T;
    }
    if (!create) throw new DOMException(`${name} was not found`, "NotFoundError");
    const made = make();
    this.entries.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}) {
    return this.get(name, "directory", opts.create === true, () => new MemoryDirectory(name));
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}) {
    return this.get(name, "file", opts.create === true, () => new MemoryFile(name));
  }
}

export interface MemoryOpfs {
  /** Puts raw bytes at an absolute path, making its folders. */
  seed(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes at a path, or undefined. */
  bytes(path: string): Promise<Uint8Array | undefined>;
}

/** Installs a fresh file system as navigator.storage's. */
export function installMemoryOpfs(): MemoryOpfs {
  // A new root for each call, so files from an earlier installation are not reachable through the
  // new one.
  const root = new MemoryDirectory("");
  Object.defineProperty(navigator, "storage", {
    value: { getDirectory: async () => root },
    configurable: true,
  });
  // Empty parts are dropped, so "/a/b/c.txt" goes through the folders a and b to the file c.txt.
  // Without create, a missing folder rejects just as a missing file does.
  const walk = async (path: string, create: boolean) => {
    const parts = path.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let dir = root;
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir.getFileHandle(name, { create });
  };
  return {
    async seed(path, bytes) {
      // Sets the content directly, with no writable to close.
      (await walk(path, true)).bytes = bytes.slice();
    },
    async bytes(path) {
      try {
        // This is the stored array itself, not a copy: changing it changes the file.
        return (await walk(path, false)).bytes;
      } catch {
        // A path that meets the wrong kind of entry also ends here, not just a missing one.
        return undefined;
      }
    },
  };
}
