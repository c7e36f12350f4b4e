// The files decoded session lists were read from, so that a replacement can be named by where its
// list lies instead of being copied whole: the journal of unsaved changes does so.
import type { FileDigest } from "../../platform/Platform";
import type { AppData, DhikrSession } from "./AppData";

/** The file a record's session list was read from, as the bytes it held then. */
export interface ListSource extends FileDigest {
  readonly path: string;
}

const sources = new WeakMap<readonly DhikrSession[], ListSource>();

/** The file `list` was read from, if it was read with its digest. */
export const sourceOfList = (list: readonly DhikrSession[]): ListSource | undefined =>
  sources.get(list);

/** `record`, whose list was read from `path` holding the bytes `digest`; an empty list is no one's. */
export function readFrom(record: AppData, path: string, digest: FileDigest): AppData {
  if (record.dhikrSessions.length > 0) sources.set(record.dhikrSessions, { path, ...digest });
  return record;
}
