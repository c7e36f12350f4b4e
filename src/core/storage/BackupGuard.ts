import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { errorText } from "../util/errors";
import { lazyRecordFiles } from "./lazyRecordFiles";

/**
 * Preference set while the mirror's bytes must be copied aside before anything replaces them:
 * after a failed start-up load, or when an unreadable mirror could not be copied yet.
 */
export const MIRROR_HOLD_KEY = "mirror_held";
/**
 * Text preference prefix, followed by a file's path: the bytes of that file which have a copy
 * aside, as their length and hash, and the copy's path (`KeptRecord`). Finding the same bytes
 * again copies nothing; any other bytes, or a record that does not read, are copied again.
 * Cleared before the app writes that file.
 */
export const KEPT_KEY_PREFIX = "kept:";
/**
 * Text preference prefix, followed by the path of a `previous-N` copy: why and when it was made
 * (`PreviousRecord`); it moves with the copy as the copies move down.
 */
export const COPY_KEY_PREFIX = "copy:";

/** What a `kept:` preference holds. */
interface KeptRecord {
  readonly length: number;
  readonly sha256: string;
  /** Where the copy is. */
  readonly as: string;
}

/** Why a record was kept as a `previous-N` copy. */
export type PreviousReason = "import" | "reset" | "restore" | "start";

/** What a `copy:` preference holds. */
export interface PreviousRecord {
  readonly why: PreviousReason;
  /** When, as an ISO time. */
  readonly at: string;
}

function readKept(text: string | null): KeptRecord | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<KeptRecord> | null;
    if (
      v !== null &&
      typeof v === "object" &&
      Number.isInteger(v.length) &&
      typeof v.sha256 === "string" &&
      typeof v.as === "string"
    ) {
      return v as KeptRecord;
    }
  } catch {
    // A record that does not read vouches for nothing.
  }
  return null;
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
  /** Whether the mirror is held (read once from the preferences, then kept in step with them). */
  private _hold: Promise<boolean> | null = null;
  /**
   * Per path: where a copy of its bytes as they stand is kept, or null (read once and checked
   * against the bytes, then kept in step).
   */
  private readonly _kept = new Map<string, Promise<string | null>>();
  /** Paths whose `kept:` preference vouches for nothing; it is cleared with the next write. */
  private readonly _stale = new Set<string>();
  /** Files whose last read failed in this run, and where their bytes were kept (null: nowhere). */
  private readonly _unreadable = new Map<string, string | null>();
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

  isMirrorHeld(): Promise<boolean> {
    this._hold ??= this.platform.preferences.getBool(MIRROR_HOLD_KEY).then(
      (v) => v === true,
      (e: unknown) => {
        // Unknown counts as held: a mirror copied once more loses nothing.
        this._log(`the mirror hold could not be read, so the mirror is held: ${errorText(e)}`);
        return true;
      },
    );
    return this._hold;
  }

  async setMirrorHold(held: boolean): Promise<void> {
    if ((await this.isMirrorHeld()) === held) return;
    this._hold = Promise.resolve(held);
    try {
      await this.platform.preferences.setBool(MIRROR_HOLD_KEY, held);
    } catch (e) {
      this._log(`the mirror hold could not be stored: ${errorText(e)}`);
    }
  }

  /** Whether this run or an earlier one refused the file at `path` and kept its bytes aside. */
  async wasRefused(path: string): Promise<boolean> {
    const keptAs = this._unreadable.get(path);
    if (keptAs !== undefined) return keptAs !== null;
    return (await this._keptCopy(path)) !== null;
  }

  /** The app is about to write `path`: the bytes kept from it are no longer the ones it holds. */
  async beforeWrite(path: string): Promise<void> {
    if ((await this._keptCopy(path)) === null && !this._stale.has(path)) return;
    this._stale.delete(path);
    await this._setKept(path, null);
  }

  /** The person chose a record that now stands at `path` (or nowhere): it is no longer refused. */
  imported(path: string | null): void {
    if (path) this._unreadable.delete(path);
  }

  /**
   * After a failed start-up load: the data file is copied aside once for the bytes it holds, and
   * the mirror, the person's way back, is held until a copy of it is made before it is next
   * replaced. Answers whether the data file may be replaced (false: it could not be copied).
   */
  async secureAfterFailedLoad(dataFile: string): Promise<boolean> {
    await this.setMirrorHold(true);
    return (await this.keepDataFile(dataFile)) !== null;
  }

  /**
   * A data file that did not read is copied aside beside itself, once for the bytes it holds.
   * Never fails; answers where its bytes are kept ("" when there is no file), or null when they
   * could not be copied.
   */
  async keepDataFile(dataFile: string): Promise<string | null> {
    try {
      if (!(await this.platform.files.exists(dataFile))) return "";
      const known = await this._keptCopy(dataFile);
      if (known !== null) return known;
      const aside = await this._copyAside(dataFile, "unreadable", [dirname(dataFile)]);
      await this._setKept(dataFile, aside);
      return aside;
    } catch (e) {
      this._log(`the data file could not be kept aside and is not replaced: ${errorText(e)}`);
      return null;
    }
  }

  /** The data file, kept as `keptAs` (null: nowhere), did not read; `mirror`'s record was loaded. */
  fellBack(mirror: string, keptAs: string | null): void {
    this._notices.push({ reason: "fellBack", file: mirror, keptAs });
  }

  /**
   * A file failed to read as a record: its bytes are copied aside (beside it, else in the
   * documents folder) once, and the person is told once. When no folder takes the copy, the mirror
   * is held, so nothing replaces it until a copy succeeds. Never fails; answers where the bytes
   * are kept ("" when an earlier run kept them), or null when nowhere.
   */
  async keepUnreadable(path: string, cause: unknown): Promise<string | null> {
    const known = this._unreadable.get(path);
    if (known) return known;
    if (known === undefined && (await this._keptCopy(path)) !== null) {
      this._unreadable.set(path, "");
      return "";
    }
    const wasHeld = await this.isMirrorHeld();
    if (known === undefined)
      this._log(`${path} could not be read as a record: ${errorText(cause)}`);
    let keptAs: string | null = null;
    try {
      keptAs = await this._copyAside(path, "unreadable", await this._foldersFor(path));
      await this._setKept(path, keptAs);
      await this.setMirrorHold(false);
    } catch (e) {
      this._log(`${path} could not be kept aside and is not replaced: ${errorText(e)}`);
      await this.setMirrorHold(true);
    }
    this._unreadable.set(path, keptAs);
    // Told once: when kept, or the first time it could not be.
    if (keptAs !== null || (known === undefined && !wasHeld)) {
      this._notices.push({ reason: "unreadable", file: path, keptAs });
    }
    return keptAs;
  }

  /**
   * Whether the mirror may be replaced now. A held mirror, or one that could not be copied yet, is
   * copied aside first; the hold ends once its bytes are kept.
   */
  async mayReplaceMirror(path: string): Promise<boolean> {
    if (!(await this._mayReplaceMirror(path))) return false;
    await this.beforeWrite(path);
    return true;
  }

  private async _mayReplaceMirror(path: string): Promise<boolean> {
    const unreadable = this._unreadable.get(path);
    if (unreadable === null) return (await this.keepUnreadable(path, null)) !== null;
    if (!(await this.isMirrorHeld())) return true;
    const files = this.platform.files;
    try {
      if (!(await files.exists(path))) {
        await this.setMirrorHold(false);
        return true;
      }
    } catch (e) {
      this._log(`${path} could not be looked at and is not replaced: ${errorText(e)}`);
      return false;
    }
    try {
      await (await this._records()).isBlank(path);
    } catch (e) {
      return (await this.keepUnreadable(path, e)) !== null;
    }
    try {
      // Bytes already kept (by an earlier start held the same way) are not copied again.
      if ((await this._keptCopy(path)) === null) {
        const keptAs = await this._copyAside(path, "kept", await this._foldersFor(path));
        await this._setKept(path, keptAs);
        this._notices.push({ reason: "kept", file: path, keptAs });
      }
      await this.setMirrorHold(false);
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
    // Read once: the check, and the bytes copied below.
    const bytes = await this._records()
      .then((r) => r.keepable(path))
      .catch(() => ({
        blank: false,
        copyTo: (to: string) => files.copyFile(path, to),
      }));
    if (bytes.blank) return null;
    const copy = (i: number) => `${path}.previous-${i}`;
    for (let i = PREVIOUS_COPIES; i > 1; i--) {
      if (await files.exists(copy(i - 1))) {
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
   * Where a copy of the bytes now at `path` is kept, or null. The record is believed only when
   * the file's bytes and the copy's are the ones it names; anything else (none, a record set by
   * hand or left from other bytes, a copy gone or changed) counts as not kept: a second copy
   * loses nothing.
   */
  private _keptCopy(path: string): Promise<string | null> {
    let kept = this._kept.get(path);
    if (!kept) {
      kept = (async () => {
        const files = this.platform.files;
        const text = await this.platform.preferences.getString(KEPT_KEY_PREFIX + path);
        const record = readKept(text);
        if (text !== null) this._stale.add(path);
        if (!record) return null;
        const same = (d: { length: number; sha256: string }) =>
          d.length === record.length && d.sha256 === record.sha256;
        if (!same(await files.digest(path))) return null;
        if (!(await files.exists(record.as)) || !same(await files.digest(record.as))) return null;
        this._stale.delete(path);
        return record.as;
      })().catch(() => null);
      this._kept.set(path, kept);
    }
    return kept;
  }

  /** Records that the bytes now at `path` are kept as `keptAs`, or (null) that none are. */
  private async _setKept(path: string, keptAs: string | null): Promise<void> {
    this._kept.set(path, Promise.resolve(keptAs));
    this._stale.delete(path);
    try {
      const files = this.platform.files;
      const record = keptAs && { ...(await files.digest(keptAs)), as: keptAs };
      await this.platform.preferences.setString(
        KEPT_KEY_PREFIX + path,
        record && JSON.stringify(record),
      );
    } catch (e) {
      this._log(`whether ${path} is kept could not be stored: ${errorText(e)}`);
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
