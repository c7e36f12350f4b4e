import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { errorText, storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME } from "./AppData";
import { BackupGuard, type BackupNotice } from "./BackupGuard";
import { PermissionService } from "./PermissionService";
import { type RecordSave, RecordWriter } from "./RecordWriter";
import { SingleWriter } from "./SingleWriter";

export { type BackupNotice, MIRROR_HOLD_KEY } from "./BackupGuard";
export const MIRROR_MODE = "664";
/** Where the export writes its copy of the data file, and the only mirror an import reads. */
export const EXPORT_FILE = `${DOWNLOAD_DIR}/orvik_export.json`;
export const IMPORT_FILE = `${DOWNLOAD_DIR}/${DATA_FILE_NAME}`;

interface PendingSave {
  record: AppData;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

const mirrorText = (w: string | RecordSave | null) =>
  typeof w === "string" || w === null ? w : w.text();

/**
 * The data file and its public mirror. Saves never overlap: while one runs, only the newest
 * requested record waits, and every caller whose record it replaced settles with it.
 */
export class StorageService {
  readonly permissions: PermissionService;
  /** One writer among the app's instances open at once; the others' saves write nothing. */
  readonly writer: SingleWriter;
  private _running: Promise<void> | null = null;
  private _pending: PendingSave | null = null;
  /** While true, saves only queue: the start-up load has not read the stored record yet. */
  private _gated = false;
  /** The copies that keep every replaced file within reach. */
  private readonly _guard: BackupGuard;
  /** Set when a data file that could not be read could not be kept aside either. */
  private _privateHeld = false;
  /** The text this run last wrote to the mirror: a mirror holding it is no backup from elsewhere. */
  private _mirrorWritten: string | RecordSave | null = null;
  /** Encodes each saved record as far as it changed, and writes it off the main thread. */
  private readonly _recordWriter: RecordWriter;

  constructor(private readonly platform: Platform) {
    this.permissions = new PermissionService(platform);
    this._guard = new BackupGuard(platform);
    this.writer = new SingleWriter(platform.instances, () => this.whenIdle());
    this._recordWriter = new RecordWriter(platform.files);
  }

  /** Settles once every save asked for so far has ended. */
  async whenIdle(): Promise<void> {
    while (this._running) await this._running.catch(() => undefined);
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
    this._gated = true;
    return () => {
      if (!this._gated) return;
      this._gated = false;
      if (!this._running) this._next();
    };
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

  private _log(line: string): void {
    this.platform.log.debug(`[StorageService] ${line}`);
  }

  save(record: AppData): Promise<void> {
    if (!this._running && !this._gated) {
      this._running = this._drain(record);
      return this._running;
    }
    if (this._pending) {
      this._pending.record = record;
      return this._pending.promise;
    }
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this._pending = { record, promise, resolve, reject };
    return promise;
  }

  private async _drain(first: AppData): Promise<void> {
    try {
      await this._write(first);
    } finally {
      this._next();
    }
  }

  private _next(): void {
    const p = this._gated ? null : this._pending;
    if (p) this._pending = null;
    if (!p) {
      this._running = null;
      return;
    }
    this._running = this._write(p.record)
      .then(p.resolve, p.reject)
      .finally(() => this._next());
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
        await save.writeTo(mirror);
        this._mirrorWritten = save;
        await this._chmod(mirror);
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

  /**
   * Writes the export file, creating its folder when missing, and hands it to the person where
   * the Download folder is not theirs to open. Fails on a folder or write error.
   */
  async writeExport(contents: string): Promise<void> {
    const files = this.platform.files;
    const folder = dirname(EXPORT_FILE);
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    await files.writeText(EXPORT_FILE, contents);
    await this._chmod(EXPORT_FILE);
    try {
      await this.platform.downloads.offer(basename(EXPORT_FILE), contents);
    } catch (e) {
      this._log(`could not offer ${EXPORT_FILE}: ${errorText(e)}`);
    }
  }

  /**
   * The record in the public Download folder, or nothing when there is no file there. Where that
   * folder is out of the person's reach (the browser) and holds no backup from elsewhere (no
   * file, the app's own copy, or a file it refused and kept aside), they choose a file instead,
   * which then stands at the mirror's place. A file that does not read as a record (or holds none
   * of its keys) fails the import and is kept aside. The data file the import will replace is
   * kept as a copy first; when that copy fails, so does the import.
   */
  async importFrom(): Promise<AppData | null> {
    const files = this.platform.files;
    const canChoose = this.platform.downloads.canChoose;
    let text: string | null;
    try {
      if (canChoose && (await this._guard.wasRefused(IMPORT_FILE))) return this._importChosen();
      text = (await files.exists(IMPORT_FILE)) ? await files.readText(IMPORT_FILE) : null;
    } catch (e) {
      if (await files.exists(IMPORT_FILE).catch(() => false)) {
        await this._guard.keepUnreadable(IMPORT_FILE, e);
      }
      throw storageException("Failed to import data: ", e);
    }
    if (canChoose && (text === null || (await this._isOwnCopy(text)))) {
      return this._importChosen();
    }
    if (text === null) return null;
    let record: AppData;
    try {
      record = AppData.decode(text, true);
    } catch (e) {
      await this._guard.keepUnreadable(IMPORT_FILE, e);
      throw storageException("Failed to import data: ", e);
    }
    try {
      await this._guard.keepPrevious(await this._getFile());
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
    this._imported(IMPORT_FILE);
    return record;
  }

  /** Whether the mirror's text is what the app itself wrote: in this run, or into the data file. */
  private async _isOwnCopy(text: string): Promise<boolean> {
    if (text === mirrorText(this._mirrorWritten)) return true;
    try {
      return text === (await this.readIfExists(await this._getFile()));
    } catch {
      return false;
    }
  }

  private async _importChosen(): Promise<AppData | null> {
    try {
      const text = await this.platform.downloads.choose(".json,application/json");
      if (text === null) return null;
      const record = AppData.decode(text, true);
      await this._guard.keepPrevious(await this._getFile());
      const mirror = await this._getExternalFile();
      if (
        mirror &&
        (await this.permissions.isStoragePermissionGranted()) &&
        (await this._guard.mayReplaceMirror(mirror))
      ) {
        await this.platform.files.writeText(mirror, text);
        this._mirrorWritten = text;
        await this._chmod(mirror);
        this._imported(mirror);
      } else this._imported(null);
      return record;
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
  }

  /** The person chose this record: saves may replace a data file that could not be read. */
  private _imported(mirror: string | null): void {
    this._privateHeld = false;
    this._guard.imported(mirror);
  }

  /**
   * Writes the empty record over the data file and over the mirror when one exists (never
   * creating it), after keeping the data file's record as a copy. Runs in the save queue's turn,
   * so no save begun earlier can land after it.
   */
  reset(): Promise<void> {
    return this._exclusive(async () => {
      if (!this.writer.mayWrite) return;
      try {
        const text = AppData.empty.encode();
        const files = this.platform.files;
        const path = await this._getFile();
        await this._guard.keepPrevious(path);
        await this._guard.beforeWrite(path);
        await files.writeText(path, text);
        const mirror = await this._getExternalFile();
        if (
          mirror &&
          (await files.exists(mirror)) &&
          (await this._guard.mayReplaceMirror(mirror))
        ) {
          await files.writeText(mirror, text);
          this._mirrorWritten = text;
          await this._chmod(mirror);
        }
        this._privateHeld = false;
      } catch (e) {
        throw storageException("Failed to reset data: ", e);
      }
    });
  }

  /** Waits for every running and pending save, then runs `work` while later saves wait. */
  private async _exclusive(work: () => Promise<void>): Promise<void> {
    while (this._running) await this._running.catch(() => undefined);
    const done = work();
    this._running = done.catch(() => undefined).finally(() => this._next());
    return done;
  }
}
