// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startUpdateServer } from "./update-server.mjs";
import { compareVersions } from "./versions.mjs";

let dir: string;
let server: Server | undefined;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvik-release-"));
});
afterEach(async () => {
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = undefined;
  await rm(dir, { recursive: true, force: true });
});

const RELEASE = {
  latest_version: "1.4.0",
  minimum_version: "1.2.0",
  changes: ["One", "Two"],
  download_url: "https://example.com/orvik-1.4.0.apk",
};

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

const check = (url: string, body: unknown, init: RequestInit = {}) =>
  fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
    ...init,
  });

describe("the reference update endpoint", () => {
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
    expect(await res.json()).toEqual({
      has_update: hasUpdate,
      is_mandatory: mandatory,
      latest_version: "1.4.0",
      minimum_version: "1.2.0",
      changes: ["One", "Two"],
      download_url: "https://example.com/orvik-1.4.0.apk",
    });
  });

  it("answers the browser's preflight", async () => {
    const { url } = await start();
    const res = await fetch(url, { method: "OPTIONS" });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-methods")).toContain("POST");
    expect(res.headers.get("access-control-allow-headers")).toContain("content-type");
  });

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

  it("reads the release file on every request and fails cleanly when it is broken", async () => {
    const { url, releaseFile } = await start();
    await writeFile(releaseFile, JSON.stringify({ ...RELEASE, latest_version: "2.0.0" }));
    expect((await (await check(url, { current_version: "1.4.0" })).json()).has_update).toBe(true);
    await writeFile(releaseFile, "{broken");
    expect((await check(url, { current_version: "1.4.0" })).status).toBe(500);
  });

  it("limits requests per address with 429", async () => {
    const { url } = await start(RELEASE, { max: 2, windowMs: 60_000 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await check(url, { current_version: "1.0.0" })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe("compareVersions", () => {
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
