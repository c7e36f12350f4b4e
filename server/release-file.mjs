// The release file a publisher writes, checked as strictly as the phones depend on it.
import { open } from "node:fs/promises";
import { compareVersions, parseVersion } from "./versions.mjs";

/** The largest answer the app reads; a longer one would reach every phone as "no update". */
export const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * The largest release file read. Its answer is at most `MAX_ANSWER_BYTES`; this leaves room for
 * indentation and escapes, and a larger file is refused before it is read.
 */
export const MAX_RELEASE_BYTES = 1024 * 1024;

/**
 * The file's bytes, or a RangeError when it holds more than `MAX_RELEASE_BYTES`: its size is
 * looked at first, and no more than the limit is ever read, even from a file that grows meanwhile.
 * @param {string} file
 */
async function readBounded(file) {
  const handle = await open(file, "r");
  try {
    const tooLarge = () =>
      new RangeError(
        `the release file is larger than ${MAX_RELEASE_BYTES} bytes (its answer may be at most ${MAX_ANSWER_BYTES})`,
      );
    if ((await handle.stat()).size > MAX_RELEASE_BYTES) throw tooLarge();
    let buffer = Buffer.alloc(Math.min((await handle.stat()).size, MAX_RELEASE_BYTES) + 1);
    let size = 0;
    for (;;) {
      if (size === buffer.length) {
        if (size > MAX_RELEASE_BYTES) throw tooLarge();
        const grown = Buffer.alloc(Math.min(size * 2, MAX_RELEASE_BYTES + 1));
        buffer.copy(grown);
        buffer = grown;
      }
      const { bytesRead } = await handle.read(buffer, size, buffer.length - size, size);
      if (bytesRead === 0) break;
      size += bytesRead;
    }
    if (size > MAX_RELEASE_BYTES) throw tooLarge();
    return buffer.subarray(0, size);
  } finally {
    await handle.close();
  }
}

/** The keys of a release file; any other key is a publisher's mistake. */
export const RELEASE_KEYS = ["latest_version", "minimum_version", "changes", "download_url"];

/**
 * @typedef {{ latest_version: string, minimum_version: string, changes: string[], download_url: string }} Release
 * @typedef {{ release: Release | null, fault: string | null }} ReleaseState
 */

/** A value as it is quoted in a message, cut short. */
const quoted = (/** @type {unknown} */ value) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
};

/** The number of single-character edits between two short texts. */
function editDistance(/** @type {string} */ a, /** @type {string} */ b) {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
        (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

/** `download_url`'s rule: a whole http(s) link with a host, as the app opens it. */
function checkLink(/** @type {unknown} */ link) {
  if (link === undefined) throw new TypeError("download_url is missing");
  if (typeof link !== "string")
    throw new TypeError(`download_url must be a text, not ${quoted(link)}`);
  if (!link.trim()) throw new TypeError("download_url is empty");
  let url = null;
  // Whitespace and control characters would be dropped by the parser, leaving a different link.
  if (/^https?:\/\/[!-~\u00a0-\uffff]+$/i.test(link)) {
    try {
      url = new URL(link);
    } catch {
      url = null;
    }
  }
  if (!url?.hostname) {
    throw new TypeError(`download_url is not an http or https link: ${quoted(link)}`);
  }
}

/**
 * Reads and checks the release file. A leading byte-order mark is skipped; bytes that are not
 * UTF-8, unknown keys, a missing or broken link and a minimum above the latest are refused, each
 * with a message that says what is wrong.
 * @param {string} file
 * @returns {Promise<Release>}
 */
export async function readRelease(file) {
  let text;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await readBounded(file));
  } catch (e) {
    if (e instanceof TypeError) throw new TypeError("the release file is not UTF-8 text");
    throw e;
  }
  if (!text.trim()) throw new TypeError("the release file is empty");
  /** @type {unknown} */
  let raw;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(
      `the release file is not JSON: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new TypeError("the release file must hold one JSON object");
  }
  const unknown = Object.keys(raw).filter((k) => !RELEASE_KEYS.includes(k));
  if (unknown.length > 0) {
    const named = unknown.map((k) => {
      const near = RELEASE_KEYS.find((known) => editDistance(k.toLowerCase(), known) <= 2);
      return near ? `${quoted(k)} (did you mean "${near}"?)` : quoted(k);
    });
    throw new TypeError(
      `unknown key${unknown.length > 1 ? "s" : ""} ${named.join(", ")}; the keys are ${RELEASE_KEYS.join(", ")}`,
    );
  }
  const {
    latest_version,
    minimum_version = "0.0.0",
    changes = [],
    download_url,
  } = /** @type {Record<string, unknown>} */ (raw);
  if (latest_version === undefined) throw new TypeError("latest_version is missing");
  if (typeof latest_version !== "string" || !parseVersion(latest_version)) {
    throw new TypeError(`latest_version is not a version: ${quoted(latest_version)}`);
  }
  if (typeof minimum_version !== "string" || !parseVersion(minimum_version)) {
    throw new TypeError(`minimum_version is not a version: ${quoted(minimum_version)}`);
  }
  if (compareVersions(minimum_version, latest_version) > 0) {
    throw new RangeError(
      `minimum_version ${minimum_version} is above latest_version ${latest_version}`,
    );
  }
  if (!Array.isArray(changes) || changes.some((c) => typeof c !== "string")) {
    throw new TypeError("changes must be a list of texts");
  }
  checkLink(download_url);
  const release = {
    latest_version,
    minimum_version,
    changes: /** @type {string[]} */ (changes),
    download_url: /** @type {string} */ (download_url),
  };
  // The longest answer is the one with both flags false.
  const size = Buffer.byteLength(JSON.stringify(answerFor(release, latest_version)));
  if (size > MAX_ANSWER_BYTES) {
    throw new RangeError(
      `the answer would be ${size} bytes, over the app's limit of ${MAX_ANSWER_BYTES}; shorten changes`,
    );
  }
  return release;
}

/**
 * Reads the release file for many requests at once: a request joins the next read to begin, never
 * one already under way, so each answer reflects the file as it was after the request arrived.
 * @param {string} file
 * @returns {() => Promise<Release>}
 */
export function sharedReader(file) {
  /** @type {Promise<unknown>} */
  let running = Promise.resolve();
  /** @type {Promise<Release> | null} */
  let next = null;
  return () => {
    if (!next) {
      const read = running.then(() => {
        next = null;
        return readRelease(file);
      });
      next = read;
      running = read.catch(() => undefined);
    }
    return next;
  };
}

/**
 * The release to serve: the file as it reads now, or, while it does not read (a publisher's
 * mistake, an edit half written), the last release that read well. A fault is logged once, and
 * again only when it changes; the recovery is logged too.
 * @param {string} file
 * @param {(text: string) => void} log
 * @param {Release | null} [first] a release already read from the file
 * @returns {() => Promise<ReleaseState>}
 */
export function releaseSource(file, log, first = null) {
  const read = sharedReader(file);
  let last = first;
  /** @type {string | null} */
  let fault = null;
  return async () => {
    try {
      last = await read();
      if (fault !== null)
        log(`release file reads well again: latest_version ${last.latest_version}`);
      fault = null;
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      if (reason !== fault) {
        log(
          `release file refused: ${reason}; ${last ? `serving the last good release, latest_version ${last.latest_version}` : "no release to serve"}`,
        );
      }
      fault = reason;
    }
    return { release: last, fault };
  };
}

/**
 * The answer for an installed version: an update when the release is newer, mandatory when the
 * installed version is below the release's minimum.
 * @param {Release} release
 * @param {string} current
 */
export function answerFor(release, current) {
  const hasUpdate = compareVersions(current, release.latest_version) < 0;
  return {
    has_update: hasUpdate,
    is_mandatory: hasUpdate && compareVersions(current, release.minimum_version) < 0,
    latest_version: release.latest_version,
    minimum_version: release.minimum_version,
    changes: release.changes,
    download_url: release.download_url,
  };
}
