// The copies the app keeps of the person's files, as a list they can choose from: when each was
// made, why, and what it holds. Names are those the backup guard gives its copies.
import { basename, dirname, type FileSystem } from "../../platform/Platform";
import { errorText } from "../util/errors";
import { DATA_FILE_NAME, type DhikrSession } from "./AppData";
import { PREVIOUS_COPIES, type PreviousReason, type PreviousRecord } from "./BackupGuard";
import type { ListSource } from "./listSources";
import type { CopyContents } from "./RecordFiles";
import { IMPORT_FILE } from "./transferFiles";

/** Why a copy was made; null for a `previous-N` copy whose reason was never recorded. */
export type CopyReason = PreviousReason | "unreadable" | "kept" | null;

export interface EarlierCopy {
  readonly path: string;
  /** When the copy was made; null when that was never recorded. */
  readonly keptAt: Date | null;
  readonly why: CopyReason;
  /** What it holds, or null when it does not read as a record. */
  readonly holds: CopyContents | null;
}

const escaped = DATA_FILE_NAME.replace(/\./g, "\\.");
/** `<data file>.previous-N`, `.unreadable-<UTC time>` or `.kept-<UTC time>`, each maybe `-2`... */
const COPY_NAME = new RegExp(`^${escaped}\\.(?:previous-([1-9]\\d*)|(unreadable|kept)-(.+))$`);
/** The name a file is written under beside its own before it replaces it. */
const SWAP_SUFFIX = ".saving";
const STAMP = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z(?:-\d+)?$/;

/** The time in a copy's name (`2025-03-07T08-00-00-000Z`, maybe followed by `-2`), or null. */
export function stampTime(stamp: string): Date | null {
  const m = STAMP.exec(stamp);
  if (!m) return null;
  const iso = `${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`;
  const at = new Date(iso);
  // A time that does not exist (February 30th) is no time.
  return !Number.isNaN(at.getTime()) && at.toISOString() === iso ? at : null;
}

/** What a file's name says of the copy it is, or null when it is no copy the app makes. */
export function copyName(
  name: string,
): { previous: number } | { why: "unreadable" | "kept"; keptAt: Date | null } | null {
  // A copy still being written lies under its swap name until it is moved into place.
  if (name.endsWith(SWAP_SUFFIX)) return null;
  const m = COPY_NAME.exec(name);
  if (!m) return null;
  if (m[1]) return { previous: Number(m[1]) };
  return { why: m[2] as "unreadable" | "kept", keptAt: stampTime(m[3] ?? "") };
}

/** What the listing needs of the device and of the guard's records. */
export interface CopySource {
  list(dir: string): Promise<string[]>;
  /** What the copy holds, null when it does not read as a record; may fail when unreadable. */
  contents(path: string): Promise<CopyContents | null>;
  previousReason(path: string): Promise<PreviousRecord | null>;
}

/**
 * Every copy in the folders, newest first; those whose time is not known after them, lower
 * `previous` numbers (newer) first. A folder that cannot be listed adds nothing.
 */
export async function listCopies(
  source: CopySource,
  folders: readonly string[],
): Promise<EarlierCopy[]> {
  const found: (EarlierCopy & { order: number })[] = [];
  for (const folder of new Set(folders)) {
    let names: string[];
    try {
      names = await source.list(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      const kind = copyName(name);
      if (!kind) continue;
      const path = `${folder}/${name}`;
      let holds: CopyContents | null = null;
      try {
        holds = await source.contents(path);
      } catch {
        // A copy that does not read is listed as such.
      }
      if ("previous" in kind) {
        const record = await source.previousReason(path);
        const keptAt = record ? new Date(record.at) : null;
        found.push({ path, keptAt, why: record?.why ?? null, holds, order: kind.previous });
      } else {
        found.push({ path, keptAt: kind.keptAt, why: kind.why, holds, order: 0 });
      }
    }
  }
  found.sort(
    (a, b) =>
      (b.keptAt?.getTime() ?? Number.NEGATIVE_INFINITY) -
        (a.keptAt?.getTime() ?? Number.NEGATIVE_INFINITY) ||
      a.order - b.order ||
      a.path.localeCompare(b.path),
  );
  return found.map(({ order: _order, ...copy }) => copy);
}

/** What finding a list named by its file needs. */
export interface ListFinding {
  readonly files: Pick<FileSystem, "exists" | "digest">;
  /** The folders the app keeps copies in. */
  readonly folders: readonly string[];
  readonly dataFile: string | null;
  /** The session list of a record file, or null when it holds no record. */
  read(path: string): Promise<readonly DhikrSession[] | null>;
  log(line: string): void;
}

/**
 * The session list of the file `source` names, while a file holds the bytes it held: at its path,
 * or among the data file's `previous-N` copies, which move down as copies are kept. Only the
 * import's file and the copies the app keeps are read; null when none holds those bytes.
 */
export async function findNamedList(
  source: ListSource,
  at: ListFinding,
): Promise<readonly DhikrSession[] | null> {
  const own =
    source.path === IMPORT_FILE ||
    (copyName(basename(source.path)) !== null && at.folders.includes(dirname(source.path)));
  if (!own) return null;
  const moved = at.dataFile
    ? Array.from({ length: PREVIOUS_COPIES }, (_, i) => `${at.dataFile}.previous-${i + 1}`)
    : [];
  for (const path of new Set([source.path, ...moved])) {
    try {
      if (!(await at.files.exists(path))) continue;
      const d = await at.files.digest(path);
      if (d.length !== source.length || d.sha256 !== source.sha256) continue;
      const list = await at.read(path);
      if (list) return list;
    } catch (e) {
      at.log(`${path} could not be read for the journal: ${errorText(e)}`);
    }
  }
  return null;
}
