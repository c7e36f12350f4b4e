// @vitest-environment node
// The endpoint as a hostile network meets it, on loopback only: every case runs against its own
// server on a free port, sends a bounded number of requests and ends by itself.
import { spawn } from "node:child_process";
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request, type Server } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addressKey,
  MAX_ANSWER_BYTES,
  MAX_RELEASE_BYTES,
  normalAddress,
  type Release,
  readRelease,
  startUpdateServer,
  stopGracefully,
  type UpdateServerOptions,
} from "./update-server.mjs";

/**
 * Cases start from this release unless they bring their own file. ASK claims 1.0.0, below both
 * latest 1.4.0 and minimum 1.2.0, so its answer is an update and a mandatory one. Several log
 * patterns below spell out 1.4.0, so a new version here has to be changed there too.
 */
const RELEASE: Release = {
  latest_version: "1.4.0",
  minimum_version: "1.2.0",
  changes: ["One", "Two"],
  download_url: "https://example.com/orvik-1.4.0.apk",
};
/**
 * Plain ASCII, 27 characters and so 27 bytes: the hand-written requests below use ASK.length as
 * their content-length, which would be wrong with a multi-byte character in it.
 */
const ASK = JSON.stringify({ current_version: "1.0.0" });

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Post {
  headers?: Record<string, string>;
  body?: string;
  /** The client socket's own address, anywhere in 127.0.0.0/8. */
  from?: string;
}

/** One request on its own connection; resolves with the whole answer, rejects on a reset. */
function post(url: string, { headers, body = ASK, from = "127.0.0.1" }: Post = {}) {
  return new Promise<Reply>((resolve, reject) => {
    // The case's headers are spread last and so replace the defaults, which is how the
    // content-type case sends its own. `localAddress` sets the peer address the server sees, so a
    // single machine can play several clients.
    const req = request(
      url,
      {
        method: "POST",
        agent: false,
        localAddress: from,
        headers: {
          "content-type": "application/json",
          "content-length": String(Buffer.byteLength(body)),
          ...headers,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Opens a connection, sends `bytes` (maybe none) and resolves when the server closes it. */
function holdOpen(port: number, bytes = "", from = "127.0.0.1") {
  return new Promise<{ afterMs: number; received: string }>((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let received = "";
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      if (bytes) socket.write(bytes);
    });
    socket.on("data", (c: string) => {
      received += c;
    });
    // An unhandled error event would end the test run. Nothing is lost by ignoring it: a socket
    // emits close after an error, so a reset settles the promise below like an orderly close does.
    socket.on("error", () => undefined);
    socket.on("close", () => resolve({ afterMs: performance.now() - started, received }));
    // A bound of its own, well past every limit a case sets.
    setTimeout(() => {
      // When the connection has already closed, this late call and the reject change nothing,
      // because a promise settles once. When it has not, destroy emits close on a later tick, so
      // the reject still comes first. The timer is unreferenced and does not keep the process
      // alive.
      socket.destroy();
      reject(new Error("the server kept a silent connection open"));
    }, 15_000).unref();
  });
}

/**
 * Sends `count` requests in one write on one connection, as a pipelining client does; resolves
 * with the number of answers once the server closes the connection.
 */
function pipeline(port: number, count: number, request = "GET /nope HTTP/1.1\r\nHost: x\r\n\r\n") {
  // Inside this function `request` is the raw text to repeat, not the function imported from
  // node:http. The text must not ask for the connection to be closed, or the count would stop at
  // one answer instead of at the server's own cap.
  return new Promise<number>((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1" });
    let received = "";
    socket.setEncoding("latin1");
    socket.on("connect", () => socket.write(request.repeat(count)));
    socket.on("data", (c: string) => {
      received += c;
    });
    socket.on("error", () => undefined);
    // Counts status lines rather than parsing answers, so a body must not contain such a line
    // itself. `match` gives null when nothing came back, which counts as 0.
    socket.on("close", () => resolve(received.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0));
    setTimeout(() => {
      socket.destroy();
      reject(new Error("the server kept a pipelining connection open"));
    }, 8000).unref();
  });
}

/** `work`, or a failure once `ms` have passed. */
async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    // The executor runs at once, so `timer` is set before the race starts and the finally block
    // has something to clear.
    timer = setTimeout(() => reject(new Error(`not done within ${ms} ms`)), ms);
  });
  try {
    // The await matters: returning the bare promise would run the finally block immediately, clear
    // the timer and leave the work without a bound. Losing the race does not stop `work`; its
    // connections end when afterEach closes the server.
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A chunked upload of `pieces` 1 KB chunks, one every 5 ms, then the last chunk; stops when the
 * server closes. Tells what came back, after how many pieces, and the first socket error.
 */
function upload(port: number, pieces: number) {
  return new Promise<{
    received: string;
    answeredAfter: number;
    sent: number;
    afterMs: number;
    error: string | null;
  }>((resolve) => {
    const started = performance.now();
    const socket = connect({ port, host: "127.0.0.1" });
    let received = "";
    let sent = 0;
    // Stays infinite when no answer arrives, so a check such as "at most 6 pieces" fails instead
    // of passing on a leftover 0.
    let answeredAfter = Number.POSITIVE_INFINITY;
    let error: string | null = null;
    // Written before the connection is up: Node queues the bytes and sends them once connected. No
    // content-length is given, so the server can learn the size only by counting the chunks.
    socket.write(
      "POST /check-update HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n",
    );
    const timer = setInterval(() => {
      // The interval is cleared on close, which comes a little after the socket is destroyed; a
      // tick in between must not write.
      if (socket.destroyed) return;
      if (sent < pieces) {
        // The chunk size is in hexadecimal: 400 is 1,024 bytes, the same 0x400 the repeat uses.
        // The two have to change together or the framing breaks.
        socket.write(`400\r\n${"x".repeat(0x400)}\r\n`);
        sent += 1;
      } else {
        socket.write("0\r\n\r\n");
        clearInterval(timer);
      }
    }, 5);
    socket.setEncoding("utf8");
    socket.on("data", (c: string) => {
      // Looks at `received` before the new text is added, so only the first data event sets it.
      // The value is the number of chunks written by then.
      if (!received) answeredAfter = sent;
      received += c;
    });
    socket.on("error", (e: NodeJS.ErrnoException) => {
      // Keeps the first error. The promise never rejects; a case reads `error` and decides whether
      // a reset was acceptable.
      error ??= e.code ?? e.message;
    });
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ received, answeredAfter, sent, afterMs: performance.now() - started, error });
    });
  });
}

/**
 * Sends one check from each address, from worker threads so that the server has this thread to
 * itself; resolves with the statuses in order (0 for a connection that failed).
 */
async function checkFromEach(port: number, addresses: string[], workers = 2, width = 12) {
  // Run by eval as CommonJS, so it must be plain JavaScript and sees nothing of this module but
  // workerData. The doubled backslashes leave \r\n escapes in the worker's source. In "HTTP/1.1
  // 200", characters 9 to 11 are the status; an empty reply gives 0. The `width` loops share
  // `next`, which needs no lock because nothing awaits between the test and the increment.
  const code = `
    const { parentPort, workerData } = require("node:worker_threads");
    const { connect } = require("node:net");
    const { port, addresses, body, width } = workerData;
    const one = (from) => new Promise((resolve) => {
      const s = connect({ port, host: "127.0.0.1", localAddress: from });
      let reply = "";
      s.setEncoding("latin1");
      s.setTimeout(5000, () => s.destroy());
      s.on("connect", () => s.write("POST /check-update HTTP/1.1\\r\\nHost: x\\r\\n" +
        "Content-Type: application/json\\r\\nContent-Length: " + Buffer.byteLength(body) +
        "\\r\\nConnection: close\\r\\n\\r\\n" + body));
      s.on("data", (c) => { reply += c; });
      s.on("error", () => undefined);
      s.on("close", () => resolve(Number(reply.slice(9, 12)) || 0));
    });
    (async () => {
      const out = [];
      let next = 0;
      await Promise.all(Array.from({ length: width }, async () => {
        while (next < addresses.length) { const i = next++; out[i] = await one(addresses[i]); }
      }));
      parentPort.postMessage(out);
    })();`;
  // For 10,050 addresses and 2 workers the share is 5,025, giving slices 0 to 5,024 and 5,025 to
  // 10,049. Rounding up keeps the remainder of an uneven split in the slices. With 12 loops per
  // worker, at most 24 connections are open at a time.
  const share = Math.ceil(addresses.length / workers);
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const worker = new Worker(code, {
        eval: true,
        workerData: {
          port,
          addresses: addresses.slice(w * share, (w + 1) * share),
          body: ASK,
          width,
        },
      });
      return new Promise<number[]>((resolve, reject) => {
        // The worker posts one message with its whole result, so it can be ended as soon as that
        // arrives. The promise of terminate is deliberately not waited for.
        worker.once("message", (statuses: number[]) => {
          resolve(statuses);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  // Each worker stores a status at its address's index and Promise.all keeps the order of the
  // workers, so the flat list lines up with `addresses` whichever connection finished first.
  return parts.flat();
}

/** `count` distinct loopback addresses, none of them 127.0.0.x. */
const loopbackAddresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);

/** A release whose answer is exactly `bytes` long. */
function releaseOfAnswerSize(bytes: number): Release {
  const base = { ...RELEASE, changes: [""] };
  // Measures the answer with an empty change text, with both flags false because "false" is a byte
  // longer than "true". The keys must be those the server answers with, or the size is off.
  const empty = Buffer.byteLength(
    JSON.stringify({
      has_update: false,
      is_mandatory: false,
      ...base,
    }),
  );
  // Each "x" adds exactly one byte to the JSON, so the difference is the number needed. A `bytes`
  // below the empty size would make repeat throw.
  return { ...base, changes: ["x".repeat(bytes - empty)] };
}

interface Endpoint {
  url: string;
  port: number;
  releaseFile: string;
  logs: string[];
  server: Server;
}

let dir: string;
/**
 * Holds the one server of the running test for afterEach to close. A test that called `start`
 * twice would lose hold of the first server.
 */
let server: Server | undefined;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvik-hostile-"));
});
afterEach(async () => {
  if (server) {
    // Connections go first: the callback of close waits for open ones to end, and many cases leave
    // some idle or half sent.
    server.closeAllConnections();
    // Some cases have closed the server themselves. Closing again calls back with an error, which
    // `r` takes as an ordinary value, so the cleanup goes on.
    await new Promise((r) => server?.close(r));
  }
  // The process tests start no server here; without the reset, the next afterEach would close an
  // old one again.
  server = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function start(
  releaseBytes: string | Uint8Array,
  options: Partial<UpdateServerOptions> = {},
): Promise<Endpoint> {
  const releaseFile = join(dir, "release.json");
  // Written before the server starts, so the server finds a release at start. Cases later rewrite
  // the same path to play a publisher's edit.
  await writeFile(releaseFile, releaseBytes);
  const logs: string[] = [];
  // The options come last, so a case can replace even the release file or the log. Lines are
  // collected in an array, which lets cases check their number and order.
  const started = await startUpdateServer({
    releaseFile,
    log: (line) => logs.push(line),
    ...options,
  });
  // Set as soon as the server is up and before the case runs, so a failing case still has its
  // server closed.
  server = started.server;
  const port = new URL(started.url).port;
  return {
    url: `${started.url}/check-update`,
    port: Number(port),
    releaseFile,
    logs,
    server: started.server,
  };
}

/**
 * `release` defaults to RELEASE as JSON, `options` to those `start` sets, and `ms` to 5,000. `run`
 * makes its own assertions, and what it leaves open is cleaned up by afterEach.
 */
interface HostileCase {
  name: string;
  release?: string | Uint8Array;
  options?: Partial<UpdateServerOptions>;
  /** The case's own time bound. */
  ms?: number;
  run: (endpoint: Endpoint) => Promise<void>;
}

/**
 * JSON.parse refuses this character at the start of a text, so the case below passes only when the
 * reader removes it first.
 */
const BOM = "\uFEFF";
const xff = (v: string): Post => ({ headers: { "x-forwarded-for": v } });
const fwd = (v: string): Post => ({ headers: { forwarded: v } });
/**
 * One after another on purpose: which request gets the 429 depends on the order of counting, and
 * parallel posts would make the expected lists unpredictable.
 */
const statuses = async (url: string, posts: Post[]) => {
  const out: number[] = [];
  for (const p of posts) out.push((await post(url, p)).status);
  return out;
};

const HOSTILE: HostileCase[] = [
  {
    name: "a release file that starts with a byte-order mark, at start and edited while running",
    release: BOM + JSON.stringify(RELEASE),
    async run({ url, releaseFile }) {
      await expect(readRelease(releaseFile)).resolves.toEqual(RELEASE);
      expect(JSON.parse((await post(url)).body).latest_version).toBe("1.4.0");
      await writeFile(
        releaseFile,
        `${BOM}${JSON.stringify({ ...RELEASE, latest_version: "2.0.0", minimum_version: "2.0.0" }, null, 2)}\r\n`,
      );
      // No restart lies between the edit and this check, so the new file has to be picked up while
      // running. 1.0.0 is below the new minimum 2.0.0, hence mandatory.
      const answer = JSON.parse((await post(url)).body);
      expect(answer).toMatchObject({
        has_update: true,
        is_mandatory: true,
        latest_version: "2.0.0",
      });
    },
  },
  {
    name: "a release file that turns into bytes that are not UTF-8",
    async run({ url, releaseFile, logs }) {
      // In UTF-8, 0xe9 opens a three-byte sequence, but a quote follows it, which cannot continue
      // one. A lenient decoder would put a replacement character there and hide the damage.
      await writeFile(
        releaseFile,
        Buffer.concat([
          Buffer.from('{"latest_version":"2.0.0","changes":["caf'),
          Buffer.from([0xe9]),
          Buffer.from('"]}'),
        ]),
      );
      await expect(readRelease(releaseFile)).rejects.toThrow("not UTF-8");
      // The same file that readRelease has just rejected does not fail the check: the client gets
      // 200 with the release read earlier, and the log gives the reason.
      const reply = await post(url);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body).latest_version).toBe("1.4.0");
      expect(logs.filter((l) => l.includes("release file"))).toEqual([
        expect.stringMatching(
          /\] \S+ release file refused: the release file is not UTF-8 text; serving the last good release, latest_version 1\.4\.0$/,
        ),
      ]);
    },
  },
  {
    name: "10,050 distinct 127.x addresses after one over its limit",
    options: { rateLimit: { max: 2, windowMs: 60_000 } },
    ms: 30_000,
    async run({ url, port, logs }) {
      // With a maximum of 2 the third request raises the count to 3. createRateLimiter then moves
      // the address from `windows` to `blocked`, where it stays until 60 s after its first
      // request.
      expect(await statuses(url, [{}, {}, {}])).toEqual([200, 200, 429]);
      const others = loopbackAddresses(10_050);
      expect(new Set(others).size).toBe(10_050);
      const replies = await checkFromEach(port, others);
      expect(replies.filter((s) => s !== 200)).toEqual([]);
      // One line per answer, the 429 included.
      expect(logs).toHaveLength(3 + 10_050);
      // Still refused after the flood, because blocked addresses are kept in their own map and new
      // windows cannot push them out.
      const again = await post(url);
      expect(again.status).toBe(429);
      expect(again.headers["retry-after"]).toBe("60");
      // The first of the others to be answered had its window dropped to make room, so it counts
      // afresh. (The two senders start in either order: the first address of the list may come
      // late, past the 50 oldest.)
      const first = logs
        .slice(3)
        .map((l) => / (127\.1\.\d+\.\d+) POST /.exec(l)?.[1])
        .find((a) => a !== undefined);
      expect(first).toBeDefined();
      // The first of the flood had a count of 1. Had its window been kept, these two posts would
      // make 2 and 3 and the second would get 429; two times 200 shows that it started again from
      // nothing.
      expect(await statuses(url, [{ from: first }, { from: first }])).toEqual([200, 200]);
      expect((await post(url, { from: first })).status).toBe(429);
    },
  },
  {
    name: "clients behind a trusted proxy, each limited by the address it forwards",
    options: { rateLimit: { max: 1, windowMs: 60_000 }, trustProxy: ["127.0.0.1", "::1"] },
    async run({ url }) {
      expect(
        await statuses(url, [
          xff("198.51.100.7, 203.0.113.5"),
          // Only the last hop counts: what the client put before it is not believed.
          xff("203.0.113.99, 203.0.113.5"),
          xff("203.0.113.5, 203.0.113.6"),
          xff("203.0.113.7:51234"),
          // No usable address forwarded: the proxy's own, once.
          xff("unknown"),
          xff("198.51.100.8, unknown"),
          // The header not named is not read at all.
          fwd("for=198.51.100.9"),
        ]),
      ).toEqual([200, 429, 200, 200, 200, 429, 429]);
    },
  },
  {
    name: "clients behind a trusted proxy that writes Forwarded, when the operator names it",
    options: {
      rateLimit: { max: 1, windowMs: 60_000 },
      trustProxy: ["127.0.0.1"],
      forwardedHeader: "Forwarded",
    },
    async run({ url }) {
      // The first post's nearest hop is the quoted 2001:DB8::1 with port 4711; without quotes,
      // brackets and port, and in lower case, it equals the second post's address. `For` matches
      // because parameter names are lowered. `_hidden`, an element without `for=` and a missing
      // header each lead to the proxy's own address, so only the first of those three passes.
      expect(
        await statuses(url, [
          fwd('for=198.51.100.9;proto=https, for="[2001:DB8::1]:4711"'),
          fwd('for="[2001:db8:0:0::1]"'),
          fwd("for=::ffff:203.0.113.7"),
          fwd("proto=https;For=203.0.113.8"),
          fwd("for=_hidden"),
          fwd("proto=https"),
          // X-Forwarded-For is the client's to invent here: ignored.
          xff("203.0.113.50"),
        ]),
      ).toEqual([200, 429, 200, 200, 200, 429, 429]);
    },
  },
  {
    name: "a client that changes X-Forwarded-For behind a proxy that writes only Forwarded",
    options: { trustProxy: ["127.0.0.1"], forwardedHeader: "forwarded" },
    async run({ url }) {
      // No rate limit is set, so this also pins the default of 60 requests. If X-Forwarded-For
      // were believed, the 70 posts would come from 70 addresses and none would be refused.
      const posts = Array.from({ length: 70 }, (_, i) => ({
        headers: { forwarded: "for=198.51.100.7", "x-forwarded-for": `203.0.113.${i}` },
      }));
      const got = await statuses(url, posts);
      expect(got.slice(0, 60).every((s) => s === 200)).toBe(true);
      expect(got.slice(60)).toEqual(Array(10).fill(429));
    },
  },
  {
    name: "a chain of trusted proxies, walked from the nearest hop",
    options: { rateLimit: { max: 1, windowMs: 60_000 }, trustProxy: ["127.0.0.1", "127.0.0.2"] },
    ms: 10_000,
    async run({ url }) {
      // Phone -> inner proxy 127.0.0.2 -> outer proxy 127.0.0.1 -> endpoint.
      const phones = Array.from({ length: 70 }, (_, i) => xff(`198.51.100.${i}, 127.0.0.2`));
      // With a limit of 1, 70 successes mean that each phone has its own count. Counting under
      // either proxy would let one through and refuse 69.
      expect(await statuses(url, phones)).toEqual(Array(70).fill(200));
      expect(
        await statuses(url, [
          xff("198.51.100.0, 127.0.0.2"),
          // Straight to the inner proxy.
          { from: "127.0.0.2", headers: { "x-forwarded-for": "198.51.100.1" } },
          // What the phone wrote itself stays to the left of its address.
          xff("203.0.113.9, 198.51.100.200, 127.0.0.2"),
          xff("203.0.113.10, 198.51.100.200, 127.0.0.2"),
          // The inner proxy could not tell: its own address.
          xff("unknown, 127.0.0.2"),
          // Every hop a trusted proxy: the farthest.
          xff("127.0.0.2, 127.0.0.2"),
        ]),
      ).toEqual([429, 429, 200, 429, 200, 429]);
    },
  },
  {
    name: "forwarding headers from a peer that is not a trusted proxy",
    options: { rateLimit: { max: 1, windowMs: 60_000 }, trustProxy: ["127.0.0.1"] },
    async run({ url }) {
      const from = "127.0.0.2";
      expect(
        await statuses(url, [
          { from, headers: { "x-forwarded-for": "203.0.113.5" } },
          { from, headers: { "x-forwarded-for": "203.0.113.6" } },
          { from, headers: { forwarded: "for=203.0.113.8" } },
          // The trusted proxy's clients are someone else.
          { headers: { "x-forwarded-for": "127.0.0.2" } },
        ]),
      ).toEqual([200, 429, 429, 429]);
    },
  },
  {
    name: "a client that sends nothing, or half a request, cut off at the time limit",
    options: { timeoutMs: 1500 },
    ms: 10_000,
    async run({ port }) {
      // Run side by side, so the case waits for one time limit instead of three. They stop at
      // different stages: no bytes, headers without the closing blank line, and a body with 1 of
      // its 40 bytes.
      const [silent, half, slowBody] = await Promise.all([
        holdOpen(port),
        holdOpen(port, "POST /check-update HTTP/1.1\r\nHost: x\r\n"),
        holdOpen(
          port,
          "POST /check-update HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{",
        ),
      ]);
      // Checked once a second: cut off between the limit and a second after it.
      for (const { afterMs } of [silent, half, slowBody]) {
        expect(afterMs).toBeGreaterThan(1400);
        // 2,900 ms in total, the last 400 being slack for a busy machine; the lower bound above
        // likewise allows 100 ms below the limit.
        expect(afterMs).toBeLessThan(1500 + 1000 + 400);
      }
      expect(silent.received).toMatch(/^HTTP\/1\.1 408/);
    },
  },
  {
    name: "more connections than the cap",
    options: { maxConnections: 4, timeoutMs: 5000 },
    async run({ url, port, server, logs }) {
      const held = Array.from({ length: 4 }, () => holdOpen(port));
      // A client's connect event can come before the server has counted the connection. Without
      // this wait the fifth could take one of the four places and a held one would be refused
      // instead.
      await expect.poll(() => new Promise((r) => server.getConnections((_, n) => r(n)))).toBe(4);
      const refused = await holdOpen(port);
      expect(refused.afterMs).toBeLessThan(500);
      expect(refused.received).toBe("");
      // Frees the four places, and the wait below lets the clients see the close. The following
      // 200 shows that the cap counts open connections, not those ever made.
      server.closeAllConnections();
      await Promise.all(held);
      expect((await post(url)).status).toBe(200);
      expect(logs.filter((l) => l.includes("connection refused"))).toEqual([
        expect.stringMatching(
          / 127\.0\.0\.1 connection refused: 4 open, the cap of --max-connections$/,
        ),
      ]);
    },
  },
  {
    name: "one address holding idle connections up to its cap, another address still served",
    options: { maxConnections: 64, maxConnectionsPerAddress: 4, trustProxy: ["127.0.0.3"] },
    async run({ url, port, server, logs }) {
      const held = Array.from({ length: 4 }, () => holdOpen(port, "", "127.0.0.2"));
      // A trusted proxy carries many clients: only the total applies to it.
      const proxy = Array.from({ length: 6 }, () => holdOpen(port, "", "127.0.0.3"));
      await expect.poll(() => new Promise((r) => server.getConnections((_, n) => r(n)))).toBe(10);
      const [refused, again] = await Promise.all([
        holdOpen(port, "", "127.0.0.2"),
        holdOpen(port, "", "127.0.0.2"),
      ]);
      for (const r of [refused, again]) {
        expect(r.afterMs).toBeLessThan(500);
        expect(r.received).toBe("");
      }
      expect(await statuses(url, [{}, { from: "127.0.0.4" }])).toEqual([200, 200]);
      // Logged once, not once per refusal.
      expect(logs.filter((l) => l.includes("connection refused"))).toEqual([
        expect.stringMatching(
          / 127\.0\.0\.2 connection refused: 4 open from this address, the cap of --max-connections-per-address$/,
        ),
      ]);
      server.closeAllConnections();
      await Promise.all([...held, ...proxy]);
      // Once its connections are closed, the refused address is served again, so its count has to
      // go down on close.
      expect((await post(url, { from: "127.0.0.2" })).status).toBe(200);
    },
  },
  {
    name: "content types other than application/json",
    async run({ url }) {
      // Lines up by position with the expected statuses. Letter case, a space before the semicolon
      // and a charset are accepted; types that merely begin with application/json, a list of two
      // types and an empty value are not.
      const types = [
        "application/json",
        "application/json; charset=utf-8",
        "Application/JSON ;charset=UTF-8",
        "application/json-patch+json",
        "application/jsonp",
        "application/json, text/plain",
        "text/json",
        "text/plain",
        "",
      ];
      expect(
        await statuses(
          url,
          types.map((t) => ({ headers: { "content-type": t } })),
        ),
      ).toEqual([200, 200, 200, 415, 415, 415, 415, 415, 415]);
    },
  },
  {
    name: "bodies over 4 KB, with a length, chunked and endless",
    ms: 10_000,
    async run({ url, port }) {
      // 5,036 bytes of valid JSON with a valid version, so the size is the one reason to refuse
      // it. `post` declares the length, so the server could refuse it from the header alone.
      const big = JSON.stringify({ current_version: "1.0.0", pad: "x".repeat(5000) });
      const declared = await post(url, { body: big });
      expect(declared.status).toBe(413);
      expect(JSON.parse(declared.body)).toEqual({ error: "request too large" });
      expect(declared.headers.connection).toBe("close");
      // 24 KB in 1 KB chunks, then the end: the 413 comes at once, the close only after the end,
      // so no write of the client meets a closed connection.
      const chunked = await upload(port, 24);
      expect(chunked.received).toMatch(/^HTTP\/1\.1 413 [\s\S]*\r\nconnection: close\r\n/i);
      expect(chunked.received).toMatch(/\{"error":"request too large"\}$/);
      expect(chunked.error).toBeNull();
      expect(chunked.sent).toBe(24);
      // Four chunks are exactly 4,096 bytes and still within the limit; the fifth goes over. Six
      // leaves one more chunk for the answer's way back.
      expect(chunked.answeredAfter).toBeLessThanOrEqual(6);
      // A client that never stops sending gets the 413 and is then closed.
      const endless = await upload(port, 500);
      expect(endless.received).toMatch(/^HTTP\/1\.1 413/);
      expect(endless.answeredAfter).toBeLessThanOrEqual(6);
      // 500 chunks at one per 5 ms take at least 2.5 s, so fewer chunks and an end before 2 s both
      // mean that the server closed first.
      expect(endless.sent).toBeLessThan(500);
      expect(endless.afterMs).toBeLessThan(2000);
    },
  },
  {
    name: "a release whose answer would exceed the app's 64 KB",
    release: JSON.stringify(releaseOfAnswerSize(MAX_ANSWER_BYTES)),
    async run({ url, releaseFile, logs }) {
      // The longest answer: both flags false.
      const atLimit = await post(url, { body: JSON.stringify({ current_version: "1.4.0" }) });
      expect(atLimit.status).toBe(200);
      // A client already on 1.4.0 gets both flags false, which fills the limit to the byte. ASK
      // would get two times true, an answer 2 bytes shorter, and would not test the edge.
      expect(Buffer.byteLength(atLimit.body)).toBe(MAX_ANSWER_BYTES);
      await writeFile(releaseFile, JSON.stringify(releaseOfAnswerSize(MAX_ANSWER_BYTES + 1)));
      await expect(readRelease(releaseFile)).rejects.toThrow(
        `the answer would be ${MAX_ANSWER_BYTES + 1} bytes, over the app's limit of ${MAX_ANSWER_BYTES}`,
      );
      // The last release that read well is served instead.
      const served = await post(url);
      expect(served.status).toBe(200);
      expect(Buffer.byteLength(served.body)).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
      // The last line belongs to the check itself, logged after its answer; the refusal of the
      // file comes just before it.
      expect(logs.at(-2)).toMatch(/ release file refused: the answer would be 65537 bytes/);
    },
  },
  {
    name: "release files a publisher got wrong, refused on each read while the last good one is served",
    async run({ url, releaseFile, logs }) {
      // Splits the release so that `noLink` has no download_url at all, which must be reported
      // differently from an empty one.
      const { download_url: _, ...noLink } = RELEASE;
      // Each reason is matched as a part of the message, against readRelease's error here and
      // against the log below. The misspelled key also leaves minimum_version missing, yet the
      // unknown key is what has to be named, since that tells the publisher what to mend.
      const wrong: [unknown, string][] = [
        [{ ...RELEASE, download_url: "" }, "download_url is empty"],
        [noLink, "download_url is missing"],
        [
          { ...noLink, minimun_version: "1.3.0", download_url: RELEASE.download_url },
          'unknown key "minimun_version" (did you mean "minimum_version"?); the keys are latest_version, minimum_version, changes, download_url',
        ],
        [{ ...RELEASE, changelog: "x" }, 'unknown key "changelog"'],
        [
          { ...RELEASE, download_url: "https://" },
          'download_url is not an http or https link: "https://"',
        ],
        [{ ...RELEASE, download_url: "example.com/orvik.apk" }, "download_url is not an http"],
        [
          { ...RELEASE, download_url: "javascript:alert(1)//https://x" },
          "download_url is not an http",
        ],
        [{ ...RELEASE, download_url: "https://exa mple.com/a.apk" }, "download_url is not an http"],
        [{ ...RELEASE, download_url: 7 }, "download_url must be a text, not 7"],
        [
          { ...RELEASE, minimum_version: "2.0.0" },
          "minimum_version 2.0.0 is above latest_version 1.4.0",
        ],
        [{ ...RELEASE, latest_version: "latest" }, 'latest_version is not a version: "latest"'],
        [[RELEASE], "the release file must hold one JSON object"],
      ];
      for (const [release, reason] of wrong) {
        await writeFile(releaseFile, JSON.stringify(release));
        await expect(readRelease(releaseFile)).rejects.toThrow(reason);
        // Two checks per file, so that one refusal line for each file, counted below, shows that
        // repeated reads of the same bad file are not logged again.
        for (let i = 0; i < 2; i++) {
          const reply = await post(url, { body: JSON.stringify({ current_version: "1.1.0" }) });
          expect(reply.status).toBe(200);
          // 1.1.0 is below the minimum 1.2.0, so mandatory stays true. The whole release is
          // compared, which would show any field leaking in from the refused file.
          expect(JSON.parse(reply.body)).toMatchObject({ is_mandatory: true, ...RELEASE });
        }
        // The health answer differs from the checks on purpose: clients are still served, while a
        // probe learns that the file on disk cannot be used.
        expect((await fetch(url.replace("/check-update", "/healthz"))).status).toBe(503);
      }
      const refusals = logs.filter((l) => l.includes("release file refused"));
      expect(refusals).toHaveLength(wrong.length);
      wrong.forEach(([, reason], i) => {
        expect(refusals[i]).toContain(`release file refused: ${reason}`);
        expect(refusals[i]).toMatch(/; serving the last good release, latest_version 1\.4\.0$/);
      });
    },
  },
  {
    name: "an edit in place: a truncate, checks while it is empty, then the write",
    async run({ url, releaseFile, logs }) {
      const health = () => fetch(url.replace("/check-update", "/healthz")).then((r) => r.status);
      const latest = async () => JSON.parse((await post(url)).body).latest_version;
      await writeFile(releaseFile, "");
      // The array elements are awaited from left to right, so these are three reads of the empty
      // file that may log only one refusal.
      expect([await latest(), await latest(), await health()]).toEqual(["1.4.0", "1.4.0", 503]);
      await writeFile(releaseFile, '{"latest_version": "2.0');
      expect(await latest()).toBe("1.4.0");
      await writeFile(releaseFile, JSON.stringify({ ...RELEASE, latest_version: "2.0.0" }));
      expect([await latest(), await latest(), await health()]).toEqual(["2.0.0", "2.0.0", 200]);
      // Three lines for seven requests: a new reason is logged although the file was already
      // refused, a repeated one is not, and the recovery is told once.
      expect(logs.filter((l) => /release file (refused|reads)/.test(l))).toEqual([
        expect.stringMatching(
          /release file refused: the release file is empty; serving the last good release, latest_version 1\.4\.0$/,
        ),
        expect.stringMatching(/release file refused: the release file is not JSON: /),
        expect.stringMatching(/release file reads well again: latest_version 2\.0\.0$/),
      ]);
    },
  },
  {
    name: "a health probe: GET and HEAD /healthz, never limited and not logged while healthy",
    options: { rateLimit: { max: 1, windowMs: 60_000 } },
    async run({ url, logs }) {
      const healthz = url.replace("/check-update", "/healthz");
      const got = [];
      for (let i = 0; i < 3; i++) {
        const res = await fetch(healthz);
        got.push([res.status, await res.json()]);
      }
      // The limit is one request per minute, so three answers of 200 mean that probes are not
      // counted.
      expect(got).toEqual(Array(3).fill([200, { status: "ok", latest_version: "1.4.0" }]));
      const head = await fetch(healthz, { method: "HEAD" });
      expect([head.status, await head.text()]).toEqual([200, ""]);
      expect((await fetch(healthz, { method: "POST" })).status).toBe(405);
      expect((await fetch(`${healthz}?probe=1`)).status).toBe(200);
      // The one line is the POST refused with 405; the GETs, with and without a query, and the
      // HEAD leave none.
      expect(logs).toEqual([expect.stringMatching(/ POST \/healthz 405 \d+ms$/)]);
    },
  },
  {
    name: "a pipelining flood of 404s: closed at the request cap, its lines bounded, the rest counted",
    options: {
      maxRequestsPerConnection: 100,
      refusalLines: { lines: 5, windowMs: 60_000 },
    },
    ms: 15_000,
    async run({ url, port, server, logs }) {
      const answered = [];
      for (let i = 0; i < 4; i++) answered.push(await pipeline(port, 5000));
      // Each connection sends 5,000 requests and gets 100 answers, the request cap. They run in
      // turn, so 400 answers in all go to the one address 127.0.0.1.
      expect(answered).toEqual([100, 100, 100, 100]);
      // Another address is answered at once and logged in full.
      const started = performance.now();
      expect((await post(url, { from: "127.0.0.2" })).status).toBe(200);
      expect(performance.now() - started).toBeLessThan(500);
      const mine = logs.filter((l) => / 127\.0\.0\.1 /.test(l));
      expect(mine).toHaveLength(5);
      expect(mine.slice(0, 5)).toEqual(
        Array(5).fill(expect.stringMatching(/ GET \/nope 404 \d+ms$/)),
      );
      expect(logs.filter((l) => / 127\.0\.0\.2 POST \/check-update 200 /.test(l))).toHaveLength(1);
      // 400 answers and 4 closes at the cap, 5 of them logged: the count comes at the close.
      await new Promise((r) => server.close(r));
      expect(logs.at(-1)).toMatch(
        / 127\.0\.0\.1 suppressed 399 refusal line\(s\) in \d+ s, past 5 logged per 60 s$/,
      );
      // Five 404 lines, the other address's check and the summary.
      expect(logs).toHaveLength(5 + 1 + 1);
    },
  },
  {
    name: "refusal lines: the count told when the window ends, then logged afresh; checks are never held back",
    options: { refusalLines: { lines: 2, windowMs: 400 } },
    ms: 10_000,
    async run({ url, logs }) {
      const notFound = url.replace("/check-update", "/nope");
      // Of five refusals in one window two are logged, which leaves the 3 the summary must name.
      // The checks after them are logged although the allowance for refusals is already used up.
      for (let i = 0; i < 5; i++) expect((await fetch(notFound)).status).toBe(404);
      for (let i = 0; i < 3; i++) expect((await post(url)).status).toBe(200);
      await expect
        .poll(() => logs.find((l) => l.includes("suppressed")), { timeout: 3000 })
        .toMatch(
          / 127\.0\.0\.1 suppressed 3 refusal line\(s\) in \d+ s, past 2 logged per 0\.4 s$/,
        );
      // Comes after the summary and so in a new window, where it gets a line of its own again.
      expect((await fetch(notFound)).status).toBe(404);
      expect(
        logs.map((l) => / (GET \/nope 404|POST \/check-update 200|suppressed) /.exec(l)?.[1]),
      ).toEqual([
        "GET /nope 404",
        "GET /nope 404",
        "POST /check-update 200",
        "POST /check-update 200",
        "POST /check-update 200",
        "suppressed",
        "GET /nope 404",
      ]);
    },
  },
  {
    name: "IPv6 clients counted by their /64, IPv4 mapped into IPv6 counted as IPv4",
    options: { rateLimit: { max: 1, windowMs: 60_000 }, trustProxy: ["127.0.0.1"] },
    async run({ url, logs }) {
      expect(
        await statuses(url, [
          xff("2001:db8:1:2::1"),
          // Another address of the same subscriber's network.
          xff("2001:db8:1:2:ffff:ffff:ffff:9"),
          xff("[2001:db8:1:3::1]:443"),
          // Hex and dotted notations of one IPv4 address, and the address itself.
          xff("::ffff:c000:207"),
          xff("::FFFF:192.0.2.7"),
          xff("192.0.2.7"),
          xff("192.0.2.8"),
          // A zone id names the link, not another client.
          xff("fe80::1%1"),
          xff("fe80::2"),
        ]),
      ).toEqual([200, 429, 200, 200, 429, 429, 200, 200, 429]);
      // The log names the address, not its network.
      expect(logs[1]).toMatch(/ 2001:db8:1:2:ffff:ffff:ffff:9 POST \/check-update 429 /);
      // The address arrived in hexadecimal and is logged in dotted form, so a client looks the
      // same in the log whichever notation a proxy used.
      expect(logs[3]).toMatch(/ 192\.0\.2\.7 POST \/check-update 200 /);
      expect(logs[7]).toMatch(/ fe80::1 POST \/check-update 200 /);
    },
  },
  {
    name: "IPv6 clients one by one when the operator sets the prefix to 128",
    options: {
      rateLimit: { max: 1, windowMs: 60_000 },
      trustProxy: ["127.0.0.1"],
      ipv6Prefix: 128,
    },
    async run({ url }) {
      // At 128 addressKey returns the address itself, so ::1 and ::2 count apart. The third is
      // another spelling of the first, which normalAddress makes equal.
      expect(
        await statuses(url, [xff("2001:db8::1"), xff("2001:db8::2"), xff("2001:db8:0::1")]),
      ).toEqual([200, 200, 429]);
    },
  },
  {
    name: "the last connections kept for addresses that hold none",
    options: { maxConnections: 8, maxConnectionsPerAddress: 8, timeoutMs: 5000 },
    async run({ url, port, server, logs }) {
      // Seven is below both caps of 8, so the refusal that follows comes neither from the
      // per-address cap nor from a full server, but from the rule that keeps the last place free.
      const held = Array.from({ length: 7 }, () => holdOpen(port, "", "127.0.0.2"));
      await expect.poll(() => new Promise((r) => server.getConnections((_, n) => r(n)))).toBe(7);
      const refused = await holdOpen(port, "", "127.0.0.2");
      expect(refused.afterMs).toBeLessThan(500);
      expect(refused.received).toBe("");
      // An address with no connection still gets the one kept.
      expect((await post(url, { from: "127.0.0.3" })).status).toBe(200);
      expect(logs.filter((l) => l.includes("connection refused"))).toEqual([
        expect.stringMatching(
          / 127\.0\.0\.2 connection refused: 7 open, the last 1 kept for addresses that hold none$/,
        ),
      ]);
      server.closeAllConnections();
      await Promise.all(held);
    },
  },
  {
    name: "a current_version with line breaks and control characters around it: one line, escaped",
    async run({ url, logs }) {
      // The line break is followed by text shaped like one of the server's own log lines. Logged
      // as it stands, it would read as a check that never took place.
      const forged =
        "1.0.0\n[update-server] 2030-01-01T00:00:00.000Z 203.0.113.5 POST /check-update 200 0ms";
      const versions = ["1.0.0\n", "\r1.0.0", " 1.0.0\t", "1.0.0\u2028", "\u001b[2K1.0.0"];
      for (const v of versions) {
        const reply = await post(url, { body: JSON.stringify({ current_version: v }) });
        // The version is compared along with the status so that a failure shows which one it was.
        // Whitespace around the version is accepted; an escape character is not.
        expect([v, reply.status]).toEqual([v, v.includes("\u001b") ? 400 : 200]);
      }
      expect((await post(url, { body: JSON.stringify({ current_version: forged }) })).status).toBe(
        400,
      );
      expect(logs).toHaveLength(versions.length + 1);
      // The pattern has no multiline flag, so a line break anywhere in an entry fails it, as does
      // any character outside printable ASCII.
      for (const l of logs) expect(l).toMatch(/^\[update-server\] [\x20-\x7e]+$/);
      // The fifth version was refused and has no such field. The others are logged as quoted,
      // escaped text, while a plain 1.0.0 stands without quotes. JSON.stringify leaves U+2028 as
      // it is, so the escape in the fourth takes a step of its own.
      expect(logs.slice(0, 4).map((l) => / current=(.*) has_update=true /.exec(l)?.[1])).toEqual([
        '"1.0.0\\n"',
        '"\\r1.0.0"',
        '" 1.0.0\\t"',
        '"1.0.0\\u2028"',
      ]);
    },
  },
  {
    name: "a release file over the size limit, refused before it is read, once, the last good one served",
    ms: 10_000,
    async run({ url, releaseFile, logs }) {
      // Sparse: 700 MB that take no room and would take seconds and the memory to read.
      await truncate(releaseFile, 700 * 1024 * 1024);
      // Memory and time are taken after the file has grown, so the checks below measure the
      // requests alone. Reading 700 MB even once would pass the 100 MB allowed.
      const rss = process.memoryUsage().rss;
      const started = performance.now();
      for (let i = 0; i < 3; i++) {
        const reply = await post(url);
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.body).latest_version).toBe("1.4.0");
      }
      expect((await fetch(url.replace("/check-update", "/healthz"))).status).toBe(503);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(process.memoryUsage().rss - rss).toBeLessThan(100 * 1024 * 1024);
      // Just over the limit: refused for the same reason, so not logged again.
      await writeFile(releaseFile, JSON.stringify(RELEASE).padEnd(MAX_RELEASE_BYTES + 1, " "));
      await expect(readRelease(releaseFile)).rejects.toThrow(
        `the release file is larger than ${MAX_RELEASE_BYTES} bytes`,
      );
      // This check makes the server read the new file too; the log compared at the end would show
      // a second refusal if it were reported again.
      expect((await post(url)).status).toBe(200);
      // At the limit it reads.
      await writeFile(
        releaseFile,
        JSON.stringify({ ...RELEASE, latest_version: "1.5.0" }).padEnd(MAX_RELEASE_BYTES, " "),
      );
      expect(JSON.parse((await post(url)).body).latest_version).toBe("1.5.0");
      expect(logs.filter((l) => /release file (refused|reads)/.test(l))).toEqual([
        expect.stringMatching(
          / release file refused: the release file is larger than 1048576 bytes \(its answer may be at most 65536\); serving the last good release, latest_version 1\.4\.0$/,
        ),
        expect.stringMatching(/ release file reads well again: latest_version 1\.5\.0$/),
      ]);
    },
  },
  {
    name: "a CONNECT and a request without Host: answered and logged",
    async run({ port, logs }) {
      // holdOpen resolves when the connection closes, so the case also requires the server to
      // close after refusing the tunnel.
      const tunnel = await holdOpen(
        port,
        "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n",
      );
      expect(tunnel.received).toMatch(/^HTTP\/1\.1 405 Method Not Allowed\r\n/);
      // Asks for the connection to be closed, because holdOpen would otherwise wait for the idle
      // connection to run out.
      const noHost = await holdOpen(
        port,
        "POST /check-update HTTP/1.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}",
      );
      expect(noHost.received).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
      expect(noHost.received).toContain('{"error":"no Host header"}');
      // HTTP/1.0 needs none.
      const old = await holdOpen(
        port,
        `POST /check-update HTTP/1.0\r\ncontent-type: application/json\r\ncontent-length: ${ASK.length}\r\n\r\n${ASK}`,
      );
      expect(old.received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      // The client can see its answer and the close before the server has written the log line, so
      // the number of lines is waited for.
      await expect.poll(() => logs.length).toBe(3);
      expect(logs).toEqual([
        expect.stringMatching(/ 127\.0\.0\.1 CONNECT example\.com:443 405 0ms$/),
        expect.stringMatching(/ 127\.0\.0\.1 POST \/check-update 400 \d+ms$/),
        expect.stringMatching(/ 127\.0\.0\.1 POST \/check-update 200 \d+ms current=1\.0\.0 /),
      ]);
    },
  },
  {
    name: "checks cut off at the end of the grace time, and on a second stop, each logged",
    async run({ port, server, logs }) {
      const stuck = halfSentCheck(port);
      await expect.poll(() => new Promise((r) => server.getConnections((_, n) => r(n)))).toBe(1);
      // An open connection is not yet a request. The pause lets the headers arrive, so that there
      // is a check under way to be cut and logged.
      await new Promise((r) => setTimeout(r, 50));
      const said: string[] = [];
      const stopped = stopGracefully(server, { graceMs: 60_000, log: (l) => said.push(l) });
      // The first stop is left waiting, since its grace time is a minute. The second call cuts the
      // connection and gives the number cut, 1, which lets the first finish as well.
      expect(await stopGracefully(server, { graceMs: 60_000, reason: "SIGTERM" })).toBe(1);
      await stopped;
      await stuck.closed;
      expect(logs).toEqual([
        expect.stringMatching(/ 127\.0\.0\.1 POST \/check-update - \d+ms cut at shutdown$/),
      ]);
      // The closing line appears in the first call's log but names the second call's reason, so
      // the two calls share one shutdown.
      expect(said.at(-1)).toMatch(/ stopped, 1 connection\(s\) cut off on a second SIGTERM$/);
    },
  },
  {
    name: "a log line for each answer: time, client, request, status and duration",
    options: { trustProxy: ["127.0.0.1"], rateLimit: { max: 1, windowMs: 60_000 } },
    async run({ url, port, logs }) {
      const before = Date.now();
      expect((await post(url, xff("203.0.113.5"))).status).toBe(200);
      expect((await post(url, xff("203.0.113.5"))).status).toBe(429);
      const m = /^\[update-server\] (\S+) (\S+) (\S+) (\S+) (\d{3}) (\d+)ms (.*)$/.exec(
        logs[0] ?? "",
      );
      // Drops the whole match and the time, which is checked separately below. `via` names the
      // proxy the request came through, while the client column holds the address it forwarded.
      expect(m?.slice(2)).toEqual([
        "203.0.113.5",
        "POST",
        "/check-update",
        "200",
        expect.stringMatching(/^\d+$/),
        "current=1.0.0 has_update=true mandatory=true via=127.0.0.1",
      ]);
      const at = Date.parse(m?.[1] ?? "");
      expect(at).toBeGreaterThanOrEqual(before - 1);
      expect(at).toBeLessThanOrEqual(Date.now());
      expect(logs[1]).toMatch(/ 203\.0\.113\.5 POST \/check-update 429 \d+ms via=127\.0\.0\.1$/);
      // Malformed URLs get 400, requests Node cannot parse its own 400, both logged.
      const malformed = await holdOpen(
        port,
        "GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      );
      // Node parses this request line, but its target cannot be read as a URL: it opens a
      // bracketed host and never closes it. The next one is refused by the parser itself, so its
      // log line has dashes in place of method and path.
      expect(malformed.received).toMatch(/^HTTP\/1\.1 400 /);
      const garbage = await holdOpen(port, "NOT-HTTP\r\n\r\n");
      expect(garbage.received).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
      expect((await fetch(url.replace("/check-update", "/nope"))).status).toBe(404);
      expect(
        (await post(url, { from: "127.0.0.2", headers: { "content-type": "text/plain" } })).status,
      ).toBe(415);
      // A client that goes away mid-body is its own business, not a broken release.
      const socket = connect({ port, host: "127.0.0.1", localAddress: "127.0.0.3" });
      // Destroying the socket mid-request can raise an error, which is no concern of this case.
      socket.on("error", () => undefined);
      socket.write(
        "POST /check-update HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{",
      );
      // Gives the server time to begin the request; closed earlier, there would be no method and
      // path to log.
      await new Promise((r) => setTimeout(r, 50));
      socket.destroy();
      // The two checks at the top and the five requests since. The last line is written only once
      // the server notices the closed connection.
      await expect.poll(() => logs.length).toBe(7);
      expect(logs.slice(2)).toEqual([
        expect.stringMatching(/ 127\.0\.0\.1 GET \/\/\[ 400 \d+ms$/),
        expect.stringMatching(/ 127\.0\.0\.1 - - 400 - HPE_INVALID_METHOD$/),
        expect.stringMatching(/ 127\.0\.0\.1 GET \/nope 404 \d+ms$/),
        expect.stringMatching(/ 127\.0\.0\.2 POST \/check-update 415 \d+ms$/),
        expect.stringMatching(
          / 127\.0\.0\.3 POST \/check-update - \d+ms the client closed the connection mid-request$/,
        ),
      ]);
      expect(logs.join("\n")).not.toContain("failed");
    },
  },
];

describe("addresses as the limits count them", () => {
  it.each([
    ["192.0.2.7", "192.0.2.7", "192.0.2.7"],
    ["::ffff:c000:207", "192.0.2.7", "192.0.2.7"],
    ["::FFFF:192.0.2.7", "192.0.2.7", "192.0.2.7"],
    ["fe80::1%1", "fe80::1", "fe80::/64"],
    ["fe80::1%eth0", "fe80::1", "fe80::/64"],
    ["2001:DB8:0:0:1::1", "2001:db8::1:0:0:1", "2001:db8::/64"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["::1", "::1", "::/64"],
    ["not an address", "not an address", "not an address"],
  ])("%s is %s, counted as %s", (address, normal, key) => {
    // In the row 2001:DB8:0:0:1::1 there are two runs of zeros of equal length; the URL parser
    // shortens the first, giving 2001:db8::1:0:0:1. A text that is no address comes back unchanged
    // from both functions here.
    expect(normalAddress(address)).toBe(normal);
    expect(addressKey(normalAddress(address))).toBe(key);
  });

  it.each([
    [48, "2001:db8:1::/48"],
    [56, "2001:db8:1:200::/56"],
    [127, "2001:db8:1:2ff:3:4:5:6/127"],
    [128, "2001:db8:1:2ff:3:4:5:7"],
  ])("with a prefix of %i bits: %s", (prefix, key) => {
    // A prefix of 56 ends inside the fourth group: 02ff keeps its 02 and loses ff, leaving 200. At
    // 127 the last byte keeps 7 bits, so its mask is 0xfe and 7 becomes 6. At 128 nothing is
    // masked and no prefix is written.
    expect(addressKey("2001:db8:1:2ff:3:4:5:7", prefix)).toBe(key);
  });
});

describe("the update endpoint under hostile requests", () => {
  it.each(HOSTILE)(
    "$name",
    async ({ release = JSON.stringify(RELEASE), options, run, ms }) => {
      const endpoint = await start(release, options);
      // The bound covers the case but not the start of the server. Its largest value, 30 s, stays
      // below the runner's 40 s, so an overrun is reported by `within` and the cleanup still runs.
      await within(ms ?? 5000, run(endpoint));
    },
    40_000,
  );

  it("by default cuts off at 10 s and looks at the time limits at least every second", async () => {
    const { server } = await start(JSON.stringify(RELEASE));
    // The added field is for the type checker; the value is the same server.
    const limits = server as Server & { connectionsCheckingInterval: number };
    expect(limits.headersTimeout).toBe(10_000);
    expect(limits.requestTimeout).toBe(10_000);
    // Node looks for overdue requests only at this interval, 30 s unless set, so the 10 s limits
    // above mean little without a short one.
    expect(limits.connectionsCheckingInterval).toBeLessThanOrEqual(1000);
    expect(server.maxConnections).toBe(1024);
  });
});

/** The endpoint as its own process, bounded: killed after 15 s whatever happens. */
function launch(args: string[]) {
  const script = fileURLToPath(new URL("./update-server.mjs", import.meta.url));
  // Runs under the same Node binary as the tests. Both output streams are piped and read, since an
  // unread pipe can fill up and block the child.
  const child = spawn(process.execPath, [script, ...args], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const waiting = new Set<() => void>();
  const grew = (c: Buffer) => {
    output += c;
    // A waiter may remove itself from the set while this loop runs, which a Set allows.
    for (const w of waiting) w();
  };
  child.stdout.on("data", grew);
  child.stderr.on("data", grew);
  const kill = setTimeout(() => child.kill("SIGKILL"), 15_000);
  const exited = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => {
      clearTimeout(kill);
      // Wakes the waiters once more, so that an `until` whose text never came rejects on exit
      // instead of hanging.
      for (const w of waiting) w();
      resolve(code);
    }),
  );
  /** The first match of `pattern` in the output; rejects when the process ends without it. */
  const until = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = pattern.exec(output);
        if (m) resolve(m);
        else if (child.exitCode !== null || child.signalCode !== null)
          reject(new Error(`ended without ${pattern}: ${output}`));
        else return;
        waiting.delete(look);
      };
      waiting.add(look);
      // Looks at once, because the text may have arrived before the call. The search covers the
      // whole output so far, not just what comes after.
      look();
    });
  return { child, exited, until, output: () => output };
}

/** A check on its own connection whose body is sent in two halves, the second on demand. */
function halfSentCheck(port: number) {
  const socket = connect({ port, host: "127.0.0.1" });
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (c: string) => {
    received += c;
  });
  socket.on("error", () => undefined);
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  // 13 of the 27 bytes go out now. The headers announce 27, so the server has a request it cannot
  // answer until `finish` sends the other 14.
  const half = Math.floor(ASK.length / 2);
  socket.write(
    `POST /check-update HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: ${ASK.length}\r\n\r\n${ASK.slice(0, half)}`,
  );
  return { closed, finish: () => socket.write(ASK.slice(half)) };
}

const refusedOrNot = (port: number) =>
  new Promise<string>((resolve) => {
    const s = connect({ port, host: "127.0.0.1" });
    s.on("connect", () => {
      s.destroy();
      resolve("connected");
    });
    // Resolves with the error code instead of rejecting, so a refused connection is a result a
    // case can compare.
    s.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });

interface ProcessCase {
  name: string;
  run: () => Promise<void>;
}

/**
 * These run the script as a child process, because signals, exit codes and printed output belong
 * to a process, not to the server object the other cases use.
 */
const PROCESSES: ProcessCase[] = [
  {
    name: "--help",
    async run() {
      const p = launch(["--help"]);
      expect(await p.exited).toBe(0);
      // The space after "--max-connections" matters: without it, the longer
      // --max-connections-per-address would satisfy the check on its own.
      for (const flag of [
        "--port",
        "--host",
        "--release",
        "--trust-proxy",
        "--forwarded-header",
        "--rate-limit",
        "--max-connections ",
        "--max-connections-per-address",
        "--max-requests-per-connection",
        "--ipv6-prefix",
        "--timeout-ms",
        "--keep-alive-ms",
        "--grace-ms",
        "GET /healthz",
        "Exit codes",
      ]) {
        expect(p.output()).toContain(flag);
      }
    },
  },
  {
    name: "SIGTERM with a check in flight, and one that never ends",
    async run() {
      const releaseFile = join(dir, "release.json");
      await writeFile(releaseFile, JSON.stringify(RELEASE));
      const p = launch([
        "--port",
        "0",
        "--host",
        "127.0.0.1",
        "--release",
        releaseFile,
        "--grace-ms",
        "1500",
      ]);
      // Port 0 lets the system pick a free port, so the real one has to be read from the line the
      // server prints. That line also shows that it is ready.
      const [, base = ""] = await p.until(/ POST (\S+)\/check-update answers/);
      const port = Number(new URL(base).port);
      const finishing = halfSentCheck(port);
      const stuck = halfSentCheck(port);
      // Both are under way once the first answers a check on a third connection.
      expect((await post(`${base}/check-update`)).status).toBe(200);
      const stoppedAt = performance.now();
      p.child.kill("SIGTERM");
      await p.until(/stopping on SIGTERM: no new connections, up to 1500 ms/);
      // The listening socket is already closed while the two half-sent checks are still open, so
      // stopping refuses new clients before it ends the current ones.
      expect(await refusedOrNot(port)).toBe("ECONNREFUSED");
      finishing.finish();
      const answer = await finishing.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      // Tells the client not to use the connection again, which also lets it close without waiting
      // for the grace time.
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(answer).toContain('"has_update":true');
      await stuck.closed;
      expect(await p.exited).toBe(0);
      const took = performance.now() - stoppedAt;
      // One check never finishes, so the process must stay for nearly the whole 1,500 ms; an
      // earlier end would mean that the grace time was not kept.
      expect(took).toBeGreaterThan(1400);
      expect(took).toBeLessThan(1500 + 1500);
      expect(p.output()).toMatch(
        / 127\.0\.0\.1 POST \/check-update - \d+ms cut at shutdown\n[^\n]* stopped, 1 connection\(s\) cut off at the limit\n$/,
      );
    },
  },
  {
    name: "a second SIGTERM cuts the wait short, and says what it cut",
    async run() {
      const releaseFile = join(dir, "release.json");
      await writeFile(releaseFile, JSON.stringify(RELEASE));
      // With a grace time of 60 s, the process can end within the 10 s bound only if the second
      // signal is obeyed.
      const p = launch(["--port", "0", "--release", releaseFile, "--grace-ms", "60000"]);
      const [, base = ""] = await p.until(/ POST (\S+)\/check-update answers/);
      const stuck = halfSentCheck(Number(new URL(base).port));
      expect((await post(`${base}/check-update`)).status).toBe(200);
      p.child.kill("SIGTERM");
      // Waits until the first signal has been reported. Two sent back to back could be merged into
      // one by the system, and the second stop would never happen.
      await p.until(/stopping on SIGTERM/);
      p.child.kill("SIGTERM");
      await stuck.closed;
      expect(await p.exited).toBe(0);
      expect(p.output()).toMatch(
        / POST \/check-update - \d+ms cut at shutdown\n[^\n]* stopped, 1 connection\(s\) cut off on a second SIGTERM\n$/,
      );
    },
  },
];

describe("the update endpoint as a process", () => {
  it.each(PROCESSES)(
    "$name",
    async ({ run }) => {
      // The shortest of three bounds: `within` reports at 10 s, `launch` kills the child at 15 s,
      // and the runner gives up at 20 s.
      await within(10_000, run());
    },
    20_000,
  );
});
