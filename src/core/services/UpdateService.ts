import type { Platform } from "../../platform/Platform";
import { isWebLink } from "../../platform/webLink";
import { errorText } from "../util/errors";
import { UpdateInfo } from "./UpdateInfo";
import { updateEndpointUrl } from "./updateEndpoint";

export { updateEndpointUrl } from "./updateEndpoint";

const TAG = "[UpdateService] ";

export interface UpdateLimits {
  /** Opening the request, sending it and receiving the status and headers. */
  readonly responseMs: number;
  /** Reading the whole body once the headers are in. */
  readonly bodyMs: number;
  /** The largest body read; the answers are a few hundred bytes. */
  readonly maxBodyBytes: number;
}

export const UPDATE_LIMITS: UpdateLimits = {
  responseMs: 8000,
  bodyMs: 5000,
  maxBodyBytes: 64 * 1024,
};

export class TimeoutException extends Error {
  override readonly name = "TimeoutException";
}

/** Reads a body to its end, up to `max` bytes; rejects when `signal` aborts first. */
async function readBody(res: Response, max: number, signal: AbortSignal): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const aborted = new Promise<never>((_, reject) => {
    const fail = () => reject(signal.reason);
    if (signal.aborted) fail();
    else signal.addEventListener("abort", fail, { once: true });
  });
  aborted.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      size += value.byteLength;
      if (size > max) throw new RangeError(`The response is larger than ${max} bytes`);
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * The link as the app opens it, or why it does not: only a whole http or https address.
 */
function openable(url: string): { link: string } | { refused: unknown } {
  if (!url) return { refused: new Error("The link is empty") };
  try {
    const uri = new URL(url);
    if (!isWebLink(uri.href)) {
      throw new Error(`Only http and https links are opened, not ${uri.protocol}`);
    }
    return { link: uri.href };
  } catch (e) {
    return { refused: e };
  }
}

/** Closes a response without reading its body. */
function discard(res: Response): void {
  res.body?.cancel().catch(() => undefined);
}

/** The update check and the download link; no state of its own. */
export const UpdateService = {
  /**
   * Asks the endpoint whether an update is offered. Never fails: every failure is logged and
   * answers no value, like the absence of an update.
   */
  async checkForUpdate(
    platform: Platform,
    host: string,
    limits: UpdateLimits = UPDATE_LIMITS,
  ): Promise<UpdateInfo | null> {
    const log = (line: string) => platform.log.debug(TAG + line);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new TimeoutException(`${what} within ${ms} ms`)),
        ms,
      );
    };
    try {
      const { versionName } = await platform.packageInfo.get();
      log(`Installed version: ${versionName}`);
      const url = updateEndpointUrl(host);
      log(`Sending POST update check request to: ${url}`);

      deadline(limits.responseMs, "No response");
      const res = await platform.fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify({ current_version: versionName }),
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
        // An endpoint that redirects a POST is answered as a failure, not followed.
        redirect: "error",
      });
      if (res.status === 429) {
        log("Rate limit exceeded (429).");
        discard(res);
        return null;
      }
      if (res.status !== 200) {
        log(`Server returned error status code: ${res.status}`);
        discard(res);
        return null;
      }

      deadline(limits.bodyMs, "The response did not end");
      const bytes = await readBody(res, limits.maxBodyBytes, controller.signal);
      clearTimeout(timer);
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      const json: unknown = JSON.parse(text);
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new TypeError("The response is not a JSON object");
      }
      const info = UpdateInfo.fromJson(json as Record<string, unknown>);
      log(`Response parsed. Server latest: ${info.latestVersion}, has_update: ${info.hasUpdate}`);
      if (!info.hasUpdate) {
        log("App is up-to-date. No update needed.");
        return null;
      }
      // A mandatory update holds the app on its dialog until the link is opened: one the app does
      // not open would hold it there for good, so it counts as a failed check.
      const link = openable(info.downloadUrl);
      if (info.isMandatory && "refused" in link) {
        throw new Error(
          `A mandatory update whose link the app does not open (${errorText(link.refused)}): ${JSON.stringify(info.downloadUrl)}`,
        );
      }
      log(`Update available! mandatory=${info.isMandatory}`);
      return info;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      log(`Exception during check (handled): ${errorText(e)}\n${stack}`);
      return null;
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  },

  /**
   * Opens the download link in another app, falling back to an in-app view. Only http and https
   * links are opened; anything else is logged and opens nothing.
   */
  async launchDownload(platform: Platform, url: string): Promise<void> {
    if (!url) return;
    const log = (line: string) => platform.log.debug(TAG + line);
    const checked = openable(url);
    if ("refused" in checked) {
      log(`Could not launch URL: ${errorText(checked.refused)}`);
      return;
    }
    const { link } = checked;
    try {
      if (!(await platform.urls.openExternal(link))) await platform.urls.openInApp(link);
    } catch {
      try {
        await platform.urls.openInApp(link);
      } catch (e) {
        log(`Could not launch URL: ${errorText(e)}`);
      }
    }
  },
};
