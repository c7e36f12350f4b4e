// The reference update endpoint: answers POST /check-update from a release file. Plain Node.
// `node server/update-server.mjs --help` lists its flags.
import { createServer } from "node:http";
import { isIP } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { addressKey, clientAddress, createRateLimiter, normalAddress } from "./client-address.mjs";
import { answerFor, readRelease, releaseSource } from "./release-file.mjs";
import { parseVersion } from "./versions.mjs";

export { addressKey, clientAddress, createRateLimiter, normalAddress } from "./client-address.mjs";
export {
  answerFor,
  MAX_ANSWER_BYTES,
  MAX_RELEASE_BYTES,
  RELEASE_KEYS,
  readRelease,
  releaseSource,
  sharedReader,
} from "./release-file.mjs";

const MAX_REQUEST_BYTES = 4096;
/** After a 413, how long and how much of the rest of the body is read before the close. */
const DRAIN_MS = 1000;
const DRAIN_BYTES = 64 * 1024;
/** A refused connection is logged at most this often per address (and for the total cap). */
const REFUSAL_LOG_MS = 60_000;
/** Refusal lines (4xx) logged per address in each window; the rest are counted. */
const REFUSAL_LINES = { lines: 20, windowMs: 60_000 };
/**
 * @type {WeakMap<import("node:http").Server, { begin: () => void, cut: () => void }>} how each
 * endpoint begins to stop, and how it logs the requests it cuts off
 */
const STOP_HOOKS = new WeakMap();

/**
 * @typedef {import("./release-file.mjs").Release} Release
 * @typedef {import("./client-address.mjs").RateLimit} RateLimit
 * @typedef {{
 *   releaseFile: string,
 *   rateLimit?: RateLimit,
 *   trustProxy?: string[],
 *   forwardedHeader?: string,
 *   maxConnections?: number,
 *   maxConnectionsPerAddress?: number,
 *   reservedConnections?: number,
 *   maxRequestsPerConnection?: number,
 *   ipv6Prefix?: number,
 *   refusalLines?: { lines: number, windowMs: number },
 *   timeoutMs?: number,
 *   keepAliveMs?: number,
 *   log?: (line: string) => void,
 * }} UpdateServerOptions
 * @typedef {{ detail: string, status?: number }} Note what an access line says besides the answer
 */

/** A log line: the endpoint's tag and the time, then `text`. */
const line = (/** @type {string} */ text) => `[update-server] ${new Date().toISOString()} ${text}`;

/**
 * A value the client sent, as a log shows it: bare when it is printable ASCII without blanks or
 * quotes, else JSON-quoted with every other character escaped, so that it cannot end the line,
 * move the cursor or pass for another field.
 */
export const shownValue = (/** @type {string} */ value) => {
  const cut = value.length > 200 ? `${value.slice(0, 200)}...` : value;
  if (/^[\x21\x23-\x7e]*$/.test(cut) && cut !== "") return cut;
  return JSON.stringify(cut).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
};

/**
 * Refusal lines, per address key: up to `lines` in each `windowMs`; past that they are counted,
 * and the count is logged in one line when the window is over (or when the endpoint closes).
 * At most `keys` addresses are held; the oldest is told and dropped first.
 * @param {(line: string) => void} log
 * @param {{ lines: number, windowMs: number }} budget
 */
function refusalLog(log, { lines, windowMs }, keys = 10_000) {
  /** @type {Map<string, { start: number, shown: number, suppressed: number }>} oldest first */
  const budgets = new Map();
  const tell = (
    /** @type {string} */ key,
    /** @type {{ start: number, suppressed: number }} */ b,
  ) => {
    if (b.suppressed === 0) return;
    const s = Math.max(1, Math.round((Date.now() - b.start) / 1000));
    log(
      line(
        `${key} suppressed ${b.suppressed} refusal line(s) in ${s} s, past ${lines} logged per ${windowMs / 1000} s`,
      ),
    );
  };
  const sweep = (/** @type {boolean} */ all) => {
    const now = Date.now();
    for (const [key, b] of budgets) {
      if (!all && now - b.start < windowMs) continue;
      tell(key, b);
      budgets.delete(key);
    }
  };
  const timer = setInterval(() => sweep(false), windowMs);
  timer.unref();
  return {
    /** Logs `text` as a refusal of `key`, or counts it when its budget is spent. */
    refuse(/** @type {string} */ key, /** @type {string} */ text) {
      const now = Date.now();
      let b = budgets.get(key);
      if (b && now - b.start >= windowMs) {
        tell(key, b);
        budgets.delete(key);
        b = undefined;
      }
      if (!b) {
        b = { start: now, shown: 0, suppressed: 0 };
        budgets.set(key, b);
        if (budgets.size > keys) {
          const [oldest] = budgets;
          if (oldest) {
            tell(...oldest);
            budgets.delete(oldest[0]);
          }
        }
      }
      if (b.shown < lines) {
        b.shown += 1;
        log(line(text));
      } else b.suppressed += 1;
    },
    /** Tells every count still held. */
    close() {
      clearInterval(timer);
      sweep(true);
    },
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
  res.end(res.req.method === "HEAD" ? undefined : text);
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

/** The client closed its connection before its request ended; nothing is wrong here. */
class ClientGone extends Error {}

/**
 * Reads the body up to `MAX_REQUEST_BYTES`; null when it is longer (the rest stays unread).
 * Rejects with `ClientGone` when the connection ends first.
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
    const gone = () => reject(new ClientGone("the client closed the connection mid-request"));
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", gone);
    req.on("close", () => {
      if (!req.complete) gone();
    });
  });
}

/** `application/json`, with or without parameters. */
const isJson = (/** @type {string | undefined} */ type) =>
  (type ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";

/** A request target as a log shows it: printable, one field, bounded. */
const shownTarget = (/** @type {string} */ target) => {
  const safe = target.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
  return safe.length > 200 ? `${safe.slice(0, 200)}...` : safe;
};

/** What Node answers on its own to a request it cannot parse, by error code. */
const PARSE_ERRORS = /** @type {Record<string, [number, string]>} */ ({
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large"],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, "Payload Too Large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout"],
});

/**
 * @param {UpdateServerOptions & { release?: Release }} options `release`: the file as read at start
 * @returns {import("node:http").Server}
 */
export function createUpdateServer({
  releaseFile,
  release: first,
  rateLimit = { max: 60, windowMs: 60_000 },
  trustProxy = [],
  forwardedHeader = "x-forwarded-for",
  maxConnections = 1024,
  maxConnectionsPerAddress = 32,
  reservedConnections = Math.floor(maxConnections / 8),
  maxRequestsPerConnection = 100,
  ipv6Prefix = 64,
  refusalLines = REFUSAL_LINES,
  timeoutMs = 10_000,
  keepAliveMs = 5000,
  log = (text) => console.log(text),
}) {
  const limiter = createRateLimiter(rateLimit);
  const currentRelease = releaseSource(releaseFile, (text) => log(line(text)), first ?? null);
  const refusals = refusalLog(log, refusalLines);
  const keyOf = (/** @type {string} */ address) => addressKey(address, ipv6Prefix);
  const header = forwardedHeader.toLowerCase();
  const trusted = new Set(
    trustProxy.map((a) => {
      if (!isIP(a)) throw new TypeError(`--trust-proxy needs an IP address, not "${a}"`);
      return normalAddress(a);
    }),
  );
  /** @type {WeakMap<import("node:net").Socket, { res: import("node:http").ServerResponse, note: Note }>} sockets with a request under way */
  const busy = new WeakMap();
  /** @type {Map<import("node:http").ServerResponse, () => void>} each request under way, with how it is logged when cut off */
  const inFlight = new Map();
  /** @type {WeakMap<import("node:net").Socket, number>} requests each connection has sent */
  const requestsOn = new WeakMap();
  let stopping = false;

  const server = createServer(
    {
      // Node looks at the time limits only this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
      keepAliveTimeout: keepAliveMs,
      // A request without Host is answered (and logged) here, not by Node on its own.
      requireHostHeader: false,
    },
    async (req, res) => {
      const started = performance.now();
      const client = clientAddress(req, trusted, header);
      const peer = normalAddress(req.socket.remoteAddress ?? "");
      const target = req.url ?? "/";
      // Past the cap, what the connection still sends goes unanswered: it closes after the
      // answer to the last request allowed.
      const nth = (requestsOn.get(req.socket) ?? 0) + 1;
      requestsOn.set(req.socket, nth);
      if (nth > maxRequestsPerConnection) return;
      if (nth === maxRequestsPerConnection) {
        res.setHeader("connection", "close");
        // After the answer's own line.
        res.once("close", () =>
          refusals.refuse(
            keyOf(peer),
            `${peer} connection closed after ${nth} requests, the cap of --max-requests-per-connection`,
          ),
        );
      }
      /** @type {Note} */
      const note = { detail: "" };
      busy.set(req.socket, { res, note });
      /** @type {string | null} */
      let path = null;
      let logged = false;
      // One line per request: when the answer is handed over, or when the connection ends first.
      const logAnswer = () => {
        if (logged) return;
        logged = true;
        const finished = res.writableFinished;
        const status = note.status ?? (finished ? res.statusCode : "-");
        // A load balancer's probe every few seconds would drown the rest.
        if (finished && path === "/healthz" && res.statusCode === 200) return;
        let detail = note.detail;
        if (!finished && !detail) detail = "the client closed the connection before the answer";
        const via = client === peer ? "" : ` via=${peer}`;
        const ms = Math.round(performance.now() - started);
        const text = `${client} ${req.method} ${shownTarget(target)} ${status} ${ms}ms${detail ? ` ${detail}` : ""}${via}`;
        if (typeof status === "number" && status >= 400 && status < 500)
          refusals.refuse(keyOf(client), text);
        else log(line(text));
      };
      inFlight.set(res, () => {
        if (res.writableFinished) return;
        note.status = undefined;
        note.detail = "cut at shutdown";
        logAnswer();
      });
      res.on("finish", logAnswer);
      res.on("close", () => {
        inFlight.delete(res);
        if (busy.get(req.socket)?.res === res) busy.delete(req.socket);
        logAnswer();
      });
      if (stopping) res.setHeader("connection", "close");
      try {
        if (req.headers.host === undefined && req.httpVersion !== "1.0") {
          return send(res, 400, { error: "no Host header" });
        }
        try {
          path = new URL(target, "http://endpoint").pathname;
        } catch {
          return send(res, 400, { error: "malformed URL" });
        }
        if (path === "/healthz") {
          if (req.method !== "GET" && req.method !== "HEAD") {
            return send(res, 405, { error: "use GET" }, { allow: "GET, HEAD" });
          }
          const { release, fault } = await currentRelease();
          if (fault !== null || !release) {
            note.detail = "the release file does not read";
            return send(res, 503, { status: "release file refused" });
          }
          return send(res, 200, { status: "ok", latest_version: release.latest_version });
        }
        if (path !== "/check-update") return send(res, 404, { error: "not found" });
        if (req.method === "OPTIONS") {
          res.writeHead(204, CORS);
          return res.end();
        }
        if (req.method !== "POST") {
          return send(res, 405, { error: "use POST" }, { allow: "POST, OPTIONS" });
        }
        if (limiter.hit(keyOf(client))) {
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
        const shown = `current=${shownValue(current)}`;
        const { release } = await currentRelease();
        if (!release) {
          note.detail = `${shown} no release to serve`;
          return send(res, 503, { error: "no release" });
        }
        const answer = answerFor(release, current);
        note.detail = `${shown} has_update=${answer.has_update} mandatory=${answer.is_mandatory}`;
        send(res, 200, answer);
      } catch (e) {
        if (e instanceof ClientGone) {
          note.detail ||= e.message;
          return res.destroy();
        }
        note.detail = `failed: ${e instanceof Error ? e.message : String(e)}`;
        if (!res.headersSent) send(res, 500, { error: "internal error" });
        else res.destroy();
      }
    },
  );
  server.maxConnections = maxConnections;
  STOP_HOOKS.set(server, {
    begin: () => {
      stopping = true;
      for (const r of inFlight.keys()) if (!r.headersSent) r.setHeader("connection", "close");
    },
    cut: () => {
      for (const cut of [...inFlight.values()]) cut();
    },
  });
  server.on("close", () => refusals.close());

  // A tunnel is not offered: answered and logged like any other refusal.
  server.on("connect", (req, duplex) => {
    const socket = /** @type {import("node:net").Socket} */ (duplex);
    const client = clientAddress(req, trusted, header);
    const peer = normalAddress(socket.remoteAddress ?? "");
    const via = client === peer ? "" : ` via=${peer}`;
    socket.on("error", () => undefined);
    socket.end(
      "HTTP/1.1 405 Method Not Allowed\r\nallow: POST, OPTIONS\r\nconnection: close\r\ncontent-length: 0\r\n\r\n",
    );
    refusals.refuse(keyOf(client), `${client} CONNECT ${shownTarget(req.url ?? "")} 405 0ms${via}`);
  });

  // Node's own answers to requests it cannot parse or that run out of time, now logged too.
  server.on("clientError", (err, duplex) => {
    const socket = /** @type {import("node:net").Socket} */ (duplex);
    const code = /** @type {NodeJS.ErrnoException} */ (err).code ?? "";
    const under = busy.get(socket);
    // The client hung up (a reset, or the end of its stream mid-request): nobody to answer.
    if (code === "ECONNRESET" || code === "HPE_INVALID_EOF_STATE") {
      if (under) under.note.detail ||= "the client closed the connection mid-request";
    } else if (socket.writable && !under?.res.headersSent) {
      // As Node does: answer only where no answer has begun.
      const [status, reason] = PARSE_ERRORS[code] ?? [400, "Bad Request"];
      socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n\r\n`);
      if (under) {
        // The request under way logs its own line, with this status.
        under.note.status = status;
        under.note.detail = code === "ERR_HTTP_REQUEST_TIMEOUT" ? "cut off at --timeout-ms" : code;
      } else {
        const peer = normalAddress(socket.remoteAddress ?? "");
        refusals.refuse(keyOf(peer), `${peer} - - ${status} - ${shownValue(code || err.message)}`);
      }
    }
    socket.destroy(err);
  });

  // The caps on open connections, each logged when it turns a connection away.
  /** @type {Map<string, number>} address key -> connections open */
  const open = new Map();
  let total = 0;
  /** @type {Map<string, number>} address key -> when its last refusal was logged */
  const refusedAt = new Map();
  let totalRefusedAt = Number.NEGATIVE_INFINITY;
  server.on("connection", (socket) => {
    total += 1;
    socket.once("close", () => {
      total -= 1;
    });
    const address = normalAddress(socket.remoteAddress ?? "");
    // A trusted proxy carries many clients; only the total cap applies to it.
    if (trusted.has(address)) return;
    const key = keyOf(address);
    const count = open.get(key) ?? 0;
    /** Why the connection is turned away, or null. */
    let why = null;
    if (count >= maxConnectionsPerAddress) {
      why = `${count} open from this address, the cap of --max-connections-per-address`;
    } else if (count > 0 && total > maxConnections - reservedConnections) {
      // The last few are kept for addresses that hold none, so no set of addresses takes all.
      why = `${total - 1} open, the last ${reservedConnections} kept for addresses that hold none`;
    }
    if (why !== null) {
      const now = Date.now();
      if (now - (refusedAt.get(key) ?? Number.NEGATIVE_INFINITY) >= REFUSAL_LOG_MS) {
        refusedAt.set(key, now);
        log(line(`${address} connection refused: ${why}`));
      }
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else {
        open.delete(key);
        refusedAt.delete(key);
      }
    });
  });
  server.on("drop", (data) => {
    const now = Date.now();
    if (now - totalRefusedAt < REFUSAL_LOG_MS) return;
    totalRefusedAt = now;
    log(
      line(
        `${data ? normalAddress(data.remoteAddress ?? "") : "-"} connection refused: ${maxConnections} open, the cap of --max-connections`,
      ),
    );
  });
  return server;
}

/**
 * Reads the release file, refusing to start from a bad one, then starts the endpoint and
 * resolves with its base URL once it listens.
 * @param {UpdateServerOptions & { port?: number, host?: string }} options
 * @returns {Promise<{ server: import("node:http").Server, url: string }>}
 */
export async function startUpdateServer({ port = 0, host = "127.0.0.1", ...options }) {
  let release;
  try {
    release = await readRelease(options.releaseFile);
  } catch (e) {
    throw new Error(
      `release file ${options.releaseFile}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const server = createUpdateServer({ ...options, release });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const addr = /** @type {import("node:net").AddressInfo} */ (server.address());
      const shown = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
      resolve({ server, url: `http://${shown}:${addr.port}` });
    });
  });
}

/** @type {WeakMap<import("node:http").Server, { done: Promise<number>, cutNow: (why: string) => void }>} */
const STOPS = new WeakMap();

/**
 * Stops the endpoint: no new connections, idle ones closed, checks under way answered (with
 * `connection: close`) for up to `graceMs`, then every connection closed, each request cut off
 * logged as "cut at shutdown". Called again while it stops (a second signal), it cuts off at once.
 * Resolves once closed, with the number of connections that had to be cut off.
 * @param {import("node:http").Server} server
 * @param {{ graceMs?: number, log?: (line: string) => void, reason?: string }} [options]
 * @returns {Promise<number>}
 */
export function stopGracefully(
  server,
  { graceMs = 5000, log = (t) => console.log(t), reason = "" } = {},
) {
  const running = STOPS.get(server);
  if (running) {
    running.cutNow(reason ? `on a second ${reason}` : "on a second stop");
    return running.done;
  }
  const hooks = STOP_HOOKS.get(server);
  let cut = 0;
  let cutWhy = "";
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const cutNow = (/** @type {string} */ why) => {
    if (cutWhy) return;
    cutWhy = why;
    clearTimeout(timer);
    server.getConnections((_, n) => {
      cut = n;
      hooks?.cut();
      server.closeAllConnections();
    });
  };
  /** @type {Promise<number>} */
  const done = new Promise((resolve) => {
    hooks?.begin();
    timer = setTimeout(() => cutNow("at the limit"), graceMs);
    server.close(() => {
      clearTimeout(timer);
      log(line(cut ? `stopped, ${cut} connection(s) cut off ${cutWhy}` : "stopped"));
      resolve(cut);
    });
    // Said once it is so: the port takes no more connections.
    log(
      line(
        `stopping${reason ? ` on ${reason}` : ""}: no new connections, up to ${graceMs} ms for the checks under way`,
      ),
    );
  });
  STOPS.set(server, { done, cutNow });
  return done;
}

export const USAGE = `The reference update endpoint: answers POST /check-update from a release file.

Usage: node server/update-server.mjs [flags]

  --port N                         port to listen on (default: $PORT, else 5174)
  --host ADDRESS                   address to listen on (default: $HOST, else 127.0.0.1);
                                   0.0.0.0 or :: to take connections from other machines
  --release FILE                   the release file (default: server/release.json)
  --trust-proxy ADDRESS            a proxy whose forwarded client address is believed;
                                   repeatable, or a comma-separated list
  --forwarded-header NAME          the one header a trusted proxy's client address is read
                                   from (default: x-forwarded-for; or forwarded)
  --rate-limit N                   checks a minute per client address (default: 60)
  --max-connections N              open connections in all (default: 1024)
  --max-connections-per-address N  open connections per address; trusted proxies are exempt
                                   (default: 32, at most --max-connections); an eighth of
                                   --max-connections is kept for addresses that hold none
  --max-requests-per-connection N  requests one connection may send, pipelined or kept
                                   alive, before it is closed (default: 100)
  --ipv6-prefix N                  IPv6 clients are counted by network: the first N bits
                                   (default: 64, the network one subscriber holds; 128: each
                                   address on its own)
  --timeout-ms N                   time to send a whole request (default: 10000)
  --keep-alive-ms N                how long an idle connection stays open (default: 5000)
  --grace-ms N                     on SIGTERM or SIGINT, how long checks under way may finish
                                   (default: 5000)
  --help                           this text

GET /healthz answers 200 while the release file reads well, else 503.
Each answer is logged in one line; refusals (4xx) at most 20 a minute per address, the rest
counted in one "suppressed" line.
Exit codes: 0 after a stop on SIGTERM or SIGINT (and for --help), 1 when it cannot start.
`;

/**
 * The command line's options, with `PORT` and `HOST` from `env` in place of missing flags;
 * throws with a message for a wrong one.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} [env]
 */
export function parseCommandLine(args, env = process.env) {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: "string", default: env.PORT || "5174" },
      host: { type: "string", default: env.HOST || "127.0.0.1" },
      release: {
        type: "string",
        default: fileURLToPath(new URL("release.json", import.meta.url)),
      },
      "trust-proxy": { type: "string", multiple: true, default: [] },
      "forwarded-header": { type: "string", default: "x-forwarded-for" },
      "rate-limit": { type: "string", default: "60" },
      "max-connections": { type: "string", default: "1024" },
      "max-connections-per-address": { type: "string" },
      "max-requests-per-connection": { type: "string", default: "100" },
      "ipv6-prefix": { type: "string", default: "64" },
      "timeout-ms": { type: "string", default: "10000" },
      "keep-alive-ms": { type: "string", default: "5000" },
      "grace-ms": { type: "string", default: "5000" },
      help: { type: "boolean", default: false },
    },
  });
  /** @typedef {"port" | "rate-limit" | "max-connections" | "max-connections-per-address" | "max-requests-per-connection" | "ipv6-prefix" | "timeout-ms" | "keep-alive-ms" | "grace-ms"} WholeFlag */
  const whole = (
    /** @type {WholeFlag} */ name,
    /** @type {number} */ least,
    most = 2 ** 31 - 1,
  ) => {
    const text = values[name] ?? "";
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < least || n > most) {
      const range = most < 2 ** 31 - 1 ? `from ${least} to ${most}` : `of at least ${least}`;
      throw new TypeError(`--${name} needs a whole number ${range}, not "${text}"`);
    }
    return n;
  };
  const trustProxy = values["trust-proxy"]
    .flatMap((list) => list.split(","))
    .map((a) => a.trim())
    .filter(Boolean);
  const forwardedHeader = values["forwarded-header"].trim().toLowerCase();
  if (!/^[a-z0-9!#$%&'*+.^_`|~-]+$/.test(forwardedHeader)) {
    throw new TypeError(`--forwarded-header needs a header name, not "${forwardedHeader}"`);
  }
  const maxConnections = whole("max-connections", 1);
  const maxConnectionsPerAddress =
    values["max-connections-per-address"] === undefined
      ? Math.min(32, maxConnections)
      : whole("max-connections-per-address", 1, maxConnections);
  return {
    help: values.help,
    port: whole("port", 0, 65535),
    host: values.host,
    releaseFile: values.release,
    trustProxy,
    forwardedHeader,
    rateLimit: { max: whole("rate-limit", 1), windowMs: 60_000 },
    maxConnections,
    maxConnectionsPerAddress,
    maxRequestsPerConnection: whole("max-requests-per-connection", 1),
    ipv6Prefix: whole("ipv6-prefix", 1, 128),
    timeoutMs: whole("timeout-ms", 1),
    keepAliveMs: whole("keep-alive-ms", 1),
    graceMs: whole("grace-ms", 0),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { help, graceMs, ...options } = parseCommandLine(process.argv.slice(2));
    if (help) {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    const { server, url } = await startUpdateServer(options);
    console.log(line(`POST ${url}/check-update answers from ${options.releaseFile}`));
    /** @type {Promise<number> | null} */
    let stopping = null;
    for (const sig of ["SIGINT", "SIGTERM"])
      process.on(sig, () => {
        // A second signal cuts the wait short.
        const first = !stopping;
        stopping = stopGracefully(server, { graceMs, reason: sig });
        if (first) stopping.then(() => process.exit(0));
      });
  } catch (e) {
    console.error(line(`cannot start: ${e instanceof Error ? e.message : String(e)}`));
    process.exit(1);
  }
}
