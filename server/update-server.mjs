// The reference update endpoint: answers POST /check-update from a release file. Plain Node.
//   node server/update-server.mjs [--port 5174] [--host 127.0.0.1] [--release server/release.json]
//     [--trust-proxy ADDRESS]... [--max-connections 1024] [--timeout-ms 10000]
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { isIP } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { compareVersions, parseVersion } from "./versions.mjs";

const MAX_REQUEST_BYTES = 4096;
/** The largest answer the app reads; a longer one would reach every phone as "no update". */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** After a 413, how long and how much of the rest of the body is read before the close. */
const DRAIN_MS = 1000;
const DRAIN_BYTES = 64 * 1024;

/**
 * @typedef {{ latest_version: string, minimum_version: string, changes: string[], download_url: string }} Release
 * @typedef {{ max: number, windowMs: number, addresses?: number }} RateLimit
 * @typedef {{
 *   releaseFile: string,
 *   rateLimit?: RateLimit,
 *   trustProxy?: string[],
 *   maxConnections?: number,
 *   timeoutMs?: number,
 *   log?: (line: string) => void,
 * }} UpdateServerOptions
 */

/**
 * Reads and checks the release file; it is read on every request, so edits apply at once.
 * A leading byte-order mark is skipped; bytes that are not UTF-8 are refused.
 * @param {string} file
 * @returns {Promise<Release>}
 */
export async function readRelease(file) {
  let text;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await readFile(file));
  } catch (e) {
    if (e instanceof TypeError) throw new TypeError("the release file is not UTF-8 text");
    throw e;
  }
  const raw = JSON.parse(text);
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new TypeError("the release file must hold one JSON object");
  }
  const { latest_version, minimum_version = "0.0.0", changes = [], download_url = "" } = raw;
  if (!parseVersion(latest_version)) throw new TypeError("latest_version is not a version");
  if (!parseVersion(minimum_version)) throw new TypeError("minimum_version is not a version");
  if (!Array.isArray(changes) || changes.some((c) => typeof c !== "string")) {
    throw new TypeError("changes must be a list of texts");
  }
  if (typeof download_url !== "string") throw new TypeError("download_url must be a text");
  if (download_url && !/^https?:\/\//i.test(download_url)) {
    throw new TypeError("download_url must be an http or https link");
  }
  const release = { latest_version, minimum_version, changes, download_url };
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

/**
 * Fixed windows per address. Memory stays bounded: past `addresses` windows the oldest are
 * dropped, and addresses over their limit are kept apart so that a flood of new addresses
 * cannot free them.
 * @param {RateLimit & { now?: () => number }} options
 */
export function createRateLimiter({ max, windowMs, addresses = 10_000, now = Date.now }) {
  /** @type {Map<string, { start: number, count: number }>} in order of start */
  const windows = new Map();
  /** @type {Map<string, number>} address over its limit -> end of its window, oldest first */
  const blocked = new Map();
  /** @param {Map<string, unknown>} map @param {(key: string) => boolean} expired */
  const prune = (map, expired) => {
    for (const key of map.keys()) {
      if (map.size <= addresses && !expired(key)) break;
      map.delete(key);
    }
  };
  return {
    /** Counts a request; true when the address is over its limit. */
    hit(/** @type {string} */ address) {
      const t = now();
      prune(windows, (a) => t - (windows.get(a)?.start ?? 0) >= windowMs);
      prune(blocked, (a) => t >= (blocked.get(a) ?? 0));
      const until = blocked.get(address);
      if (until !== undefined) return true;
      const w = windows.get(address);
      if (!w || t - w.start >= windowMs) {
        windows.delete(address);
        windows.set(address, { start: t, count: 1 });
        prune(windows, () => false);
        return max < 1;
      }
      w.count += 1;
      if (w.count <= max) return false;
      windows.delete(address);
      blocked.set(address, w.start + windowMs);
      prune(blocked, () => false);
      return true;
    },
    /** The number of addresses held. */
    get size() {
      return windows.size + blocked.size;
    },
  };
}

/**
 * An address as one text: IPv4 dotted also when it arrives mapped into IPv6, IPv6 in its
 * shortest form.
 */
export function normalAddress(/** @type {string} */ address) {
  const a = address.toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (mapped?.[1]) return mapped[1];
  if (isIP(a) !== 6 || a.includes("%")) return a;
  return new URL(`http://[${a}]`).hostname.slice(1, -1);
}

/**
 * One node of a forwarding header as an address, or null: drops quotes, brackets and a port.
 * @param {string} node
 */
function nodeAddress(node) {
  let text = node.trim().replace(/^"(.*)"$/, "$1");
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed?.[1]) text = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(text)) text = text.slice(0, text.lastIndexOf(":"));
  return isIP(text) ? normalAddress(text) : null;
}

/**
 * The client's address: the peer's, or for a trusted proxy the last address it forwarded
 * (`X-Forwarded-For`, else `Forwarded: for=`).
 * @param {import("node:http").IncomingMessage} req
 * @param {Set<string>} trusted
 */
export function clientAddress(req, trusted) {
  const peer = normalAddress(req.socket.remoteAddress ?? "");
  if (!trusted.has(peer)) return peer;
  const xff = req.headers["x-forwarded-for"];
  if (xff) return nodeAddress(xff.split(",").at(-1) ?? "") ?? peer;
  const forwarded = req.headers.forwarded;
  if (forwarded) {
    const last = forwarded.split(",").at(-1) ?? "";
    for (const pair of last.split(";")) {
      const [key, value = ""] = pair.split("=");
      if (key?.trim().toLowerCase() === "for") return nodeAddress(value) ?? peer;
    }
  }
  return peer;
}

const CORS = {
  // The answer is public and no credentials are involved, so any origin may read it.
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "content-type, accept",
  "access-control-max-age": "600",
};

/**
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} headers
 */
function response(status, body, headers) {
  const text = JSON.stringify(body);
  /** @type {[number, Record<string, string | number>, string]} */
  const out = [
    status,
    {
      ...CORS,
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
      ...headers,
    },
    text,
  ];
  return out;
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, body, headers = {}) {
  const [code, fields, text] = response(status, body, headers);
  res.writeHead(code, fields);
  res.end(text);
}

/**
 * Answers 413 at once but closes only when the client has stopped sending (or after a bound):
 * closing with its bytes unread would reset the connection before it reads the answer.
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 */
function refuseTooLarge(req, res) {
  const [code, fields, text] = response(
    413,
    { error: "request too large" },
    { connection: "close" },
  );
  res.writeHead(code, fields);
  res.write(text);
  let drained = 0;
  const done = () => {
    clearTimeout(timer);
    if (!res.writableEnded) res.end();
  };
  const timer = setTimeout(done, DRAIN_MS);
  req.removeAllListeners("data");
  req.on("data", (/** @type {Buffer} */ c) => {
    drained += c.length;
    if (drained > DRAIN_BYTES) done();
  });
  req.on("end", done);
  req.on("error", done);
  req.on("close", done);
  req.resume();
}

/**
 * Reads the body up to `MAX_REQUEST_BYTES`; null when it is longer (the rest stays unread).
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<string | null>}
 */
function readRequest(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const onData = (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > MAX_REQUEST_BYTES) {
        req.off("data", onData);
        req.pause();
        resolve(null);
      } else chunks.push(c);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** `application/json`, with or without parameters. */
const isJson = (/** @type {string | undefined} */ type) =>
  (type ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";

/**
 * @param {UpdateServerOptions} options
 * @returns {import("node:http").Server}
 */
export function createUpdateServer({
  releaseFile,
  rateLimit = { max: 60, windowMs: 60_000 },
  trustProxy = [],
  maxConnections = 1024,
  timeoutMs = 10_000,
  log = (line) => console.log(line),
}) {
  const limiter = createRateLimiter(rateLimit);
  const release = sharedReader(releaseFile);
  const trusted = new Set(
    trustProxy.map((a) => {
      if (!isIP(a)) throw new TypeError(`--trust-proxy needs an IP address, not "${a}"`);
      return normalAddress(a);
    }),
  );

  const server = createServer(
    {
      // Node looks at the time limits only this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
    },
    async (req, res) => {
      try {
        const path = new URL(req.url ?? "/", "http://endpoint").pathname;
        if (path !== "/check-update") return send(res, 404, { error: "not found" });
        if (req.method === "OPTIONS") {
          res.writeHead(204, CORS);
          return res.end();
        }
        if (req.method !== "POST") {
          return send(res, 405, { error: "use POST" }, { allow: "POST, OPTIONS" });
        }
        if (limiter.hit(clientAddress(req, trusted))) {
          return send(
            res,
            429,
            { error: "too many requests" },
            { "retry-after": String(Math.ceil(rateLimit.windowMs / 1000)) },
          );
        }
        if (!isJson(req.headers["content-type"])) {
          return send(res, 415, { error: "send application/json" });
        }
        const declared = Number(req.headers["content-length"] ?? 0);
        const text = declared > MAX_REQUEST_BYTES ? null : await readRequest(req);
        if (text === null) return refuseTooLarge(req, res);
        /** @type {unknown} */
        let body;
        try {
          body = JSON.parse(text);
        } catch {
          return send(res, 400, { error: "the body is not JSON" });
        }
        const current = /** @type {{ current_version?: unknown } | null} */ (body)?.current_version;
        if (typeof current !== "string" || !parseVersion(current)) {
          return send(res, 400, { error: "current_version must be a version text" });
        }
        const answer = answerFor(await release(), current);
        log(
          `[update-server] ${current} -> has_update=${answer.has_update} mandatory=${answer.is_mandatory}`,
        );
        send(res, 200, answer);
      } catch (e) {
        log(`[update-server] failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) send(res, 500, { error: "internal error" });
        else res.destroy();
      }
    },
  );
  server.maxConnections = maxConnections;
  return server;
}

/**
 * Starts the endpoint and resolves with its base URL once it listens.
 * @param {UpdateServerOptions & { port?: number, host?: string }} options
 * @returns {Promise<{ server: import("node:http").Server, url: string }>}
 */
export function startUpdateServer({ port = 0, host = "127.0.0.1", ...options }) {
  const server = createUpdateServer(options);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const addr = /** @type {import("node:net").AddressInfo} */ (server.address());
      const shown = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
      resolve({ server, url: `http://${shown}:${addr.port}` });
    });
  });
}

/**
 * The command line's options; throws with a message for a wrong one.
 * @param {string[]} args
 */
export function parseCommandLine(args) {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      port: { type: "string", default: "5174" },
      host: { type: "string", default: "127.0.0.1" },
      release: {
        type: "string",
        default: fileURLToPath(new URL("release.json", import.meta.url)),
      },
      "trust-proxy": { type: "string", multiple: true, default: [] },
      "max-connections": { type: "string", default: "1024" },
      "timeout-ms": { type: "string", default: "10000" },
    },
  });
  const whole = (/** @type {string} */ name, /** @type {number} */ least) => {
    const text = /** @type {string} */ (values[/** @type {"port"} */ (name)]);
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < least) {
      throw new TypeError(`--${name} needs a whole number of at least ${least}, not "${text}"`);
    }
    return n;
  };
  const trustProxy = values["trust-proxy"]
    .flatMap((list) => list.split(","))
    .map((a) => a.trim())
    .filter(Boolean);
  return {
    port: whole("port", 0),
    host: values.host,
    releaseFile: values.release,
    trustProxy,
    maxConnections: whole("max-connections", 1),
    timeoutMs: whole("timeout-ms", 1),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const options = parseCommandLine(process.argv.slice(2));
    await readRelease(options.releaseFile);
    const { server, url } = await startUpdateServer(options);
    console.log(`[update-server] POST ${url}/check-update answers from ${options.releaseFile}`);
    for (const sig of ["SIGINT", "SIGTERM"])
      process.on(sig, () => {
        server.close(() => process.exit(0));
        server.closeAllConnections();
      });
  } catch (e) {
    console.error(`[update-server] cannot start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
