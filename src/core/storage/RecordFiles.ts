// Whole record files read, checked and decoded, or copied, off the main thread where the device
// has a worker for it (the browser), and on the calling thread elsewhere. The main thread gets the
// decoded record, or the error, and publishes it.

import { nextTask } from "../../platform/nextTask";
import {
  decodeUtf8,
  dirname,
  type FileDigest,
  isWorkerLost,
  type Platform,
  type RecordFileReading,
} from "../../platform/Platform";
import { AppData, type AppDataFields, decodedRecord, decodedText, encodedAround } from "./AppData";
import { readFrom } from "./listSources";

/** What a copy holds, when it reads as a record. */
export interface CopyContents {
  readonly streakDays: number;
  readonly totalScore: number;
  readonly dhikrSessions: number;
  readonly phrases: number;
}

/**
 * A record file's text and what it holds: its record, or why it is none. The record's sessions
 * may still be on their way from the worker when the reading is answered: `record()` waits for
 * them, so that the caller's other work goes on meanwhile.
 */
export type RecordReading =
  | {
      readonly ok: true;
      record(): Promise<AppData>;
      readonly text: string;
      readonly sameAs: boolean;
    }
  | { readonly ok: false; readonly text: string; readonly error: Error; readonly sameAs: boolean };

type Decoded = { ok: true; record: AppData } | { ok: false; error: Error };

export interface ReadOptions {
  /** An object holding none of the record's keys is refused (an import's file). */
  readonly requireKey: boolean;
  /** A file whose text is compared with the one read (false when it cannot be read). */
  readonly sameAs?: string;
  /** The record's list is to be known by the file it was read from (`sourceOfList`). */
  readonly source?: boolean;
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

function decoded(text: string, requireKey: boolean): Decoded {
  try {
    return { ok: true, record: AppData.decode(text, requireKey) };
  } catch (e) {
    return { ok: false, error: asError(e) };
  }
}

/**
 * Far more than a record holding nothing worth keeping takes: a longer file is kept without being
 * decoded to see (a long blank one costs no more than a copy).
 */
const BLANK_RECORD_MAX = 64 * 1024;

/**
 * Whether a file's text (null: its bytes are no text) of `size` bytes holds a record with nothing
 * worth keeping; bytes that are no record are worth keeping.
 */
export function holdsBlank(text: string | null, size: number): boolean {
  if (text === null || size > BLANK_RECORD_MAX) return false;
  const d = decoded(text, false);
  return d.ok && d.record.isBlank;
}

/** The record reader's work on a text, on the calling thread. */
export function readRecordText(text: string, requireKey: boolean, sameAs = false): RecordReading {
  const d = decoded(text, requireKey);
  if (!d.ok) return { ok: false, text, error: d.error, sameAs };
  return { ok: true, record: async () => d.record, text, sameAs };
}

/** The decoder's work in the records' worker: the record's fields, as plain data, or the error. */
export function decodeRecordFields(
  text: string,
  requireKey: boolean,
):
  | { ok: true; fields: Readonly<Record<string, unknown>>; listInText: boolean; blank: boolean }
  | { ok: false; error: Error } {
  const r = decoded(text, requireKey);
  if (!r.ok) return r;
  const fields = r.record.toJson();
  const listInText = decodedText(fields.dhikrSessions) !== undefined;
  return { ok: true, fields, listInText, blank: r.record.isBlank };
}

/** The worker's reading as the caller's: the fields become a record on this thread. */
function fromWorker(r: RecordFileReading): RecordReading {
  if (!r.ok) return r;
  const sessions = r.sessions();
  // Taken up by `record()`, or by nothing when the caller stops first.
  sessions.catch(() => undefined);
  const record = async () => {
    // The fields are the record decoder's own output, checked in the worker.
    const fields = { ...r.fields, dhikrSessions: await sessions } as unknown as AppDataFields;
    return decodedRecord(fields, r.text, r.listInText);
  };
  return { ok: true, record, text: r.text, sameAs: r.sameAs };
}

/** What a record holds, in numbers, given how many sessions it has. */
const contentsOf = (
  f: Pick<AppDataFields, "streakDays" | "totalScore" | "customTasbihs">,
  sessions: number,
): CopyContents => ({
  streakDays: f.streakDays,
  totalScore: f.totalScore,
  dhikrSessions: sessions,
  phrases: f.customTasbihs.length,
});

/** A worker that stopped leaves the work to this thread (answers nothing); other errors stand. */
function onThread(e: unknown): null {
  if (isWorkerLost(e)) return null;
  throw e;
}

export class RecordFiles {
  constructor(private readonly platform: Platform) {}

  /** Reads and decodes a record file; fails when it cannot be read (see `RecordFileWorker`). */
  async read(path: string, options: ReadOptions): Promise<RecordReading> {
    const worker = this.platform.files.records;
    const { source, ...asked } = options;
    let reading: RecordReading | null = null;
    let digest: FileDigest | undefined;
    if (worker) {
      const r = await worker.read(path, { ...asked, digest: source }).catch(onThread);
      if (r) {
        reading = fromWorker(r);
        digest = r.ok ? r.digest : undefined;
      }
    }
    if (!reading) {
      const text = await this.platform.files.readText(path);
      reading = readRecordText(text, options.requireKey, await this._same(text, options));
      if (reading.ok && source)
        digest = await this.platform.files.digest(path).catch(() => undefined);
    }
    if (!reading.ok || !digest) return reading;
    const { record } = reading;
    return { ...reading, record: async () => readFrom(await record(), path, digest) };
  }

  /**
   * Whether the file's record holds nothing the record keeps, its record left where it was read.
   * Fails when the file cannot be read or does not read as a record.
   */
  async isBlank(path: string): Promise<boolean> {
    const worker = this.platform.files.records;
    const r =
      worker && (await worker.read(path, { requireKey: false, sessions: false }).catch(onThread));
    if (r) {
      if (!r.ok) throw r.error;
      return r.blank;
    }
    return AppData.decode(await this.platform.files.readText(path)).isBlank;
  }

  /**
   * What the file's record holds, in numbers, checked as an import checks it; null when its text
   * is no such record. Where the device has a worker, the sessions stay there. Fails when the
   * file cannot be read.
   */
  async summary(path: string): Promise<CopyContents | null> {
    const worker = this.platform.files.records;
    const r =
      worker && (await worker.read(path, { requireKey: true, sessions: false }).catch(onThread));
    if (r) {
      if (!r.ok) return null;
      // The fields are the record decoder's own output, checked in the worker.
      return contentsOf(r.fields as unknown as AppDataFields, r.sessionCount);
    }
    const text = await this.platform.files.readText(path);
    let record: AppData;
    try {
      record = AppData.decode(text, true);
    } catch {
      return null;
    }
    return contentsOf(record, record.dhikrSessions.length);
  }

  /**
   * The file's bytes, read once where the device has a worker: whether they hold a record with
   * nothing worth keeping (bytes that are no record are worth keeping), and a way to write them
   * as a copy, byte for byte, that does not read the file again. The file must not be written
   * before the copy is. Fails when the file cannot be read.
   */
  async keepable(path: string): Promise<{ blank: boolean; copyTo(to: string): Promise<void> }> {
    const worker = this.platform.files.records;
    const files = this.platform.files;
    const r = worker?.hold && worker.writeHeld && (await worker.hold(path).catch(onThread));
    if (r && worker?.writeHeld) {
      const write = worker.writeHeld;
      if (r.blank) return { blank: true, copyTo: (to) => files.copyFile(path, to) };
      return {
        blank: false,
        copyTo: (to) =>
          write(r.held, to).catch((e: unknown) => {
            if (!isWorkerLost(e)) throw e;
            return files.copyFile(path, to);
          }),
      };
    }
    let blank = false;
    try {
      const text = await files.readText(path);
      blank = holdsBlank(text, text.length);
    } catch {
      // Bytes that are no text are kept like any other.
    }
    return { blank, copyTo: (to) => files.copyFile(path, to) };
  }

  /**
   * Lets the person choose a file and reads it as a record; null when they cancel. Fails when
   * the file cannot be read.
   */
  async readChosen(accept: string): Promise<RecordReading | null> {
    const picker = this.platform.filePicker;
    const worker = this.platform.files.records;
    if (worker && picker.chooseFile) {
      const file = await picker.chooseFile(accept);
      if (!file) return null;
      const r = await worker.read(file, { requireKey: true }).catch(onThread);
      return r ? fromWorker(r) : readRecordText(decodeUtf8(await file.arrayBuffer()), true);
    }
    const text = await picker.choose(accept);
    return text === null ? null : readRecordText(text, true);
  }

  /**
   * Writes the text of `from` to `to`, creating the folder of `to` when missing; answers what
   * to hand to the person as the file. Fails on a read, folder or write error.
   */
  async copyText(from: string, to: string): Promise<string | Blob> {
    const worker = this.platform.files.records;
    const copied = worker && (await worker.copyText(from, to).catch(onThread));
    if (copied) return copied;
    const files = this.platform.files;
    const text = await files.readText(from);
    const folder = dirname(to);
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    await files.writeText(to, text);
    return text;
  }

  private async _same(text: string, options: ReadOptions): Promise<boolean> {
    if (options.sameAs === undefined) return false;
    const files = this.platform.files;
    try {
      return (
        (await files.exists(options.sameAs)) && text === (await files.readText(options.sameAs))
      );
    } catch {
      return false;
    }
  }
}

/** Sessions compared between two yields to the page. */
const SESSIONS_PER_TURN = 2_000;

/**
 * Whether `text` is exactly `record.encode()`, compared a few thousand sessions at a time with a
 * turn of the page between, so that a lifetime record costs no long task.
 */
export async function isRecordText(record: AppData, text: string): Promise<boolean> {
  const { head, tail } = encodedAround(record, "dhikrSessions");
  if (!text.startsWith(`${head}[`) || !text.endsWith(`]${tail}`)) return false;
  const list = record.dhikrSessions;
  let at = head.length + 1;
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % SESSIONS_PER_TURN === 0) await nextTask();
    const piece = `${i > 0 ? "," : ""}${JSON.stringify(list[i]) ?? "null"}`;
    if (!text.startsWith(piece, at)) return false;
    at += piece.length;
  }
  return at === text.length - tail.length - 1;
}
