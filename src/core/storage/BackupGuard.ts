import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { errorText } from "../util/errors";
import { lazyRecordFiles } from "./lazyRecordFiles";

/**
 * Text preference prefix, followed by a file's path: what the guard knows of that file, as one
 * `StoredFileState` in JSON. Read in place of the earlier keys below, which it replaces.
 */
export const FILE_STATE_KEY_PREFIX = "file:";
/**
 * Earlier preferences, read (then dropped) while a file has no state of its own yet: the flag
 * that the mirror's bytes must be copied aside before anything replaces them, and per path the
 * bytes of that file which have a copy aside.
 */
export const EARLIER_MIRROR_KEY = "mirror_held";
export const EARLIER_KEPT_KEY_PREFIX = "kept:";
/**
 * Text preference prefix, followed by the path of a `previous-N` copy: why and when it was made
 * (`PreviousRecord`); it moves with the copy as the copies move down.
 */
export const COPY_KEY_PREFIX = "copy:";

/** Bytes of a file that have a copy aside: their length and hash, and where the copy is. */
interface KeptBytes {
  readonly length: number;
  readonly sha256: string;
  /** Where the copy is. */
  readonly as: string;
}

/** What is stored of a file, under `FILE_STATE_KEY_PREFIX` and its path. */
export interface StoredFileState {
  /**
   * Its bytes must be copied aside before anything replaces them: after a failed start-up load
   * (the mirror, the person's way back), or when its unreadable bytes could not be copied yet.
   */
  readonly copyFirst: boolean;
  /** The bytes it held when a copy of them was made, or null. */
  readonly kept: KeptBytes | null;
}

/** What the guard knows of a file in this run. */
interface FileState extends StoredFileState {
  /** Where a copy of the bytes it holds now is kept (checked against the bytes), or null. */
  readonly keptAs: string | null;
  /** Whether a preference was found for it that still has to be rewritten or dropped. */
  readonly stale: boolean;
  /**
   * Its last read in this run failed: where its bytes were kept ("earlier": by an earlier run),
   * or null when they could not be; undefined when no read failed.
   */
  readonly refused?: string | null;
  /** A data file that did not read and could not be copied aside: never written in this run. */
  readonly leaveAlone?: boolean;
}

/**
 * What became of a file's bytes that had to be kept: copied now as `as`, found kept already (by
 * an earlier run or call), no file to keep, or not kept (the copy failed).
 */
export type KeptOutcome =
  | { readonly kind: "kept"; readonly as: string }
  | { readonly kind: "keptBefore"; readonly as: string }
  | { readonly kind: "noFile" }
  | { readonly kind: "notKept" };

const keptPath = (k: KeptOutcome): string | null =>
  k.kind === "kept" || k.kind === "keptBefore" ? k.as : null;

function readKept(text: string | null): KeptBytes | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<KeptBytes> | null;
    if (
      v !== null &&
      typeof v === "object" &&
      Number.isInteger(v.length) &&
      typeof v.sha256 === "string" &&
      typeof v.as === "string"
    ) {
      return { length: v.length as number, sha256: v.sha256, as: v.as };
    }
  } catch {
    // A record that does not read vouches for nothing.
  }
  return null;
}

/** A stored state, or null when the text is none or does not read as one. */
function readState(text: string | null): StoredFileState | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { copyFirst?: unknown; kept?: unknown } | null;
    if (v === null || typeof v !== "object" || typeof v.copyFirst !== "boolean") return null;
    return { copyFirst: v.copyFirst, kept: readKept(JSON.stringify(v.kept ?? null)) };
  } catch {
    return null;
  }
}

/** Why a record was kept as a `previous-N` copy. */
export type PreviousReason = "import" | "reset" | "restore" | "start";

/** What a `copy:` preference holds. */
export interface PreviousRecord {
  readonly why: PreviousReason;
  /** When, as an ISO time. */
  readonly at: string;
}

/** How many records replaced by imports and resets are kept (`<data file>.previous-1` newest). */
export const PREVIOUS_COPIES = 3;

/** Why the person is told of a copy. */
export type BackupReason =
  /** A backup that did not read as a record. */
  | "unreadable"
  /** A data file that did not read, kept aside while the backup's record was loaded instead. */
  | "fellBack"
  /** A good backup that a failed start-up load must not lose, copied before it is written again. */
  | "kept"
  /** A data file without scores, replaced at start-up by the backup's record. */
  | "replaced";

/** A file the person is told about once, and where its bytes were kept (null: nowhere). */
export interface BackupNotice {
  readonly reason: BackupReason;
  readonly file: string;
  readonly keptAs: string | null;
}

/**
 * The copies that make every replacement of the person's files undoable: bytes that do not read
 * as a record, the public backup a failed start must not lose, and the records that imports and
 * resets replace. Each set of bytes is copied once; nothing here fails unless it says so.
 */
export class BackupGuard {
  /** Per path: what is known of the file (read once from the preferences, then kept in step). */
  private readonly _files = new Map<string, Promise<FileState>>();
  private _notices: BackupNotice[] = [];

  /** Reads and checks whole files off the main thread where the device can. */
  private readonly _records: ReturnType<typeof lazyRecordFiles>;

  constructor(private readonly platform: Platform) {
    this._records = lazyRecordFiles(platform);
  }

  /** The notices gathered since the last call, each to be shown once. */
  takeNotices(): BackupNotice[] {
    const n = this._notices;
    this._notices = [];
    return n;
  }

  /**
   * The one step before any file the app writes is replaced. A replacement of the record (`why`:
   * an import, a reset, a restore) first keeps the file's record as `previous-1` (and fails when
   * that copy cannot be made); bytes to be copied first are copied aside. Answers whether the file
   * may be written now: false when what it holds could not be kept, or it is left alone for the
   * run.
   */
  async beforeReplacing(path: string, why: PreviousReason | null = null): Promise<boolean> {
    if (why) {
      await this.keepPrevious(path, why);
      // The bytes are kept: the file may be written even if it could not be read.
      await this._update(path, { leaveAlone: false });
    }
    const state = await this._state(path);
    if (state.leaveAlone) return false;
    if (!(await this._copiedWhereNeeded(path, state))) return false;
    const now = await this._state(path);
    // The bytes kept from it are no longer the ones it will hold.
    if (now.kept || now.stale) await this._store(path, { copyFirst: false, kept: null });
    return true;
  }

  /** Whether this run or an earlier one refused the file at `path` and kept its bytes aside. */
  async wasRefused(path: string): Promise<boolean> {
    const state = await this._state(path);
    if (state.refused !== undefined) return state.refused !== null;
    return state.keptAs !== null;
  }

  /** The person chose a record that now stands at `path` (or nowhere): it is no longer refused. */
  imported(path: string | null): void {
    if (path) void this._update(path, { refused: undefined });
  }

  /**
   * After a failed start-up load: the data file is copied aside once for the bytes it holds (or
   * left alone for the run when it cannot be), and the mirror, the person's way back, is copied
   * aside before it is next replaced. Answers whether the data file may be replaced.
   */
  async secureAfterFailedLoad(dataFile: string, mirror: string | null): Promise<boolean> {
    if (mirror) await this._storeFlag(mirror, true);
    const kept = await this.keepDataFile(dataFile);
    if (kept.kind === "notKept") await this._update(dataFile, { leaveAlone: true });
    return kept.kind !== "notKept";
  }

  /** A data file that did not read is copied aside beside itself, once for the bytes it holds. */
  async keepDataFile(dataFile: string): Promise<KeptOutcome> {
    try {
      if (!(await this.platform.files.exists(dataFile))) return { kind: "noFile" };
      const known = (await this._state(dataFile)).keptAs;
      if (known !== null) return { kind: "keptBefore", as: known };
      const aside = await this._copyAside(dataFile, "unreadable", [dirname(dataFile)]);
      await this._setKept(dataFile, aside);
      return { kind: "kept", as: aside };
    } catch (e) {
      this._log(`the data file could not be kept aside and is not replaced: ${errorText(e)}`);
      return { kind: "notKept" };
    }
  }

  /** The data file, kept as `keptAs`, did not read; `mirror`'s record was loaded. */
  fellBack(mirror: string, keptAs: string): void {
    this._notices.push({ reason: "fellBack", file: mirror, keptAs });
  }

  /**
   * A file failed to read as a record: its bytes are copied aside (beside it, else in the
   * documents folder) once, and the person is told once. When no folder takes the copy, the file
   * is copied first before anything replaces it, until a copy succeeds. Never fails.
   */
  async keepUnreadable(path: string, cause: unknown): Promise<KeptOutcome> {
    const state = await this._state(path);
    const known = state.refused;
    if (known) return { kind: "kept", as: known };
    if (known === undefined && state.keptAs !== null) {
      await this._update(path, { refused: state.keptAs });
      return { kind: "keptBefore", as: state.keptAs };
    }
    const wasFlagged = state.copyFirst;
    if (known === undefined)
      this._log(`${path} could not be read as a record: ${errorText(cause)}`);
    let keptAs: string | null = null;
    try {
      keptAs = await this._copyAside(path, "unreadable", await this._foldersFor(path));
      await this._setKept(path, keptAs);
    } catch (e) {
      this._log(`${path} could not be kept aside and is not replaced: ${errorText(e)}`);
      await this._storeFlag(path, true);
    }
    await this._update(path, { refused: keptAs });
    // Told once: when kept, or the first time it could not be.
    if (keptAs !== null || (known === undefined && !wasFlagged)) {
      this._notices.push({ reason: "unreadable", file: path, keptAs });
    }
    return keptAs === null ? { kind: "notKept" } : { kind: "kept", as: keptAs };
  }

  /**
   * Copies what a file holds aside where it must be before it is replaced: bytes refused in this
   * run that could not be copied yet, and the bytes of a file to be copied first. Answers whether
   * its bytes are safe to replace.
   */
  private async _copiedWhereNeeded(path: string, state: FileState): Promise<boolean> {
    if (state.refused === null) return keptPath(await this.keepUnreadable(path, null)) !== null;
    if (!state.copyFirst) return true;
    const files = this.platform.files;
    try {
      if (!(await files.exists(path))) {
        await this._storeFlag(path, false);
        return true;
      }
    } catch (e) {
      this._log(`${path} could not be looked at and is not replaced: ${errorText(e)}`);
      return false;
    }
    try {
      await (await this._records()).isBlank(path);
    } catch (e) {
      return keptPath(await this.keepUnreadable(path, e)) !== null;
    }
    try {
      // Bytes already kept (by an earlier start flagged the same way) are not copied again.
      if (state.keptAs === null) {
        const keptAs = await this._copyAside(path, "kept", await this._foldersFor(path));
        await this._setKept(path, keptAs);
        this._notices.push({ reason: "kept", file: path, keptAs });
      }
      await this._storeFlag(path, false);
      return true;
    } catch (e) {
      this._log(`${path} could not be kept aside and is not replaced: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Before an import, a reset or the start-up load replaces the data file: its record is copied
   * to `<name>.previous-1` beside it, the older copies moving down to `.previous-3`, the oldest
   * dropped. A missing file or one that holds nothing the record keeps is not copied. Fails when
   * the copy cannot be made; answers the copy's path, or null when none was needed.
   */
  async keepPrevious(path: string, why: PreviousReason): Promise<string | null> {
    const files = this.platform.files;
    if (!(await files.exists(path))) return null;
    const copy = (i: number) => `${path}.previous-${i}`;
    // Read once: the check, and the bytes copied below; the copies to move looked for meanwhile.
    const [bytes, present] = await Promise.all([
      this._records()
        .then((r) => r.keepable(path))
        .catch(() => ({
          blank: false,
          copyTo: (to: string) => files.copyFile(path, to),
        })),
      Promise.all(Array.from({ length: PREVIOUS_COPIES - 1 }, (_, i) => files.exists(copy(i + 1)))),
    ]);
    if (bytes.blank) return null;
    for (let i = PREVIOUS_COPIES; i > 1; i--) {
      if (present[i - 2]) {
        await files.copyFile(copy(i - 1), copy(i));
        await this._setReason(copy(i), await this.previousReason(copy(i - 1)));
      }
    }
    await bytes.copyTo(copy(1));
    await this._setReason(copy(1), { why, at: new Date().toISOString() });
    this._log(`${path} is kept as ${copy(1)} before it is replaced`);
    return copy(1);
  }

  /** Why and when a `previous-N` copy was made, or null when no record of it is kept. */
  async previousReason(copy: string): Promise<PreviousRecord | null> {
    try {
      const v = JSON.parse(
        (await this.platform.preferences.getString(COPY_KEY_PREFIX + copy)) ?? "null",
      ) as Partial<PreviousRecord> | null;
      const reasons: readonly string[] = ["import", "reset", "restore", "start"];
      if (v && reasons.includes(String(v.why)) && !Number.isNaN(Date.parse(String(v.at)))) {
        return v as PreviousRecord;
      }
    } catch {
      // No record that reads: the copy's reason is not known.
    }
    return null;
  }

  private async _setReason(copy: string, record: PreviousRecord | null): Promise<void> {
    try {
      await this.platform.preferences.setString(
        COPY_KEY_PREFIX + copy,
        record && JSON.stringify(record),
      );
    } catch (e) {
      this._log(`why ${copy} was kept could not be stored: ${errorText(e)}`);
    }
  }

  /** The data file, kept as `keptAs`, gave way at start-up to the record of `mirror`. */
  replacedAtStart(mirror: string, keptAs: string): void {
    this._notices.push({ reason: "replaced", file: mirror, keptAs });
  }

  private async _foldersFor(path: string): Promise<string[]> {
    const docs = await this.platform.files.documentsDirectory().catch(() => null);
    return docs && docs !== dirname(path) ? [dirname(path), docs] : [dirname(path)];
  }

  /**
   * Copies a file byte for byte, as `<name>.<label>-<UTC time>` in the first folder that takes
   * it, so no later write can destroy what it held. Fails when none does. A name already taken
   * (a copy made in the same millisecond) gets `-2`, `-3` and so on: a copy never replaces one.
   */
  private async _copyAside(path: string, label: string, folders: readonly string[]) {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const { files } = this.platform;
    let failure: unknown = new Error(`no folder to copy ${path} into`);
    for (const folder of folders) {
      const name = `${folder}/${basename(path)}.${label}-${stamp}`;
      let aside = name;
      for (let n = 2; await files.exists(aside).catch(() => false); n++) aside = `${name}-${n}`;
      try {
        await files.copyFile(path, aside);
        this._log(`${path} is kept as ${aside}`);
        return aside;
      } catch (e) {
        failure = e;
      }
    }
    throw failure;
  }

  /**
   * What is known of the file at `path`, read once. A kept copy is believed only when the file's
   * bytes and the copy's are the ones it names; anything else (none, a record set by hand or left
   * from other bytes, a copy gone or changed) counts as not kept: a second copy loses nothing. A
   * file with no state of its own is read from the earlier keys. Unknown counts, for a file the
   * earlier flag could name (not in the documents folder), as to be copied first: a file copied
   * once more loses nothing.
   */
  private _state(path: string): Promise<FileState> {
    let state = this._files.get(path);
    if (!state) {
      state = (async (): Promise<FileState> => {
        const prefs = this.platform.preferences;
        let stored: StoredFileState | null;
        let found: boolean;
        /** The earlier keys found, to be dropped once moved. */
        let earlier: { kept: boolean; flag: boolean } | null = null;
        try {
          const text = await prefs.getString(FILE_STATE_KEY_PREFIX + path);
          stored = readState(text);
          found = text !== null;
          if (!stored) {
            const earlierKept = await prefs.getString(EARLIER_KEPT_KEY_PREFIX + path);
            const earlierFlag = (await this._isOutsideDocuments(path))
              ? await prefs.getBool(EARLIER_MIRROR_KEY)
              : null;
            if (earlierKept !== null || earlierFlag)
              earlier = { kept: earlierKept !== null, flag: earlierFlag === true };
            stored = { copyFirst: earlierFlag === true, kept: readKept(earlierKept) };
          }
        } catch (e) {
          // Unknown counts as to be copied first where the mirror's flag could have said so.
          const copyFirst = await this._isOutsideDocuments(path);
          this._log(`what is known of ${path} could not be read: ${errorText(e)}`);
          return { copyFirst, kept: null, keptAs: null, stale: false };
        }
        const keptAs = await this._vouched(path, stored.kept);
        if (!earlier) return { ...stored, keptAs, stale: found };
        // What an earlier app stored moves under the file's own key; a record that vouches for
        // nothing is dropped with it.
        const moved = { copyFirst: stored.copyFirst, kept: keptAs ? stored.kept : null };
        await this._persist(path, moved);
        try {
          if (earlier.kept) await prefs.setString(EARLIER_KEPT_KEY_PREFIX + path, null);
          if (earlier.flag) await prefs.setBool(EARLIER_MIRROR_KEY, false);
        } catch (e) {
          this._log(`the earlier keys of ${path} could not be dropped: ${errorText(e)}`);
        }
        return { ...moved, keptAs, stale: false };
      })();
      this._files.set(path, state);
    }
    return state;
  }

  /** The copy's path when the file's bytes and the copy's are the ones `kept` names. */
  private async _vouched(path: string, kept: KeptBytes | null): Promise<string | null> {
    if (!kept) return null;
    try {
      const files = this.platform.files;
      const same = (d: { length: number; sha256: string }) =>
        d.length === kept.length && d.sha256 === kept.sha256;
      if (!same(await files.digest(path))) return null;
      if (!(await files.exists(kept.as)) || !same(await files.digest(kept.as))) return null;
      return kept.as;
    } catch {
      return null;
    }
  }

  /** The earlier flag was the mirror's: it never named a file in the documents folder. */
  private async _isOutsideDocuments(path: string): Promise<boolean> {
    const docs = await this.platform.files.documentsDirectory().catch(() => null);
    return docs === null || dirname(path) !== docs;
  }

  /** Changes what this run knows of the file, not what is stored. */
  private async _update(path: string, change: Partial<FileState>): Promise<void> {
    const next = { ...(await this._state(path)), ...change };
    this._files.set(path, Promise.resolve(next));
  }

  /** Whether the file's bytes must be copied first, stored with the rest of its state. */
  private async _storeFlag(path: string, copyFirst: boolean): Promise<void> {
    const state = await this._state(path);
    if (state.copyFirst === copyFirst && !state.stale) return;
    await this._store(path, { copyFirst, kept: state.kept });
  }

  /** Records that the bytes now at `path` are kept as `keptAs`: nothing is left to copy first. */
  private async _setKept(path: string, keptAs: string): Promise<void> {
    let kept: KeptBytes | null = null;
    try {
      kept = { ...(await this.platform.files.digest(keptAs)), as: keptAs };
    } catch (e) {
      this._log(`whether ${path} is kept could not be stored: ${errorText(e)}`);
    }
    await this._store(path, { copyFirst: false, kept }, keptAs);
  }

  /**
   * Stores the file's state under its one key (none when there is nothing to know). Failures are
   * logged: this run keeps what it knows.
   */
  private async _store(path: string, stored: StoredFileState, keptAs = stored.kept?.as ?? null) {
    await this._update(path, { ...stored, keptAs, stale: false });
    await this._persist(path, stored);
  }

  private async _persist(path: string, stored: StoredFileState): Promise<void> {
    const prefs = this.platform.preferences;
    try {
      const nothing = !stored.copyFirst && stored.kept === null;
      await prefs.setString(FILE_STATE_KEY_PREFIX + path, nothing ? null : JSON.stringify(stored));
    } catch (e) {
      this._log(`what is known of ${path} could not be stored: ${errorText(e)}`);
    }
  }

  private _log(line: string): void {
    this.platform.log.debug(`[StorageService] ${line}`);
  }
}

/** Where a file is, as the person is told: "in Download", or "in <folder>". */
export function whereIs(file: string): string {
  return dirname(file) === DOWNLOAD_DIR ? "in Download" : `in ${dirname(file)}`;
}
