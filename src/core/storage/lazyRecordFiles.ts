// The record files' code comes with its first use (a transfer, a copy kept before a replacement),
// not with the first load.
import type { Platform } from "../../platform/Platform";
import type { RecordFiles } from "./RecordFiles";

/** The platform's record files, made once their code has come; a failed fetch is tried again. */
export function lazyRecordFiles(platform: Platform): () => Promise<RecordFiles> {
  let made: Promise<RecordFiles> | null = null;
  return () => {
    made ??= import("./RecordFiles").then(
      (m) => new m.RecordFiles(platform),
      (e: unknown) => {
        made = null;
        throw e;
      },
    );
    return made;
  };
}
