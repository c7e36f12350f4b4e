// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake/FakePlatform";
import type { Platform } from "../../platform/Platform";
import { UPDATE_LIMITS, UpdateService, updateEndpointUrl } from "./UpdateService";

/**
 * One request as the peer saw it, recorded once its body is complete, so a test can check what
 * went over the wire.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * How to shut down each server a test started. `splice(0)` empties the list as it hands the
 * entries over, so a server that a test closes itself is not closed a second time after it.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((c) => c()));
});

/** A real HTTP peer on 127.0.0.1; `answer` handles each request after its body has arrived. */
async function serve(answer: (res: ServerResponse, req: Received) => void) {
  const received: Received[] = [];
  // The open connections, kept because several tests leave a response unfinished: closing a server
  // waits for its connections to end, so without destroying them first the clean-up would hang.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => {
      body += c.toString("utf8");
    });
    req.on("end", () => {
      const r = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      received.push(r);
      answer(res, r);
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(
    () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { host: `http://127.0.0.1:${port}`, received };
}

/**
 * Makes an answer for `serve`. A string is sent as it stands, which lets a test send malformed
 * JSON; anything else is serialised first.
 */
const json =
  (body: unknown, status = 200) =>
  (res: ServerResponse) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };

/**
 * The fake gets the real `fetch`, so requests reach the local server, while the version and the
 * log stay under the test's control.
 */
function platform(): FakePlatform {
  return new FakePlatform({
    packageInfo: { versionName: "1.0.0", buildNumber: "7" },
    fetch: globalThis.fetch,
  });
}

/**
 * Shorter time limits, so the cases that wait for a timeout end after about 300 ms; the remaining
 * limits keep their normal values.
 */
const FAST = { ...UPDATE_LIMITS, responseMs: 300, bodyMs: 300 };

describe("UpdateService.checkForUpdate against a real server", () => {
  it("posts the installed version with its two headers; has_update false gives no value", async () => {
    const { host, received } = await serve(json({ has_update: false }));
    const p = platform();
    expect(await UpdateService.checkForUpdate(p, host)).toBeNull();
    // The whole log is compared, so an extra line, a missing one or a changed order fails the
    // test.
    expect(p.logLines).toEqual([
      "[UpdateService] Installed version: 1.0.0",
      `[UpdateService] Sending POST update check request to: ${host}/check-update`,
      "[UpdateService] Response parsed. Server latest: , has_update: false",
      "[UpdateService] App is up-to-date. No update needed.",
    ]);
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r?.method).toBe("POST");
    expect(r?.url).toBe("/check-update");
    expect(r?.headers["content-type"]).toBe("application/json");
    expect(r?.headers.accept).toBe("application/json");
    // The body is compared as text, which also shows that nothing but the version is sent.
    expect(r?.body).toBe('{"current_version":"1.0.0"}');
  });

  it("has_update true alone gives an update with every default", async () => {
    const { host } = await serve(json({ has_update: true }));
    const p = platform();
    const info = await UpdateService.checkForUpdate(p, host);
    // The spread turns the instance into a plain object of its fields, so one comparison covers
    // them all, and a field added later has to be listed here too.
    expect({ ...info }).toEqual({
      latestVersion: "",
      minimumVersion: "0.0.0",
      isMandatory: false,
      changelog: "",
      downloadUrl: "",
      hasUpdate: true,
    });
    // The first two lines, the installed version and the request, are the same as in the test
    // above and are skipped.
    expect(p.logLines.slice(2)).toEqual([
      "[UpdateService] Response parsed. Server latest: , has_update: true",
      "[UpdateService] Update available! mandatory=false",
    ]);
  });

  it("reads two changes, and a minimum above the installed version stays optional", async () => {
    const { host } = await serve(
      json({
        has_update: true,
        latest_version: "1.2.0",
        minimum_version: "1.1.0",
        is_mandatory: false,
        changes: ["Faster start", "New icons"],
        download_url: "https://example.com/orvik.apk",
      }),
    );
    const p = platform();
    const info = await UpdateService.checkForUpdate(p, host);
    expect(info?.changelog).toBe("\u2022 Faster start\n\u2022 New icons");
    // The installed version is 1.0.0 and the minimum 1.1.0, yet the update is optional: the
    // endpoint's flag decides, not a comparison of versions.
    expect(info?.isMandatory).toBe(false);
    expect(info?.downloadUrl).toBe("https://example.com/orvik.apk");
    expect(p.logLines.at(-1)).toBe("[UpdateService] Update available! mandatory=false");
  });

  // Each of these gives no value after exactly one failure line, within the limits.
  it.each<[string, (res: ServerResponse) => void, string | RegExp]>([
    [
      "429, whose endless body is never read",
      (res) => {
        res.writeHead(429, { "content-type": "application/json" });
        // The response is left open after this first piece. Code that read the body before looking
        // at the status would run into the body's time limit and log a timeout instead of the line
        // expected below.
        res.write("{");
      },
      "[UpdateService] Rate limit exceeded (429).",
    ],
    [
      "500, whose endless body is never read",
      (res) => {
        res.writeHead(500);
        res.write("oops");
      },
      "[UpdateService] Server returned error status code: 500",
    ],
    ["404", json({ error: "x" }, 404), "[UpdateService] Server returned error status code: 404"],
    [
      "a value of the wrong kind",
      json({ has_update: true, is_mandatory: "true" }),
      /^\[UpdateService\] Exception during check \(handled\): TypeError: "is_mandatory" must be a boolean, got string\n/,
    ],
    [
      "a top-level array",
      json([{ has_update: true }]),
      /Exception during check \(handled\): TypeError: The response is not a JSON object\n/,
    ],
    [
      "malformed JSON",
      json("{has_update: true"),
      /Exception during check \(handled\): SyntaxError: /,
    ],
    [
      "malformed UTF-8",
      (res) => {
        res.writeHead(200, { "content-type": "application/json" });
        // The bytes 0xff and 0xfe occur nowhere in UTF-8, so the decoding has to fail by itself: a
        // TypeError is expected, not the SyntaxError of the malformed JSON above.
        res.end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]));
      },
      /Exception during check \(handled\): TypeError: .*(encoded data was not valid|invalid)/i,
    ],
    [
      "a server that accepts and never answers",
      () => undefined,
      /Exception during check \(handled\): TimeoutException: No response within 300 ms\n/,
    ],
    [
      "a body that never ends",
      (res) => {
        res.writeHead(200, { "content-type": "application/json" });
        // The headers and a first piece arrive in time, so the limit on waiting for a response is
        // met and the separate limit on the body has to end the check.
        res.write('{"has_update": true, "changes": [');
      },
      /Exception during check \(handled\): TimeoutException: The response did not end within 300 ms\n/,
    ],
    [
      "a body over the size limit",
      (res) => {
        res.writeHead(200, { "content-type": "application/json" });
        // 70,000 one-byte characters pass the limit of 65,536 bytes with JSON that is otherwise
        // valid, so only the size can be the reason for the failure.
        res.end(JSON.stringify({ has_update: true, changelog: "x".repeat(70_000) }));
      },
      /Exception during check \(handled\): RangeError: The response is larger than 65536 bytes\n/,
    ],
  ])("%s", async (_name, answer, lastLine) => {
    const { host } = await serve(answer);
    const p = platform();
    const started = performance.now();
    expect(await UpdateService.checkForUpdate(p, host, FAST)).toBeNull();
    // The two time limits add up to 600 ms at most, and the rest is room for a slow machine. A
    // check that waited for the server would not end at all in the cases that never finish.
    expect(performance.now() - started).toBeLessThan(1500);
    // Two lines come before every outcome, the installed version and the request, so three in all
    // means one failure line.
    expect(p.logLines).toHaveLength(3);
    const last = p.logLines[2] ?? "";
    // A string must match the whole line. The patterns serve the failures whose line goes on with
    // a stack, which differs from run to run.
    if (typeof lastLine === "string") expect(last).toBe(lastLine);
    else expect(last).toMatch(lastLine);
  });

  // A mandatory update holds the app until its link is opened; one the app would not open counts
  // as a failed check, so the app starts. An optional one can be put off, and is shown.
  it.each([
    ["javascript:alert(1)", "Error: Only http and https links are opened, not javascript:"],
    ["", "Error: The link is empty"],
    ["orvik.example.com/orvik.apk", "TypeError: Invalid URL"],
    ["intent://update#Intent;end", "Error: Only http and https links are opened, not intent:"],
  ])("a mandatory update whose link is %j is a failed check", async (link, why) => {
    // The same link is tried twice in this test, first in a mandatory update and then in an
    // optional one, so the flag is the only difference that matters.
    const { host } = await serve(
      json({ has_update: true, is_mandatory: true, download_url: link }),
    );
    const p = platform();
    expect(await UpdateService.checkForUpdate(p, host, FAST)).toBeNull();
    // The parsed line still comes first: the answer was read without error, and the link is
    // refused after that. The second entry is matched in part because a stack follows it.
    expect(p.logLines.slice(2)).toEqual([
      "[UpdateService] Response parsed. Server latest: , has_update: true",
      expect.stringContaining(
        `[UpdateService] Exception during check (handled): Error: A mandatory update whose link the app does not open (${why}): ${JSON.stringify(link)}\n`,
      ),
    ]);

    // A new server and a new platform keep this log apart from the first one. The link comes back
    // unchanged, so a caller cannot take a returned link as one that will open.
    const optional = await serve(json({ has_update: true, download_url: link }));
    const q = platform();
    expect((await UpdateService.checkForUpdate(q, optional.host, FAST))?.downloadUrl).toBe(link);
    expect(q.logLines.at(-1)).toBe("[UpdateService] Update available! mandatory=false");
  });

  it("a refused connection is logged with its stack and gives no value", async () => {
    const { host } = await serve(json({}));
    // The server is started only to get a port and is closed again before the check, so nothing
    // listens there and the connection is refused. The list is empty afterwards, and the clean-up
    // finds nothing left to close.
    await Promise.all(closers.splice(0).map((c) => c()));
    const p = platform();
    expect(await UpdateService.checkForUpdate(p, host)).toBeNull();
    // The message appears twice because the line holds the error's text and then its stack, which
    // begins with the same text; the indented "at" is the first frame.
    expect(p.logLines[2]).toMatch(
      /^\[UpdateService\] Exception during check \(handled\): TypeError: fetch failed\nTypeError: fetch failed\n\s+at /,
    );
  });

  it("with no endpoint configured nothing is sent", async () => {
    const p = new FakePlatform({ packageInfo: { versionName: "1.0.0", buildNumber: "1" } });
    expect(await UpdateService.checkForUpdate(p, "")).toBeNull();
    // The installed version and the failure are the only lines. The line that announces a request
    // is absent, so the check stopped before sending.
    expect(p.logLines).toHaveLength(2);
    expect(p.logLines[1]).toMatch(
      /^\[UpdateService\] Exception during check \(handled\): Error: No update endpoint is configured\n/,
    );
  });
});

describe("updateEndpointUrl", () => {
  // Only the scheme, host and port of the setting are used, and a path is dropped. A host without
  // a scheme gets https, with its port kept, and plain http is accepted for the loopback names and
  // addresses.
  it.each([
    ["https://updates.example.com", "https://updates.example.com/check-update"],
    ["https://updates.example.com/ignored/path", "https://updates.example.com/check-update"],
    ["updates.example.com", "https://updates.example.com/check-update"],
    ["updates.example.com:8443", "https://updates.example.com:8443/check-update"],
    ["http://127.0.0.1:5174", "http://127.0.0.1:5174/check-update"],
    ["http://localhost:5174", "http://localhost:5174/check-update"],
    ["http://[::1]:5174", "http://[::1]:5174/check-update"],
  ])("%s -> %s", (host, url) => {
    expect(updateEndpointUrl(host)).toBe(url);
  });

  // The third entry begins like the loopback address but is an ordinary domain name, so a test of
  // the host by its first characters would wrongly let it use http.
  it.each([
    ["", /No update endpoint is configured/],
    ["http://updates.example.com", /must use https/],
    ["http://127.0.0.1.example.com", /must use https/],
    ["ftp://updates.example.com", /must use https/],
    ["https://", /Invalid URL/],
  ])("refuses %j", (host, message) => {
    // The call is wrapped in a function because `toThrow` has to make it itself to catch the
    // error.
    expect(() => updateEndpointUrl(host)).toThrow(message);
  });
});

describe("UpdateService.launchDownload", () => {
  // Gives a platform whose two ways of opening a link answer as the test says, along with the list
  // of attempts in the order they were made.
  function withUrls(open: { external: () => Promise<boolean>; inApp: () => Promise<boolean> }): {
    p: Platform;
    log: string[];
    opened: string[];
  } {
    const fake = platform();
    const opened: string[] = [];
    // `urls` comes after the spread and so replaces the fake's own; the other properties are the
    // fake's, which is why its log can be read through `fake`.
    const p: Platform = {
      ...fake,
      urls: {
        openExternal: (u) => {
          // The attempt is noted before it is answered, so one that fails is in the list as well.
          opened.push(`external ${u}`);
          return open.external();
        },
        openInApp: (u) => {
          opened.push(`inApp ${u}`);
          return open.inApp();
        },
      },
    };
    return { p, log: fake.logLines, opened };
  }
  const URL_ = "https://example.com/orvik.apk";
  // A function rather than a ready promise: the rejection arises only when an opener is called, so
  // a case that never calls it leaves no unhandled rejection.
  const boom = () => Promise.reject(new Error("no handler"));

  // Each case gives the answer of the external opener, that of the in-app view, the attempts
  // expected in order, and the log. Both a false answer and a failure of the first lead to the
  // second, but only a failure of the second is logged.
  it.each<[string, () => Promise<boolean>, () => Promise<boolean>, string[], string[]]>([
    ["opened externally", async () => true, async () => true, [`external ${URL_}`], []],
    [
      "not opened externally: the in-app view, its answer not looked at",
      async () => false,
      async () => false,
      [`external ${URL_}`, `inApp ${URL_}`],
      [],
    ],
    [
      "external fails: the in-app view once",
      boom,
      async () => true,
      [`external ${URL_}`, `inApp ${URL_}`],
      [],
    ],
    [
      "both fail: one log line",
      boom,
      boom,
      [`external ${URL_}`, `inApp ${URL_}`],
      ["[UpdateService] Could not launch URL: Error: no handler"],
    ],
  ])("%s", async (_name, external, inApp, opened, log) => {
    const t = withUrls({ external, inApp });
    // Awaited without a catch, so the test also fails if the launch rejects; when both openers
    // fail, the error must end in the log.
    await UpdateService.launchDownload(t.p, URL_);
    expect(t.opened).toEqual(opened);
    expect(t.log).toEqual(log);
  });

  it.each([
    ["", []],
    [
      "javascript:alert(1)",
      [
        "[UpdateService] Could not launch URL: Error: Only http and https links are opened, not javascript:",
      ],
    ],
    [
      "data:text/html,hi",
      [
        "[UpdateService] Could not launch URL: Error: Only http and https links are opened, not data:",
      ],
    ],
    ["not a url", ["[UpdateService] Could not launch URL: TypeError: Invalid URL"]],
  ])("%j opens nothing", async (url, log) => {
    // Both openers would succeed if called, so an empty list of attempts shows that the link was
    // turned away before either was tried.
    const t = withUrls({ external: async () => true, inApp: async () => true });
    await UpdateService.launchDownload(t.p, url);
    expect(t.opened).toEqual([]);
    expect(t.log).toEqual(log);
  });
});
