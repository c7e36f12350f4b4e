// The transfers room of the storage service: the export and the reading of an import (from the
// Download folder or a chosen file). An import is written as a save that replaces the record (see
// StorageService.save), so the data file is kept first and every write runs in the queue's turn.
import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { errorText, storageException } from "../util/errors";
import { AppData } from "./AppData";
import type { BackupGuard } from "./BackupGuard";
import { RecordFiles, type RecordReading } from "./RecordFiles";
import { EXPORT_FILE, IMPORT_FILE } from "./transferFiles";

export { EXPORT_FILE, IMPORT_FILE };

/** What the transfers use of the storage service that holds them (its front door). */
export interface TransferHost {
  _getFile(): Promise<string>;
  _chmod(path: string): Promise<void>;
  _isOwnCopy(text: string, sameAsDataFile?: boolean): Promise<boolean>;
  _log(line: string): void;
}

/**
 * The record in a file offered for import: it must read as a record and hold at least one of its
 * keys (`{}` is some other file, not a record of defaults). Throws the decoder's error.
 */
export function decodeImport(text: string): AppData {
  return AppData.decode(text, true);
}

export class DataTransfers {
  /** Reads, checks and copies whole files off the main thread where the device can. */
  private readonly _records: RecordFiles;

  constructor(
    private readonly platform: Platform,
    private readonly storage: TransferHost,
    private readonly guard: BackupGuard,
  ) {
    this._records = new RecordFiles(platform);
  }

  /**
   * Copies the data file's text to the export file, creating its folder when missing, and hands
   * it to the person where the Download folder is not theirs to open. False when there is no data
   * file; fails on a read, folder or write error.
   */
  async exportFrom(path: string): Promise<boolean> {
    if (!(await this.platform.files.exists(path))) return false;
    const written = await this._records.copyText(path, EXPORT_FILE);
    await this.storage._chmod(EXPORT_FILE);
    try {
      await this.platform.downloads.offer(basename(EXPORT_FILE), written);
    } catch (e) {
      this.storage._log(`could not offer ${EXPORT_FILE}: ${errorText(e)}`);
    }
    return true;
  }

  /**
   * The record in the public Download folder, or nothing when there is no file there. Where that
   * folder is out of the person's reach (the browser) and holds no backup from elsewhere (no
   * file, the app's own copy, or a file it refused and kept aside), they choose a file instead.
   * A file that does not read as a record (or holds none of its keys) fails the import and is
   * kept aside. Nothing is written here: the import's save keeps the data file first.
   */
  async importFrom(): Promise<AppData | null> {
    const files = this.platform.files;
    const canChoose = this.platform.filePicker.canChoose;
    let read: RecordReading | null;
    try {
      if (canChoose && (await this.guard.wasRefused(IMPORT_FILE))) return this._importChosen();
      // Only a device with a chooser asks whether the file is the app's own copy.
      const sameAs = canChoose ? await this.storage._getFile().catch(() => undefined) : undefined;
      read = (await files.exists(IMPORT_FILE))
        ? await this._records.read(IMPORT_FILE, { requireKey: true, sameAs, source: true })
        : null;
    } catch (e) {
      if (await files.exists(IMPORT_FILE).catch(() => false)) {
        await this.guard.keepUnreadable(IMPORT_FILE, e);
      }
      throw storageException("Failed to import data: ", e);
    }
    if (canChoose && (read === null || (await this.storage._isOwnCopy(read.text, read.sameAs)))) {
      return this._importChosen();
    }
    if (read === null) return null;
    if (!read.ok) {
      await this.guard.keepUnreadable(IMPORT_FILE, read.error);
      throw storageException("Failed to import data: ", read.error);
    }
    let record: AppData;
    try {
      // The sessions come in meanwhile.
      record = await read.record();
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
    // It reads as a record now: no longer a file refused.
    this.guard.imported(IMPORT_FILE);
    return record;
  }

  /** The chosen file's record, or nothing when the person cancels. */
  private async _importChosen(): Promise<AppData | null> {
    try {
      const read = await this._records.readChosen(".json,application/json");
      if (read === null) return null;
      if (!read.ok) throw read.error;
      return await read.record();
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
  }

  /**
   * The record of a copy the app kept (`path`), checked as an import checks its file. Its save
   * keeps the data file first ("before a restore"), so a restore is undone the same way.
   */
  async restoreFrom(path: string): Promise<AppData> {
    try {
      const read = await this._records.read(path, { requireKey: true, source: true });
      if (!read.ok) throw read.error;
      return await read.record();
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
  }

  /**
   * Puts a copy where the person reaches it: into the Download folder (unless it is there), and
   * handed over as a download where that folder is not theirs to open. A file of that name that
   * holds other bytes is never replaced: the copy then takes a name of its own. Answers where.
   */
  async saveCopy(path: string): Promise<string> {
    const files = this.platform.files;
    let target = path;
    if (dirname(path) !== DOWNLOAD_DIR) {
      if (!(await files.exists(DOWNLOAD_DIR))) await files.mkdirs(DOWNLOAD_DIR);
      const name = `${DOWNLOAD_DIR}/${basename(path)}`;
      const bytes = await files.digest(path);
      const same = async (p: string) => {
        const d = await files.digest(p);
        return d.length === bytes.length && d.sha256 === bytes.sha256;
      };
      target = name;
      for (let n = 2; (await files.exists(target)) && !(await same(target)); n++) {
        target = `${name}-${n}`;
      }
      if (!(await files.exists(target))) await files.copyFile(path, target);
      await this.storage._chmod(target);
    }
    try {
      await this.platform.downloads.offerFile(target);
    } catch (e) {
      this.storage._log(`could not offer ${target}: ${errorText(e)}`);
    }
    return target;
  }
}
