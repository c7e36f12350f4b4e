// The record files' work done in the records' worker: whole files read strictly and handed to the
// record's decoder (given by the worker's entry), compared, copied.
import {
  decodeUtf8,
  digestOf,
  dirname,
  type FileDigest,
  type RecordReadOptions,
} from "../Platform";
import { createOpfsFiles, fileHandle } from "./opfsFiles";
import { writeBytes } from "./swapWrite";

/** What the record's decoder made of a text. */
export type RecordDecoding =
  | { ok: true; fields: Readonly<Record<string, unknown>>; listInText: boolean; blank: boolean }
  | { ok: false; error: Error };

export type RecordDecode = (text: string, requireKey: boolean) => RecordDecoding;

// Reads, existence checks and folders only: their paths do not depend on the layout.
const files = createOpfsFiles({ documentsDirectory: "", externalStorageDirectory: null });

const BOM_BYTES = 3;

/** A file's text, read as `readText` reads it, and its bytes. */
async function textOf(source: string | Blob): Promise<{ text: string; bytes: ArrayBuffer }> {
  const file =
    typeof source === "string" ? await (await fileHandle(source, false)).getFile() : source;
  const bytes = await file.arrayBuffer();
  return { text: decodeUtf8(bytes), bytes };
}

/** Whether the file at `path` holds `text`; files whose lengths differ but by a BOM are not read. */
async function sameText(text: string, size: number, path: string | undefined): Promise<boolean> {
  if (path === undefined) return false;
  try {
    if (!(await files.exists(path))) return false;
    const other = (await (await fileHandle(path, false)).getFile()).size;
    if (other !== size && Math.abs(other - size) !== BOM_BYTES) return false;
    return text === (await files.readText(path));
  } catch {
    return false;
  }
}

/** Reads the file and decodes its text as a record; fails when the file cannot be read. */
export async function readRecordFile(
  source: string | Blob,
  options: RecordReadOptions,
  decode: RecordDecode,
): Promise<{ decoding: RecordDecoding; text: string; sameAs: boolean; digest?: FileDigest }> {
  const { text, bytes } = await textOf(source);
  // Hashed while the text is decoded.
  const digest =
    options.digest && typeof source === "string" ? digestOf(new Uint8Array(bytes)) : null;
  digest?.catch(() => undefined);
  const decoding = decode(text, options.requireKey);
  const sameAs = await sameText(text, bytes.byteLength, options.sameAs);
  if (!decoding.ok || !digest) return { decoding, text, sameAs };
  return { decoding, text, sameAs, digest: await digest };
}

const encoder = new TextEncoder();

/** Copies a file's text as `readText` reads it, into a file written whole; answers its bytes. */
export async function copyRecordText(from: string, to: string): Promise<Blob> {
  const bytes = encoder.encode(await files.readText(from));
  const folder = dirname(to);
  if (!(await files.exists(folder))) await files.mkdirs(folder);
  await writeBytes(to, bytes);
  return new Blob([bytes], { type: "application/json" });
}

/** A file's bytes, read once, and the text they hold when they read as UTF-8 (null: they do not). */
export async function bytesOf(
  path: string,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; text: string | null }> {
  const bytes = new Uint8Array(
    await (await (await fileHandle(path, false)).getFile()).arrayBuffer(),
  );
  let text: string | null = null;
  try {
    text = decodeUtf8(bytes);
  } catch {
    // Bytes that are no text are no record either.
  }
  return { bytes, text };
}

/** Writes bytes read before, replacing the target whole, as `FileSystem.copyFile` does. */
export const writeCopy = (to: string, bytes: Uint8Array<ArrayBuffer>) => writeBytes(to, bytes);

/** Copies a file byte for byte, replacing the target whole, as `FileSystem.copyFile` does. */
export async function copyFileBytes(from: string, to: string): Promise<void> {
  const file = await (await fileHandle(from, false)).getFile();
  await writeBytes(to, new Uint8Array(await file.arrayBuffer()));
}
