// The reference update endpoint: answers POST /check-update from a release file. Plain Node.
//   node server/update-server.mjs [--port 5174] [--host 127.0.0.1] [--release server/release.json]
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";
import { compareVersions, parseVersion } from "./versions.mjs";

const MAX_REQUEST_BYTES = 4096;

/**
 * @typedef {{ latest_version: string, minimum_version: string, changes: string[], download_url: string }} Release
 * @typedef {{ releaseFile: string, rateLimit?: { max: number, windowMs: number }, log?: (line: string) => void }} UpdateServerOptions
 */

/**
 * Reads and checks the release file; it is read on every request, so edits apply at once.
 * @param {string} file
 * @returns {Promise<Release>}
 */
export async function readRelease(file) {
  const raw = JSON.parse(await readFile(file, "utf8"));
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
  return { latest_version, minimum_version, changes, download_url };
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

const CORS = {
  // The answer is public and no credentials are involved, so any origin may read it.
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "content-type, accept",
  "access-control-max-age": "600",
};

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    ...headers,
  });
  res.end(text);
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<string | null>} the body, or null when it is too large
 */
function readRequest(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on("data", (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > MAX_REQUEST_BYTES) {
        resolve(null);
        req.pause();
      } else chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * @param {UpdateServerOptions} options
 * @returns {import("node:http").Server}
 */
export function createUpdateServer({
  releaseFile,
  rateLimit = { max: 60, windowMs: 60_000 },
  log = (line) => console.log(line),
}) {
  /** @type {Map<string, { start: number, count: number }>} */
  const windows = new Map();
  const limited = (/** @type {string} */ address) => {
    const now = Date.now();
    const w = windows.get(address);
    if (!w || now - w.start >= rateLimit.windowMs) {
      if (windows.size > 10_000) windows.clear();
      windows.set(address, { start: now, count: 1 });
      return false;
    }
    w.count += 1;
    return w.count > rateLimit.max;
  };

  const server = createServer(async (req, res) => {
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
      if (limited(req.socket.remoteAddress ?? "")) {
        return send(
          res,
          429,
          { error: "too many requests" },
          {
            "retry-after": String(Math.ceil(rateLimit.windowMs / 1000)),
          },
        );
      }
      if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
        return send(res, 415, { error: "send application/json" });
      }
      const text = await readRequest(req);
      if (text === null) {
        send(res, 413, { error: "request too large" }, { connection: "close" });
        return;
      }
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
      const answer = answerFor(await readRelease(releaseFile), current);
      log(
        `[update-server] ${current} -> has_update=${answer.has_update} mandatory=${answer.is_mandatory}`,
      );
      send(res, 200, answer);
    } catch (e) {
      log(`[update-server] failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) send(res, 500, { error: "internal error" });
      else res.destroy();
    }
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 10_000;
  return server;
}

/**
 * Starts the endpoint and resolves with its base URL once it listens.
 * @param {UpdateServerOptions & { port?: number, host?: string }} options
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (/** @type {string} */ name, /** @type {string} */ fallback) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
  };
  const releaseFile = arg("release", fileURLToPath(new URL("release.json", import.meta.url)));
  await readRelease(releaseFile);
  const { server, url } = await startUpdateServer({
    port: Number(arg("port", "5174")),
    host: arg("host", "127.0.0.1"),
    releaseFile,
  });
  console.log(`[update-server] POST ${url}/check-update answers from ${releaseFile}`);
  for (const sig of ["SIGINT", "SIGTERM"])
    process.on(sig, () => server.close(() => process.exit(0)));
}
