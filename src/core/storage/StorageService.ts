import { DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { SOLE_WRITER, type WritingRight } from "../lifecycle/WritingLifecycle";
import { parseLocalDate } from "../util/dates";
import { errorText, storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME, type DhikrSession } from "./AppData";
import { BackupGuard, type BackupNotice } from "./BackupGuard";
import type { DataTransfers } from "./DataTransfers";
import type { EarlierCopy } from "./EarlierCopies";
import { lazyRecordFiles } from "./lazyRecordFiles";
import type { ListSource } from "./listSources";
import { PermissionService } from "./PermissionService";
import { type RecordSave, RecordWriter } from "./RecordWriter";
import { type QueuedSave, SaveQueue } from "./SaveQueue";

export { type BackupNotice, EARLIER_MIRROR_KEY, FILE_STATE_KEY_PREFIX } from "./BackupGuard";
export type { CopyReason, EarlierCopy } from "./EarlierCopies";
export type { CopyContents } from "./RecordFiles";

export { EXPORT_FILE, IMPORT_FILE } from "./transferFiles";
export const MIRROR_MODE = "664";

/** Whether the record's date reads as a day, as the start-up load needs it to. */
function isDay(record: AppData): boolean {
  try {
    parseLocalDate(record.lastSavedDate);
    return true;
  } catch {
    return false;
  }
}

/** A save that replaces the whole record: the data file is kept as a copy first. */
export interface Replacement {
  readonly kind: "reset" | "import" | "restore";
  /**
   * Puts the state back as it was before the replacement; called within the queue's turn when
   * the replacement fails, before anything else reads the record to write.
   */
  undo(): void;
  /**
   * The record of the state it replaces, when that holds changes no save has written yet: it is
   * written first, so that the copy kept of the data file holds them.
   */
  readonly previous?: AppData;
}

/** What a save may ask beyond the writing of its record. */
export interface SaveOptions {
  readonly replaces?: Replacement;
  /** Called with the record written for this save, once it has landed. */
  readonly written?: (record: AppData) => void;
}

/** One save asked of the queue. */
export interface SaveRequest extends SaveOptions {
  /** The record to write, read when the save's turn begins. */
  readonly record: () => AppData;
}

const FAILED: Record<Replacement["kind"] | "save", string> = {
  reset: "Failed to reset data: ",
  import: "Failed to import data: ",
  restore: "Failed to import data: ",
  save: "Failed to save data: ",
};

/**
 * The data file and its public mirror, in three rooms: the save queue (one turn at a time, held
 * until the start-up load has read the record), the backup guard (the mirror's hold, the copies
 * of unreadable files, the notices) and the transfers (export, reading an import). This class
 * reads the record and writes it; every write, a reset's and an import's included, is a turn of
 * the queue.
 */
export class StorageService {
  readonly permissions: PermissionService;
  private readonly _queue = new SaveQueue<SaveRequest>((turn) => this._turn(turn));
  /** The copies that keep every replaced file within reach. */
  private readonly _guard: BackupGuard;
  /** Loaded when first used: the start needs none of it. */
  private _transfers?: Promise<DataTransfers>;
  /** Set when the data file could not even be found after a failed load: saves leave it alone. */
  private _dataFileUnknown = false;
  /** The text this run last wrote to the mirror: a mirror holding it is no backup from elsewhere. */
  private _mirrorWritten: string | RecordSave | null = null;
  /** Encodes each saved record as far as it changed, and writes it off the main thread. */
  private readonly _recordWriter: RecordWriter;
  private readonly _recordFiles: ReturnType<typeof lazyRecordFiles>;

  /** `writing` answers whether saves may write now; where they may not, they write nothing. */
  constructor(
    private readonly platform: Platform,
    private readonly writing: WritingRight = SOLE_WRITER,
  ) {
    this.permissions = new PermissionService(platform);
    this._guard = new BackupGuard(platform);
    this._recordWriter = new RecordWriter(platform.files);
    this._recordFiles = lazyRecordFiles(platform);
  }

  /** Settles once every save asked for so far has ended. */
  whenIdle(): Promise<void> {
    return this._queue.whenIdle();
  }

  async _getFile(): Promise<string> {
    return `${await this.platform.files.documentsDirectory()}/${DATA_FILE_NAME}`;
  }

  async _getExternalFile(): Promise<string | null> {
    try {
      const files = this.platform.files;
      if (await files.exists(DOWNLOAD_DIR)) return `${DOWNLOAD_DIR}/${DATA_FILE_NAME}`;
      const ext = await files.externalStorageDirectory();
      return ext ? `${ext}/${DATA_FILE_NAME}` : null;
    } catch {
      return null;
    }
  }

  requestPermissionsOnFirstLaunch(): Promise<void> {
    return this.permissions.requestStoragePermissionOnFirstLaunch();
  }

  /**
   * Pauses every save until the returned release is called. The start-up load calls it once it has
   * read the stored record (or failed and secured it), so nothing requested earlier lands first;
   * only the newest record requested meanwhile is written.
   */
  pauseSavesUntilLoaded(): () => void {
    return this._queue.pauseUntilReleased();
  }

  /**
   * After a failed start-up load: the data file is kept as it was, copied aside once for the
   * bytes it holds, and the mirror, the person's way back, is copied aside before it is next
   * replaced; when the data file cannot even be copied, saves leave it alone for the rest of the
   * run. Never fails. Answers whether saves still write the data file.
   */
  async secureAfterFailedLoad(): Promise<boolean> {
    let path: string | null = null;
    try {
      path = await this._getFile();
    } catch (e) {
      this._log(`the data file could not be found: ${errorText(e)}`);
    }
    const mirror = await this._getExternalFile();
    if (!path) {
      this._dataFileUnknown = true;
      return false;
    }
    return this._guard.secureAfterFailedLoad(path, mirror);
  }

  /**
   * Keeps a journal's text that could not be folded into the record as a file beside the data
   * file, so nothing of it is lost. Answers its path; fails when it cannot be written.
   */
  async keepJournal(text: string): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const path = `${await this._getFile()}.journal-${stamp}`;
    await this.platform.files.writeText(path, text);
    this._log(`the journal could not be folded in and is kept as ${path}`);
    return path;
  }

  /** The copies made since the last call, each to be reported once. */
  takeBackupNotices(): BackupNotice[] {
    return this._guard.takeNotices();
  }

  _log(line: string): void {
    this.platform.log.debug(`[StorageService] ${line}`);
  }

  /**
   * Writes the record to the data file and the mirror. Saves never overlap: those asked for while
   * one runs are written together in the next turn, which reads the record (a function of the
   * state, say) when it begins, so no write can carry less than one already written.
   */
  save(record: AppData | (() => AppData), options: SaveOptions = {}): Promise<void> {
    const read = typeof record === "function" ? record : () => record;
    return this._queue.save({ ...options, record: read });
  }

  /**
   * Writes the record of a reset (by default the empty one) over the data file, and over the
   * mirror when there is one, after keeping the data file's record as a copy. A turn of the queue
   * like any save.
   */
  reset(
    record: () => AppData = () => AppData.empty,
    undo: () => void = () => {},
    written?: (record: AppData) => void,
  ): Promise<void> {
    return this.save(record, { replaces: { kind: "reset", undo }, written });
  }

  /**
   * One turn of the queue. A reset or an import in it first keeps the data file's record as a
   * copy; when that fails, it is undone and fails alone. Then the newest record is read and
   * written once for every save of the turn. What the state held before the first replacement,
   * when not written yet, is written first (for the saves asked for before it too), so that the
   * copy kept holds it.
   */
  private async _turn(turn: readonly QueuedSave<SaveRequest>[]): Promise<void> {
    if (!this.writing.mayWrite) {
      for (const s of turn) s.resolve();
      return;
    }
    let saves = turn;
    const first = saves.findIndex((s) => s.request.replaces);
    if (first >= 0) {
      const why = saves[first]?.request.replaces?.kind ?? "import";
      const previous = saves[first]?.request.replaces?.previous;
      if (previous) {
        await this._writeFor(saves.slice(0, first), false, previous);
        saves = saves.slice(first);
      }
      try {
        await this._guard.beforeReplacing(await this._getFile(), why);
        this._dataFileUnknown = false;
      } catch (e) {
        this._fail(
          saves.filter((s) => s.request.replaces),
          e,
          true,
        );
        saves = saves.filter((s) => !s.request.replaces);
      }
    }
    await this._writeFor(
      saves,
      saves.some((s) => s.request.replaces?.kind === "reset"),
    );
  }

  /** Reads the newest record of `saves` (or writes `given`) once for all of them. */
  private async _writeFor(
    saves: readonly QueuedSave<SaveRequest>[],
    reset: boolean,
    given?: AppData,
  ): Promise<void> {
    const last = saves.at(-1);
    if (!last && !given) return;
    try {
      const record = given ?? (last as QueuedSave<SaveRequest>).request.record();
      await this._write(record, reset);
      for (const s of saves) {
        s.request.written?.(record);
        s.resolve();
      }
    } catch (e) {
      if (saves.length === 0)
        this._log(`the record before a replacement was not written: ${errorText(e)}`);
      this._fail(saves, e, false);
    }
  }

  /**
   * A reset fails whole and is undone; an import whose copy could not be made too, while one
   * whose write failed stands in the state, to be written by the next save. Undone newest first,
   * so the state ends as it was before the oldest.
   */
  private _fail(saves: readonly QueuedSave<SaveRequest>[], cause: unknown, beforeWrite: boolean) {
    const undone = (s: QueuedSave<SaveRequest>) => {
      const r = s.request.replaces;
      return r && (r.kind === "reset" || beforeWrite) ? r : null;
    };
    for (const s of [...saves].reverse()) undone(s)?.undo();
    for (const s of saves) {
      s.reject(storageException(FAILED[undone(s)?.kind ?? "save"], cause));
    }
  }

  /** The mirror is written where saves write it, and by a reset wherever it exists. */
  private async _write(record: AppData, reset: boolean): Promise<void> {
    try {
      const dataFile = this._dataFileUnknown ? null : await this._getFile();
      const writesDataFile = dataFile !== null && (await this._guard.beforeReplacing(dataFile));
      performance.mark("orvik:save-start");
      const save = this._recordWriter.prepare(record);
      performance.mark("orvik:save-encoded");
      if (writesDataFile) await save.writeTo(dataFile);
      const mirror = await this._getExternalFile();
      if (
        mirror &&
        ((reset && (await this.platform.files.exists(mirror))) ||
          (await this.permissions.isStoragePermissionGranted())) &&
        (await this._guard.beforeReplacing(mirror))
      ) {
        await this._writeMirror(mirror, save);
      }
    } finally {
      performance.mark("orvik:save-end");
    }
  }

  async load(): Promise<AppData> {
    let record: AppData;
    let path: string | null = null;
    try {
      path = await this._getFile();
      record = AppData.empty;
      if (await this.platform.files.exists(path)) record = await this._decodeFile(path);
    } catch (e) {
      const failure = storageException("Failed to load data: ", e);
      if (path) return (await this._backupInstead(path)) ?? Promise.reject(failure);
      throw failure;
    }
    if (!record.isEmpty) {
      // A date that is not a date fails the start; a backup that reads takes the data file's place.
      if (!isDay(record) && path) return (await this._backupInstead(path)) ?? record;
      return record;
    }
    const backup = await this.loadFromExternal();
    if (!backup) return record;
    return (await this._mayTakeBackup(record, backup)) ? backup : record;
  }

  /**
   * A data file that does not read gives way to the backup's record when that reads, dated with
   * a date: the data file is kept aside first (once for its bytes), and the person is told once.
   * When the backup does not read either, or the data file cannot be copied, the load fails as
   * it would without a backup.
   */
  private async _backupInstead(path: string): Promise<AppData | null> {
    const mirror = await this._getExternalFile();
    let backup: AppData;
    try {
      if (!mirror || !(await this.platform.files.exists(mirror))) return null;
      backup = AppData.decode(await this.platform.files.readText(mirror));
    } catch {
      return null;
    }
    if (!isDay(backup)) return null;
    // Bytes that cannot be kept aside stay the start's to guard: the failed load's path follows.
    const kept = await this._guard.keepDataFile(path);
    if (kept.kind !== "kept" && kept.kind !== "keptBefore") return null;
    this._log(`${path} could not be read, so the backup ${mirror} is loaded`);
    this._guard.fellBack(mirror, kept.as);
    return backup;
  }

  /**
   * A data file without scores gives way to the backup's record; whatever else it holds (dhikr
   * data, the theme) is copied aside first. When that copy fails, the data file's record stays.
   */
  private async _mayTakeBackup(record: AppData, backup: AppData): Promise<boolean> {
    const undated = (r: AppData) => new AppData({ ...r, lastSavedDate: "" }).encode();
    if (record.isBlank || undated(record) === undated(backup)) return true;
    try {
      const keptAs = await this._guard.keepPrevious(await this._getFile(), "start");
      const mirror = await this._getExternalFile();
      if (keptAs && mirror) this._guard.replacedAtStart(mirror, keptAs);
      return true;
    } catch (e) {
      this._log(
        `the data file could not be kept aside, so the backup is not loaded: ${errorText(e)}`,
      );
      return false;
    }
  }

  /** Writes the mirror (its mode too), remembering what it holds as the app's own copy. */
  async _writeMirror(path: string, content: string | RecordSave): Promise<void> {
    if (typeof content === "string") await this.platform.files.writeText(path, content);
    else await content.writeTo(path);
    this._mirrorWritten = content;
    await this._chmod(path);
  }

  /** The mode of a file in the public folder; its outcome is not looked at, only logged. */
  async _chmod(path: string): Promise<void> {
    try {
      await this.platform.files.chmod(path, MIRROR_MODE);
    } catch (e) {
      this._log(`chmod ${MIRROR_MODE} ${path} failed: ${errorText(e)}`);
    }
  }

  /**
   * The mirror's record, or nothing; never fails. A mirror that exists but does not read as a
   * record is kept aside and held (unless already held), so the start-up save cannot replace it.
   */
  async loadFromExternal(): Promise<AppData | null> {
    let mirror: string | null;
    try {
      mirror = await this._getExternalFile();
      if (!mirror || !(await this.platform.files.exists(mirror))) return null;
    } catch {
      return null;
    }
    try {
      return await this._decodeFile(mirror);
    } catch (e) {
      await this._guard.keepUnreadable(mirror, e);
      return null;
    }
  }

  /**
   * The record a file holds, read and decoded off the main thread where the device can, so that a
   * lifetime's record costs the start no long task. Fails as `AppData.decode` of its text would.
   */
  private async _decodeFile(path: string): Promise<AppData> {
    const read = await (await this._recordFiles()).read(path, { requireKey: false });
    if (!read.ok) throw read.error;
    return read.record();
  }

  /** The data file's path when the file exists; nothing when it does not or cannot be reached. */
  async getFilePath(): Promise<string | null> {
    try {
      const path = await this._getFile();
      return (await this.platform.files.exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  /** The whole text of a file, or nothing when it is gone; fails when it cannot be read. */
  async readIfExists(path: string): Promise<string | null> {
    const files = this.platform.files;
    return (await files.exists(path)) ? files.readText(path) : null;
  }

  private _transfersRoom(): Promise<DataTransfers> {
    this._transfers ??= import("./DataTransfers").then(
      (m) => new m.DataTransfers(this.platform, this, this._guard),
      (e: unknown) => {
        // A chunk that did not load is asked for again next time.
        this._transfers = undefined;
        throw e;
      },
    );
    return this._transfers;
  }

  /** Copies the data file to the export file (see DataTransfers); false when it is gone. */
  async exportFrom(path: string): Promise<boolean> {
    return (await this._transfersRoom()).exportFrom(path);
  }

  /** The record to import, from the Download folder or a chosen file (see DataTransfers). */
  async importFrom(): Promise<AppData | null> {
    return (await this._transfersRoom()).importFrom();
  }

  /** The record of a copy the app kept, to restore as an import would (see DataTransfers). */
  async restoreFrom(path: string): Promise<AppData> {
    return (await this._transfersRoom()).restoreFrom(path);
  }

  /** Puts a copy where the person reaches it; answers where (see DataTransfers). */
  async saveCopy(path: string): Promise<string> {
    return (await this._transfersRoom()).saveCopy(path);
  }

  /**
   * Every copy the app has kept of the data file and the mirror, in the documents folder, the
   * mirror's folder and the Download folder, newest first. Never fails.
   */
  async earlierCopies(): Promise<EarlierCopy[]> {
    const files = this.platform.files;
    const folders = await this._copyFolders();
    // Loaded when first listed: the start needs none of it.
    const [{ listCopies }, records] = await Promise.all([
      import("./EarlierCopies"),
      this._recordFiles(),
    ]);
    return listCopies(
      {
        list: (dir) => files.list(dir),
        contents: (path) => records.summary(path),
        previousReason: (path) => this._guard.previousReason(path),
      },
      folders,
    );
  }

  /** The folders the app keeps copies in: the documents folder, the mirror's, Download. */
  private async _copyFolders(): Promise<string[]> {
    const folders: string[] = [];
    try {
      folders.push(dirname(await this._getFile()));
    } catch {
      // No documents folder: nothing kept there can be listed.
    }
    const mirror = await this._getExternalFile();
    if (mirror) folders.push(dirname(mirror));
    if (await this.platform.files.exists(DOWNLOAD_DIR).catch(() => false)) {
      folders.push(DOWNLOAD_DIR);
    }
    return folders;
  }

  /**
   * The session list of the file `source` names, while a file holds the bytes it held: at its
   * path, or among the data file's `previous-N` copies, which move down as copies are kept.
   * Only the import's file and the copies the app keeps are read; null when none holds them.
   */
  async findList(source: ListSource): Promise<readonly DhikrSession[] | null> {
    // Loaded by the one start that finds a journal naming a file.
    const { findNamedList } = await import("./EarlierCopies");
    return findNamedList(source, {
      files: this.platform.files,
      folders: await this._copyFolders(),
      dataFile: await this._getFile().catch(() => null),
      read: async (path) => {
        const read = await (await this._recordFiles()).read(path, { requireKey: true });
        return read.ok ? (await read.record()).dhikrSessions : null;
      },
      log: (line) => this._log(line),
    });
  }

  /**
   * Whether the mirror's text is what the app itself wrote: in this run, or into the data file
   * (`sameAsDataFile` when that is already known).
   */
  async _isOwnCopy(text: string, sameAsDataFile?: boolean): Promise<boolean> {
    const w = this._mirrorWritten;
    if (typeof w === "string" ? text === w : w !== null && (await w.matches(text))) return true;
    if (sameAsDataFile !== undefined) return sameAsDataFile;
    try {
      return text === (await this.readIfExists(await this._getFile()));
    } catch {
      return false;
    }
  }
}
