import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { errorText, storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME } from "./AppData";
import { PermissionService } from "./PermissionService";
import { type RecordSave, RecordWriter } from "./RecordWriter";

export const MIRROR_MODE = "664";
/** Preference set while the mirror is held after a failed start-up load. */
export const MIRROR_HOLD_KEY = "mirror_held";
/** Where the export writes its copy of the data file, and the only mirror an import reads. */
export const EXPORT_FILE = `${DOWNLOAD_DIR}/orvik_export.json`;
export const IMPORT_FILE = `${DOWNLOAD_DIR}/${DATA_FILE_NAME}`;

/** A file that could not be read as a record, and where its bytes were kept (null: nowhere). */
export interface UnreadableFile {
  readonly file: string;
  readonly keptAs: string | null;
}

const mirrorText = (w: string | RecordSave | null) =>
  typeof w === "string" || w === null ? w : w.text();

interface PendingSave {
  record: AppData;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * The data file and its public mirror. Saves never overlap: while one runs, only the newest
 * requested record waits, and every caller whose record it replaced settles with it.
 */
export class StorageService {
  readonly permissions: PermissionService;
  private _running: Promise<void> | null = null;
  private _pending: PendingSave | null = null;
  /** While true, saves only queue: the start-up load has not read the stored record yet. */
  private _gated = false;
  /** Whether the mirror is held (read once from the preferences, then kept in step with them). */
  private _mirrorHold: Promise<boolean> | null = null;
  /** Set when a data file that could not be read could not be kept aside either. */
  private _privateHeld = false;
  /** Mirrors whose last read failed in this run, and where their bytes were kept (null: nowhere). */
  private readonly _unreadable = new Map<string, string | null>();
  /** The text this run last wrote to the mirror: a mirror holding it is no backup from elsewhere. */
  private _mirrorWritten: string | RecordSave | null = null;
  /** Encodes each saved record as far as it changed, and writes it off the main thread. */
  private readonly _writer: RecordWriter;
  /** Unreadable files not yet reported to the person. */
  private _notices: UnreadableFile[] = [];

  constructor(private readonly platform: Platform) {
    this.permissions = new PermissionService(platform);
    this._writer = new RecordWriter(platform.files);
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
   * After a failed start-up load: holds the mirror, the user's way back, across restarts, and keeps
   * the private file as it was, copied aside; when it cannot even be copied, saves leave it alone
   * for the rest of the run. Never fails. Answers whether saves still write the private file.
   */
  async secureAfterFailedLoad(): Promise<boolean> {
    await this._setMirrorHold(true);
    try {
      const path = await this._getFile();
      if (await this.platform.files.exists(path)) await this._copyAside(path, [dirname(path)]);
    } catch (e) {
      this._privateHeld = true;
      this._log(`the data file could not be kept aside and is not replaced: ${errorText(e)}`);
    }
    return !this._privateHeld;
  }

  /**
   * Lets saves write the mirror again, once an import or a reset has put good data in place.
   * Answers whether it was held. A mirror that could not be read nor kept aside stays held.
   */
  async releaseMirror(): Promise<boolean> {
    const mirror = await this._getExternalFile();
    if (mirror && this._unreadable.get(mirror) === null) return false;
    const wasHeld = await this._isMirrorHeld();
    await this._setMirrorHold(false);
    return wasHeld;
  }

  /** The unreadable files found since the last call, each to be reported once. */
  takeUnreadableFiles(): UnreadableFile[] {
    const n = this._notices;
    this._notices = [];
    return n;
  }

  /**
   * A mirror failed to read as a record: its bytes are copied aside (beside it, else in the
   * documents folder) and the mirror is held, so no save replaces what it held. Never fails;
   * answers where the bytes were kept. A copy that failed earlier is tried again.
   */
  private async _keepUnreadable(path: string, cause: unknown): Promise<string | null> {
    const known = this._unreadable.has(path);
    let keptAs = this._unreadable.get(path) ?? null;
    if (keptAs !== null) return keptAs;
    this._log(`${path} could not be read as a record: ${errorText(cause)}`);
    await this._setMirrorHold(true);
    try {
      const docs = await this.platform.files.documentsDirectory().catch(() => null);
      keptAs = await this._copyAside(path, docs ? [dirname(path), docs] : [dirname(path)]);
    } catch (e) {
      this._log(`${path} could not be kept aside and is not replaced: ${errorText(e)}`);
    }
    this._unreadable.set(path, keptAs);
    if (!known) this._notices.push({ file: path, keptAs });
    return keptAs;
  }

  /**
   * Whether the mirror may be replaced now: when it is held, it is read first, and bytes that do
   * not read as a record are kept aside before anything replaces them.
   */
  private async _mayReplaceMirror(path: string): Promise<boolean> {
    if (this._unreadable.has(path)) return (await this._keepUnreadable(path, null)) !== null;
    if (!(await this._isMirrorHeld())) return true;
    try {
      AppData.decode(await this.platform.files.readText(path));
      return true;
    } catch (e) {
      return (await this._keepUnreadable(path, e)) !== null;
    }
  }

  private _isMirrorHeld(): Promise<boolean> {
    this._mirrorHold ??= this.platform.preferences.getBool(MIRROR_HOLD_KEY).then(
      (v) => v === true,
      (e: unknown) => {
        // Unknown counts as held: a mirror left alone loses nothing.
        this._log(`the mirror hold could not be read, so the mirror is held: ${errorText(e)}`);
        return true;
      },
    );
    return this._mirrorHold;
  }

  private async _setMirrorHold(held: boolean): Promise<void> {
    this._mirrorHold = Promise.resolve(held);
    try {
      await this.platform.preferences.setBool(MIRROR_HOLD_KEY, held);
    } catch (e) {
      this._log(`the mirror hold could not be stored: ${errorText(e)}`);
    }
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
      performance.mark("orvik:save-start");
      const save = this._writer.prepare(record);
      performance.mark("orvik:save-encoded");
      if (!this._privateHeld) await save.writeTo(await this._getFile());
      if (await this._isMirrorHeld()) return;
      const mirror = await this._getExternalFile();
      if (mirror && (await this.permissions.isStoragePermissionGranted())) {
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
    if (record.isEmpty) return (await this.loadFromExternal()) ?? record;
    return record;
  }

  /**
   * Copies a file aside byte for byte, as `<name>.unreadable-<UTC time>` in the first folder that
   * takes it, so no later write can destroy what it held. Fails when none does.
   */
  private async _copyAside(path: string, folders: readonly string[]): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    let failure: unknown = new Error(`no folder to copy ${path} into`);
    for (const folder of folders) {
      const aside = `${folder}/${basename(path)}.unreadable-${stamp}`;
      try {
        await this.platform.files.copyFile(path, aside);
        this._log(`${path}, which could not be read, is kept as ${aside}`);
        return aside;
      } catch (e) {
        failure = e;
      }
    }
    throw failure;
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
      // Held since an earlier failure: nothing has replaced it, and the person was told then.
      if (!(await this._isMirrorHeld())) await this._keepUnreadable(mirror, e);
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
   * file, or just what this run wrote), they choose a file instead, which then stands at the
   * mirror's place. A file that does not read as a record (or holds none of its keys) fails the
   * import and is kept aside and held, so no later save replaces it.
   */
  async importFrom(): Promise<AppData | null> {
    const files = this.platform.files;
    let text: string | null;
    try {
      text = (await files.exists(IMPORT_FILE)) ? await files.readText(IMPORT_FILE) : null;
    } catch (e) {
      if (await files.exists(IMPORT_FILE).catch(() => false)) {
        await this._keepUnreadable(IMPORT_FILE, e);
      }
      throw storageException("Failed to import data: ", e);
    }
    if (
      this.platform.downloads.canChoose &&
      (text === null || text === mirrorText(this._mirrorWritten))
    ) {
      return this._importChosen();
    }
    if (text === null) return null;
    let record: AppData;
    try {
      record = AppData.decode(text, true);
    } catch (e) {
      await this._keepUnreadable(IMPORT_FILE, e);
      throw storageException("Failed to import data: ", e);
    }
    this._imported(IMPORT_FILE);
    return record;
  }

  private async _importChosen(): Promise<AppData | null> {
    try {
      const text = await this.platform.downloads.choose(".json,application/json");
      if (text === null) return null;
      const record = AppData.decode(text, true);
      const mirror = await this._getExternalFile();
      if (
        mirror &&
        (await this.permissions.isStoragePermissionGranted()) &&
        (!(await this.platform.files.exists(mirror)) || (await this._mayReplaceMirror(mirror)))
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
    if (mirror) this._unreadable.delete(mirror);
  }

  /**
   * Writes the empty record over the data file and over the mirror when one exists (never
   * creating it). Runs in the save queue's turn, so no save begun earlier can land after it.
   */
  reset(): Promise<void> {
    return this._exclusive(async () => {
      try {
        const text = AppData.empty.encode();
        const files = this.platform.files;
        await files.writeText(await this._getFile(), text);
        const mirror = await this._getExternalFile();
        if (mirror && (await files.exists(mirror)) && (await this._mayReplaceMirror(mirror))) {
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
