export interface Release {
  latest_version: string;
  minimum_version: string;
  changes: string[];
  download_url: string;
}

/** The release served now, and why the file does not read when it does not. */
export interface ReleaseState {
  release: Release | null;
  /**
   * Null after a good read; when set, release still holds the last good one, or null if there was
   * none.
   */
  fault: string | null;
}

export interface UpdateAnswer {
  has_update: boolean;
  is_mandatory: boolean;
  latest_version: string;
  minimum_version: string;
  changes: string[];
  download_url: string;
}

export const MAX_ANSWER_BYTES: number;
/** A larger release file is refused before it is read. */
export const MAX_RELEASE_BYTES: number;
export const RELEASE_KEYS: string[];
export function readRelease(file: string): Promise<Release>;
export function sharedReader(file: string): () => Promise<Release>;
export function releaseSource(
  file: string,
  log: (text: string) => void,
  first?: Release | null,
): () => Promise<ReleaseState>;
export function answerFor(release: Release, current: string): UpdateAnswer;
