// The transfers room of the storage service: the export, the import (from the Download folder or
// a chosen file) and the reset. Every file they replace is kept first, and every write of the
// data file or the mirror runs in the save queue's turn.
import { basename, DOWNLOAD_DIR, dirname, type Platform } from "../../platform/Platform";
import { errorText, storageException } from "../util/errors";
import { AppData, DATA_FILE_NAME } from "./AppData";
import type { BackupGuard } from "./BackupGuard";
import type { PermissionService } from "./PermissionService";
import { RecordFiles, type RecordReading } from "./RecordFiles";
import type { RecordSave } from "./RecordWriter";
import type { SaveQueue } from "./SaveQueue";
import type { SingleWriter } from "./SingleWriter";

/** Where the export writes its copy of the data file, and the only mirror an import reads. */
export const EXPORT_FILE = `${DOWNLOAD_DIR}/orvik_export.json`;
export const IMPORT_FILE = `${DOWNLOAD_DIR}/${DATA_FILE_NAME}`;

/** What the transfers use of the storage service that holds them (its front door). */
export interface TransferHost {
  readonly permissions: PermissionService;
  readonly writer: SingleWriter;
  _getFile(): Promise<string>;
  _getExternalFile(): Promise<string | null>;
  _writeMirror(path: string, content: string | RecordSave): Promise<void>;
  _chmod(path: string): Promise<void>;
  _isOwnCopy(text: string, sameAsDataFile?: boolean): Promise<boolean>;
  _imported(mirror: string | null): void;
  _resetDone(): void;
  _log(line: string): void;
}

export class DataTransfers {
  /** Reads, checks and copies whole files off the main thread where the device can. */
  private readonly _records: RecordFiles;

  constructor(
    private readonly platform: Platform,
    private readonly storage: TransferHost,
    private readonly guard: BackupGuard,
    private readonly queue: SaveQueue<AppData>,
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
    await this._offerExport(written);
    return true;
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
    await this._offerExport(contents);
  }

  private async _offerExport(contents: string | Blob): Promise<void> {
    await this.storage._chmod(EXPORT_FILE);
    try {
      await this.platform.downloads.offer(basename(EXPORT_FILE), contents);
    } catch (e) {
      this.storage._log(`could not offer ${EXPORT_FILE}: ${errorText(e)}`);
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
    const canChoose = this.platform.filePicker.canChoose;
    let read: RecordReading | null;
    try {
      if (canChoose && (await this.guard.wasRefused(IMPORT_FILE))) return this._importChosen();
      // Only a device with a chooser asks whether the file is the app's own copy.
      const sameAs = canChoose ? await this.storage._getFile().catch(() => undefined) : undefined;
      read = (await files.exists(IMPORT_FILE))
        ? await this._records.read(IMPORT_FILE, { requireKey: true, sameAs })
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
      await this.guard.keepPrevious(await this.storage._getFile());
      // The sessions come in meanwhile.
      record = await read.record();
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
    this.storage._imported(IMPORT_FILE);
    return record;
  }

  /** The chosen file's record; the file is written to the mirror's place in the queue's turn. */
  private async _importChosen(): Promise<AppData | null> {
    try {
      const read = await this._records.readChosen(".json,application/json");
      if (read === null) return null;
      if (!read.ok) throw read.error;
      const { text } = read;
      const record = await read.record();
      await this.queue.exclusive(async () => {
        await this.guard.keepPrevious(await this.storage._getFile());
        const mirror = await this.storage._getExternalFile();
        if (
          mirror &&
          (await this.storage.permissions.isStoragePermissionGranted()) &&
          (await this.guard.mayReplaceMirror(mirror))
        ) {
          await this.storage._writeMirror(mirror, text);
          this.storage._imported(mirror);
        } else this.storage._imported(null);
      });
      return record;
    } catch (e) {
      throw storageException("Failed to import data: ", e);
    }
  }

  /**
   * Writes the empty record over the data file and over the mirror when one exists (never
   * creating it), after keeping the data file's record as a copy. Runs in the save queue's turn,
   * so no save begun earlier can land after it.
   */
  reset(): Promise<void> {
    return this.queue.exclusive(async () => {
      if (!this.storage.writer.mayWrite) return;
      try {
        const text = AppData.empty.encode();
        const files = this.platform.files;
        const path = await this.storage._getFile();
        await this.guard.keepPrevious(path);
        await this.guard.beforeWrite(path);
        await files.writeText(path, text);
        const mirror = await this.storage._getExternalFile();
        if (mirror && (await files.exists(mirror)) && (await this.guard.mayReplaceMirror(mirror))) {
          await this.storage._writeMirror(mirror, text);
        }
        this.storage._resetDone();
      } catch (e) {
        throw storageException("Failed to reset data: ", e);
      }
    });
  }
}
