import { DOWNLOAD_DIR, type Platform } from "../../platform/Platform";
import { storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME } from "./AppData";
import { PermissionService } from "./PermissionService";

export const MIRROR_MODE = "664";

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
}
