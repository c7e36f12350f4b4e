import { DOWNLOAD_DIR, type Platform } from "../../platform/Platform";
import { errorText, storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME } from "./AppData";
import { BackupGuard, type BackupNotice } from "./BackupGuard";
import { DataTransfers } from "./DataTransfers";
import { PermissionService } from "./PermissionService";
import { type RecordSave, RecordWriter } from "./RecordWriter";
import { SaveQueue } from "./SaveQueue";
import { SingleWriter } from "./SingleWriter";

export { type BackupNotice, MIRROR_HOLD_KEY } from "./BackupGuard";
export { EXPORT_FILE, IMPORT_FILE } from "./DataTransfers";
export const MIRROR_MODE = "664";

/**
 * The data file and its public mirror, in three rooms: the save queue (newest wins, held until
 * the start-up load has read the record, one write at a time), the backup guard (the mirror's
 * hold, the copies of unreadable files, the notices) and the transfers (export, import, the
 * chosen file, reset). This class reads the record and writes it; every write runs in the
 * queue's turn.
 */
export class StorageService {
  readonly permissions: PermissionService;
  /** One writer among the app's instances open at once; the others' saves write nothing. */
  readonly writer: SingleWriter;
  private readonly _queue = new SaveQueue<AppData>((record) => this._write(record));
  /** The copies that keep every replaced file within reach. */
  private readonly _guard: BackupGuard;
  private readonly _transfers: DataTransfers;
  /** Set when a data file that could not be read could not be kept aside either. */
  private _privateHeld = false;
  /** The text this run last wrote to the mirror: a mirror holding it is no backup from elsewhere. */
  private _mirrorWritten: string | RecordSave | null = null;
  /** Encodes each saved record as far as it changed, and writes it off the main thread. */
  private readonly _recordWriter: RecordWriter;

  constructor(private readonly platform: Platform) {
    this.permissions = new PermissionService(platform);
    this._guard = new BackupGuard(platform);
    this._transfers = new DataTransfers(platform, this, this._guard, this._queue);
    this.writer = new SingleWriter(platform.instances, () => this.whenIdle());
    this._recordWriter = new RecordWriter(platform.files);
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
   * Holds every save until the returned release is called. The start-up load calls it once it has
   * read the stored record (or failed and secured it), so nothing requested earlier lands first;
   * only the newest record requested meanwhile is written.
   */
  holdSavesUntilLoaded(): () => void {
    return this._queue.holdUntilReleased();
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
    if (!path || !(await this._guard.secureAfterFailedLoad(path))) this._privateHeld = true;
    return !this._privateHeld;
  }

  /** The copies made since the last call, each to be reported once. */
  takeBackupNotices(): BackupNotice[] {
    return this._guard.takeNotices();
  }

  _log(line: string): void {
    this.platform.log.debug(`[StorageService] ${line}`);
  }

  /** Newest wins: while a save runs, only the newest record asked for waits. */
  save(record: AppData): Promise<void> {
    return this._queue.save(record);
  }

  private async _write(record: AppData): Promise<void> {
    try {
      if (!this.writer.mayWrite) return;
      await this._beforeDataFileWrite();
      performance.mark("orvik:save-start");
      const save = this._recordWriter.prepare(record);
      performance.mark("orvik:save-encoded");
      if (!this._privateHeld) await save.writeTo(await this._getFile());
      const mirror = await this._getExternalFile();
      if (
        mirror &&
        (await this.permissions.isStoragePermissionGranted()) &&
        (await this._guard.mayReplaceMirror(mirror))
      ) {
        await this._writeMirror(mirror, save);
      }
    } catch (e) {
      throw storageException("Failed to save data: ", e);
    } finally {
      performance.mark("orvik:save-end");
    }
  }

  async load(): Promise<AppData> {
    let record: AppData;
    try {
      const path = await this._getFile();
      record = AppData.empty;
      if (await this.platform.files.exists(path)) {
        record = AppData.decode(await this.platform.files.readText(path));
      }
    } catch (e) {
      throw storageException("Failed to load data: ", e);
    }
    if (!record.isEmpty) return record;
    const backup = await this.loadFromExternal();
    if (!backup) return record;
    return (await this._mayTakeBackup(record, backup)) ? backup : record;
  }

  /**
   * A data file without scores gives way to the backup's record; whatever else it holds (dhikr
   * data, the theme) is copied aside first. When that copy fails, the data file's record stays.
   */
  private async _mayTakeBackup(record: AppData, backup: AppData): Promise<boolean> {
    const undated = (r: AppData) => new AppData({ ...r, lastSavedDate: "" }).encode();
    if (record.isBlank || undated(record) === undated(backup)) return true;
    try {
      const keptAs = await this._guard.keepPrevious(await this._getFile());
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

  /** Before the data file is written: bytes kept aside from it are no longer the ones it holds. */
  private async _beforeDataFileWrite(): Promise<void> {
    if (!this._privateHeld) await this._guard.beforeWrite(await this._getFile());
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
      return AppData.decode(await this.platform.files.readText(mirror));
    } catch (e) {
      await this._guard.keepUnreadable(mirror, e);
      return null;
    }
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

  /** Copies the data file to the export file (see DataTransfers); false when it is gone. */
  exportFrom(path: string): Promise<boolean> {
    return this._transfers.exportFrom(path);
  }

  /** Writes the export file and hands it to the person (see DataTransfers). */
  writeExport(contents: string): Promise<void> {
    return this._transfers.writeExport(contents);
  }

  /** The record to import, from the Download folder or a chosen file (see DataTransfers). */
  importFrom(): Promise<AppData | null> {
    return this._transfers.importFrom();
  }

  /** The empty record over the data file and the mirror, in the queue's turn (see DataTransfers). */
  reset(): Promise<void> {
    return this._transfers.reset();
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

  /** The person chose this record: saves may replace a data file that could not be read. */
  _imported(mirror: string | null): void {
    this._privateHeld = false;
    this._guard.imported(mirror);
  }

  /** A reset wrote the data file: saves may write it again. */
  _resetDone(): void {
    this._privateHeld = false;
  }
}
