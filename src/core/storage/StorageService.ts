import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME } from "./AppData";
import { PermissionService } from "./PermissionService";

export const MIRROR_MODE = "664";
/** Where the export writes its copy of the data file, and the only mirror an import reads. */
export const EXPORT_FILE = `${DOWNLOAD_DIR}/orvik_export.json`;
export const IMPORT_FILE = `${DOWNLOAD_DIR}/${DATA_FILE_NAME}`;

/** Runs `work` after the browser has had a chance to paint, so a tap's paint is never held up. */
export type Deferrer = () => Promise<void>;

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
  /** Set after a failed start-up load: the mirror may be the user's only good copy. */
  private _mirrorHeld = false;

  constructor(
    private readonly platform: Platform,
    private readonly defer: Deferrer = () => Promise.resolve(),
  ) {
    this.permissions = new PermissionService(platform);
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

  /** Lets saves write the mirror again, once an import or a reset has put good data in place. */
  async releaseMirror(): Promise<void> {
    this._mirrorHeld = false;
  }

  save(record: AppData): Promise<void> {
    if (!this._running) {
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
    const p = this._pending;
    this._pending = null;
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
      await this.defer();
      performance.mark("orvik:save-start");
      const text = record.encode();
      performance.mark("orvik:save-encoded");
      const files = this.platform.files;
      await files.writeText(await this._getFile(), text);
      if (this._mirrorHeld) return;
      const mirror = await this._getExternalFile();
      if (mirror && (await this.permissions.isStoragePermissionGranted())) {
        await files.writeText(mirror, text);
        await files.chmod(mirror, MIRROR_MODE);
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
        const text = await this.platform.files.readText(path);
        try {
          record = AppData.decode(text);
        } catch (e) {
          await this._setAside(path);
          throw e;
        }
      }
    } catch (e) {
      this._mirrorHeld = true;
      throw storageException("Failed to load data: ", e);
    }
    if (record.isEmpty) return (await this.loadFromExternal()) ?? record;
    return record;
  }

  /** Keeps an unreadable data file beside the original so no later save can destroy it. */
  private async _setAside(path: string): Promise<void> {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const aside = `${path}.unreadable-${stamp}`;
    try {
      await this.platform.files.copyFile(path, aside);
      this.platform.log.debug(`[StorageService] unreadable data file kept as ${aside}`);
    } catch (e) {
      this.platform.log.debug(
        `[StorageService] could not keep the unreadable data file: ${String(e)}`,
      );
    }
  }

  async loadFromExternal(): Promise<AppData | null> {
    try {
      const mirror = await this._getExternalFile();
      if (!mirror || !(await this.platform.files.exists(mirror))) return null;
      return AppData.decode(await this.platform.files.readText(mirror));
    } catch {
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
    await this._chmodLogged(EXPORT_FILE);
    try {
      await this.platform.downloads.offer(basename(EXPORT_FILE), contents);
    } catch (e) {
      this.platform.log.debug(`[StorageService] could not offer ${EXPORT_FILE}: ${String(e)}`);
    }
  }

  /** The record in the public Download folder, or nothing when there is no file there. */
  async importFrom(): Promise<AppData | null> {
    try {
      const text = await this.readIfExists(IMPORT_FILE);
      return text === null ? null : AppData.decode(text);
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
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
        if (mirror && (await files.exists(mirror))) {
          await files.writeText(mirror, text);
          await this._chmodLogged(mirror);
        }
      } catch (e) {
        throw storageException("Failed to reset data: ", e);
      }
    });
  }

  /** A public file's mode is a courtesy to other apps; failing to set it loses nothing. */
  private async _chmodLogged(path: string): Promise<void> {
    try {
      await this.platform.files.chmod(path, MIRROR_MODE);
    } catch (e) {
      this.platform.log.debug(`[StorageService] chmod ${MIRROR_MODE} ${path} failed: ${String(e)}`);
    }
  }

  /** Waits for every running and pending save, then runs `work` while later saves wait. */
  private async _exclusive(work: () => Promise<void>): Promise<void> {
    while (this._running) await this._running.catch(() => undefined);
    const done = work();
    this._running = done.catch(() => undefined).finally(() => this._next());
    return done;
  }
}
