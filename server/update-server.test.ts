// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRateLimiter, parseCommandLine, startUpdateServer } from "./update-server.mjs";
import { compareVersions } from "./versions.mjs";

/**
 * `start` writes its release file into `dir` and leaves what it started in `server`, which is how
 * the cleanup finds what to close. Tests that spawn the endpoint as a process use `dir` alone.
 */
let dir: string;
let server: Server | undefined;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvik-release-"));
});
// The server closes before its directory goes, since it reads the release file from there while
// answering. A test that started none leaves `server` undefined and the promise resolves at once;
// the reset keeps the next cleanup from closing the same server again.
afterEach(async () => {
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Below 1.4.0 an update is offered, below 1.2.0 it is mandatory. The object is shared, so tests
 * that need another release spread it into a copy.
 */
const RELEASE = {
  latest_version: "1.4.0",
  minimum_version: "1.2.0",
  changes: ["One", "Two"],
  download_url: "https://example.com/orvik-1.4.0.apk",
};

/**
 * The file is written first because the server is given only its path. Returning `releaseFile`
 * lets a test rewrite it under the running server. Without `rateLimit` the option is left out
 * altogether, so the server's own default holds.
 */
async function start(release: unknown = RELEASE, rateLimit?: { max: number; windowMs: number }) {
  const releaseFile = join(dir, "release.json");
  await writeFile(releaseFile, JSON.stringify(release));
  const started = await startUpdateServer({
    releaseFile,
    log: () => {},
    ...(rateLimit ? { rateLimit } : {}),
  });
  server = started.server;
  return { url: `${started.url}/check-update`, releaseFile };
}

/**
 * A string body is sent as it stands, so a case can post text that is not JSON. `init` is spread
 * last and replaces whole fields: passing `headers` drops both default headers, not just the
 * content type.
 */
const check = (url: string, body: unknown, init: RequestInit = {}) =>
  fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
    ...init,
  });

describe("the reference update endpoint", () => {
  // 1.2.0 equals the minimum, so its update is optional, while 1.1.9 falls below it. 1.4.0-beta.1
  // sorts before 1.4.0 and is offered the release; 1.4.0+99 differs only in ignored build metadata
  // and counts as current.
  it.each([
    ["1.4.0", false, false],
    ["1.5.0", false, false],
    ["1.3.9", true, false],
    ["1.2.0", true, false],
    ["1.1.9", true, true],
    ["1.4.0-beta.1", true, false],
    ["1.4.0+99", false, false],
  ])("installed %s: has_update %s, is_mandatory %s", async (current, hasUpdate, mandatory) => {
    const { url } = await start();
    const res = await check(url, { current_version: current });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Comparing the whole body also fails on an extra key, so the answer's shape is fixed here.
    expect(await res.json()).toEqual({
      has_update: hasUpdate,
      is_mandatory: mandatory,
      latest_version: "1.4.0",
      minimum_version: "1.2.0",
      changes: ["One", "Two"],
      download_url: "https://example.com/orvik-1.4.0.apk",
    });
  });

  // A cross-origin POST with a JSON content type makes a browser send OPTIONS first, and the POST
  // follows only if the answer allows the `content-type` header.
  it("answers the browser's preflight", async () => {
    const { url } = await start();
    const res = await fetch(url, { method: "OPTIONS" });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-methods")).toContain("POST");
    expect(res.headers.get("access-control-allow-headers")).toContain("content-type");
  });

  // An empty path means the endpoint itself. The oversized row carries a valid version, so its
  // padding alone earns the 413. The wrong content type comes with `{}`, which earns 400 when sent
  // as JSON, so the 415 shows that the type is judged before the version.
  it.each<[string, string, RequestInit | undefined, unknown, number]>([
    ["another path", "/other", undefined, { current_version: "1.0.0" }, 404],
    ["GET", "", { method: "GET", body: null }, undefined, 405],
    ["not JSON", "", undefined, "{nope", 400],
    ["no version", "", undefined, {}, 400],
    ["a version that is not one", "", undefined, { current_version: "latest" }, 400],
    ["a wrong content type", "", { headers: { "content-type": "text/plain" } }, "{}", 415],
    ["an oversized body", "", undefined, { current_version: "1.0.0", pad: "x".repeat(5000) }, 413],
  ])("refuses %s", async (_name, path, init, body, status) => {
    const { url } = await start();
    const target = path ? url.replace("/check-update", path) : url;
    const res =
      init?.method === "GET" ? await fetch(target) : await check(target, body, init ?? {});
    expect(res.status).toBe(status);
  });

  // One running server sees the file in three states: 1.4.0 at the start, then 2.0.0, then text
  // that does not parse. The last answer still says 2.0.0, so the fallback is the last release
  // read well, not the one the server began with.
  it("reads the release file on every request and serves the last good one while it is broken", async () => {
    const { url, releaseFile } = await start();
    await writeFile(releaseFile, JSON.stringify({ ...RELEASE, latest_version: "2.0.0" }));
    expect((await (await check(url, { current_version: "1.4.0" })).json()).has_update).toBe(true);
    await writeFile(releaseFile, "{broken");
    const res = await check(url, { current_version: "1.4.0" });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ has_update: true, latest_version: "2.0.0" });
  });

  it("limits requests per address with 429", async () => {
    const { url } = await start(RELEASE, { max: 2, windowMs: 60_000 });
    const statuses = [];
    // Each request is awaited before the next, so the statuses stand in order of arrival and, with
    // `max` 2, the third is the first refused.
    for (let i = 0; i < 3; i++)
      statuses.push((await check(url, { current_version: "1.0.0" })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe("compareVersions", () => {
  // Missing numeric parts count as 0, so 1.0 equals 1.0.0. In rc.2 against rc.10 the identifiers
  // compare as numbers: 2 - 10 is -8, which `Math.sign` turns into the -1 that `toBe` needs, where
  // a text comparison would put 10 first. A numeric identifier sorts below a word, so alpha comes
  // after 1.
  it.each([
    ["1.0.0", "1.0.0", 0],
    ["1.0", "1.0.0", 0],
    ["1.0.1", "1.0.0", 1],
    ["1.10.0", "1.9.0", 1],
    ["2.0.0-rc.1", "2.0.0", -1],
    ["2.0.0-rc.2", "2.0.0-rc.10", -1],
    ["2.0.0-alpha", "2.0.0-1", 1],
    ["v1.2.3", "1.2.3", 0],
  ])("%s vs %s", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe("createRateLimiter", () => {
  // `now` reads `t` at the time of the call, so a test moves the limiter's time just by assigning
  // `c.t`.
  const clock = () => {
    const c = { t: 0, now: () => c.t };
    return c;
  };

  it("holds a bounded number of windows and keeps an address over its limit limited", () => {
    const c = clock();
    const limiter = createRateLimiter({ max: 2, windowMs: 1000, addresses: 100, now: c.now });
    expect([1, 2, 3].map(() => limiter.hit("a"))).toEqual([false, false, true]);
    // A thousand addresses compete for 100 places, yet `a`, already over its limit, must not be
    // pushed out, or a flood of new addresses would reset it. The bound of 101 is those 100 and
    // the place `a` keeps.
    const others = Array.from({ length: 1000 }, (_, i) => limiter.hit(`b${i}`));
    expect(others.every((limited) => !limited)).toBe(true);
    expect(limiter.size).toBeLessThanOrEqual(101);
    expect(limiter.hit("a")).toBe(true);
    // The oldest windows made room: the first of the others starts afresh.
    expect([limiter.hit("b0"), limiter.hit("b0"), limiter.hit("b0")]).toEqual([false, false, true]);
    // The window opened at 0 and lasts 1000 ms, so at exactly 1000 it is over and `a` counts from
    // nothing.
    c.t = 1000;
    expect(limiter.hit("a")).toBe(false);
  });

  it("bounds the addresses over their limit too, dropping the oldest", () => {
    const c = clock();
    const limiter = createRateLimiter({ max: 1, windowMs: 1000, addresses: 10, now: c.now });
    // With `max` 1 the second hit puts each of the 30 addresses over its limit. The bound of 20
    // allows `addresses` once for windows within the limit and once for those over it. The newest,
    // x29, is still limited; x0 was dropped, so its next hit counts as a first.
    for (let i = 0; i < 30; i++) {
      limiter.hit(`x${i}`);
      limiter.hit(`x${i}`);
    }
    expect(limiter.size).toBeLessThanOrEqual(20);
    expect(limiter.hit("x29")).toBe(true);
    expect(limiter.hit("x0")).toBe(false);
  });

  it("lets ended windows go as time passes", () => {
    const c = clock();
    const limiter = createRateLimiter({ max: 1, windowMs: 1000, now: c.now });
    // Fifty hits fall on 25 addresses, twice each, so `size` counts addresses and not hits.
    for (let i = 0; i < 50; i++) limiter.hit(`y${i % 25}`);
    expect(limiter.size).toBe(25);
    c.t = 1000;
    limiter.hit("z");
    expect(limiter.size).toBe(1);
  });
});

describe("the command line", () => {
  // Resolved from this module's URL, so the child process finds the script whatever the working
  // directory is.
  const script = fileURLToPath(new URL("./update-server.mjs", import.meta.url));

  it("reads its flags, a list of proxies given once or repeated, PORT and HOST", () => {
    expect(parseCommandLine([], {})).toMatchObject({
      help: false,
      port: 5174,
      host: "127.0.0.1",
      trustProxy: [],
      forwardedHeader: "x-forwarded-for",
      rateLimit: { max: 60, windowMs: 60_000 },
      maxConnections: 1024,
      maxConnectionsPerAddress: 32,
      maxRequestsPerConnection: 100,
      ipv6Prefix: 64,
      timeoutMs: 10_000,
      keepAliveMs: 5000,
      graceMs: 5000,
    });
    // `--port=0` wins over PORT, while HOST applies because no `--host` is given. Proxies are
    // split at commas, trimmed and collected across repeats. The limit of 8 connections also
    // lowers the per-address default from 32 to 8, as one address may not be allowed more than the
    // total.
    expect(
      parseCommandLine(
        [
          "--port=0",
          "--trust-proxy",
          "10.0.0.1, 10.0.0.2",
          "--trust-proxy",
          "::1",
          "--forwarded-header",
          "Forwarded",
          "--rate-limit",
          "600",
          "--max-connections",
          "8",
          "--timeout-ms",
          "1500",
          "--grace-ms",
          "0",
          "--max-requests-per-connection",
          "5",
          "--ipv6-prefix",
          "48",
        ],
        { PORT: "8080", HOST: "0.0.0.0" },
      ),
    ).toMatchObject({
      port: 0,
      host: "0.0.0.0",
      trustProxy: ["10.0.0.1", "10.0.0.2", "::1"],
      forwardedHeader: "forwarded",
      rateLimit: { max: 600 },
      maxConnections: 8,
      maxConnectionsPerAddress: 8,
      timeoutMs: 1500,
      graceMs: 0,
      maxRequestsPerConnection: 5,
      ipv6Prefix: 48,
    });
    expect(parseCommandLine([], { PORT: "8080", HOST: "::" })).toMatchObject({
      port: 8080,
      host: "::",
    });
    expect(parseCommandLine(["--help"], {}).help).toBe(true);
  });

  // `toThrow` with a string looks for it anywhere in the message, so the shorter texts leave the
  // rest open. An explicit per-address limit of 32 above a total of 16 is refused, unlike the
  // default, which is lowered to fit.
  it.each([
    [["--port", "http"], "--port needs a whole number"],
    [["--port", "70000"], "--port needs a whole number from 0 to 65535"],
    [["--max-connections", "0"], "--max-connections needs a whole number of at least 1"],
    [
      ["--max-connections", "16", "--max-connections-per-address", "32"],
      "--max-connections-per-address needs a whole number from 1 to 16",
    ],
    [["--timeout-ms", "1.5"], "--timeout-ms needs a whole number"],
    [["--rate-limit", "0"], "--rate-limit needs a whole number of at least 1"],
    [["--ipv6-prefix", "0"], "--ipv6-prefix needs a whole number from 1 to 128"],
    [["--ipv6-prefix", "129"], "--ipv6-prefix needs a whole number from 1 to 128"],
    [
      ["--max-requests-per-connection", "0"],
      "--max-requests-per-connection needs a whole number of at least 1",
    ],
    [["--forwarded-header", "x forwarded"], "--forwarded-header needs a header name"],
    [["--nope"], "Unknown option"],
    [["extra"], "Unexpected argument"],
  ])("refuses %j", (args, message) => {
    expect(() => parseCommandLine(args, {})).toThrow(message);
  });

  it("refuses a PORT that is not one", () => {
    expect(() => parseCommandLine([], { PORT: "eighty" })).toThrow("--port needs a whole number");
  });

  /** Runs the endpoint as a publisher would; resolves with its URL, or its exit and output. */
  function run(args: string[]) {
    // Port 0 lets the system pick a free port, so the URL has to be read from the output.
    const child = spawn(process.execPath, [script, "--port", "0", "--host", "127.0.0.1", ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const started = new Promise<string | { code: number | null; output: string }>((resolve) => {
      child.stdout.on("data", (c: Buffer) => {
        output += c;
        // Output can arrive in pieces, so the match runs over all of it so far rather than over
        // one chunk.
        const m = / POST (\S+) answers/.exec(output);
        if (m?.[1]) resolve(m[1]);
      });
      child.stderr.on("data", (c: Buffer) => {
        output += c;
      });
      // A promise settles once: after the URL was found, a later exit changes nothing here. An
      // exit that comes first gives an object instead of a string, which is how callers tell a
      // refusal from a start.
      child.on("exit", (code) => resolve({ code, output }));
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
    // Listens from the beginning, because an exit that came before `stop` was called would
    // otherwise go unheard and `stop` would wait forever.
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    return {
      started,
      stop: async () => {
        child.kill("SIGTERM");
        const code = await exited;
        clearTimeout(timer);
        return code;
      },
    };
  }

  it("starts from a release file with a byte-order mark and stops on SIGTERM", async () => {
    const releaseFile = join(dir, "release.json");
    // `JSON.parse` rejects a leading U+FEFF, so the endpoint has to drop it before parsing.
    await writeFile(releaseFile, `\uFEFF${JSON.stringify(RELEASE)}`);
    const endpoint = run(["--release", releaseFile, "--trust-proxy", "127.0.0.1"]);
    const url = await endpoint.started;
    expect(typeof url).toBe("string");
    const res = await check(String(url), { current_version: "1.1.9" });
    expect(await res.json()).toMatchObject({ has_update: true, is_mandatory: true });
    // A process ended by the signal itself reports a null code, so 0 shows that the endpoint
    // handled SIGTERM and exited on its own.
    expect(await endpoint.stop()).toBe(0);
  });

  // RELEASE inside a message is a placeholder for the file's path, which is known only once `dir`
  // exists; the test fills it in before comparing.
  it.each([
    [
      "a release that is too large",
      { ...RELEASE, changes: ["x".repeat(70_000)] },
      [],
      "release file RELEASE: the answer would be",
    ],
    [
      "a misspelt key",
      { ...RELEASE, minimun_version: "1.3.0" },
      [],
      'release file RELEASE: unknown key "minimun_version" (did you mean "minimum_version"?)',
    ],
    [
      "an empty link",
      { ...RELEASE, download_url: "" },
      [],
      "release file RELEASE: download_url is empty",
    ],
    [
      "a proxy that is not an address",
      RELEASE,
      ["--trust-proxy", "proxy.local"],
      "--trust-proxy needs an IP address",
    ],
  ])("refuses to start with %s", async (_name, release, args, message) => {
    const releaseFile = join(dir, "release.json");
    await writeFile(releaseFile, JSON.stringify(release));
    const result = await run(["--release", releaseFile, ...args]).started;
    expect(result).toEqual({ code: 1, output: expect.any(String) });
    const { output } = result as { output: string };
    // `^` without the multiline flag ties the refusal to the very start of the output, so nothing
    // may be printed before it.
    expect(output).toMatch(/^\[update-server\] \S+Z cannot start: /);
    expect(output).toContain(`cannot start: ${message.replace("RELEASE", releaseFile)}`);
  });
});
