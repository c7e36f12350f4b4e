// @vitest-environment node
// The install step as a newcomer meets it: in a folder of its own, with a stand-in npm on PATH.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * An absolute path, since the child process runs with the temporary folder as its working
 * directory.
 */
const SCRIPT = fileURLToPath(new URL("./ensure-deps.mjs", import.meta.url));

/**
 * Holds only the latest folder, so a test that called ensureDeps twice would leave its first one
 * behind.
 */
let dir = "";
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs ensure-deps in a fresh folder whose `npm` is a shell script doing `npm`. */
function ensureDeps(engines: string, npm: string) {
  // With no node_modules here the script finds no install stamp, so it runs npm ci whenever the
  // version check passes.
  dir = mkdtempSync(join(tmpdir(), "orvik-deps-"));
  writeFileSync(join(dir, "package.json"), JSON.stringify({ engines: { node: engines } }));
  writeFileSync(join(dir, "package-lock.json"), "{}");
  const bin = join(dir, "bin");
  mkdirSync(bin);
  writeFileSync(join(bin, "npm"), `#!/bin/sh\n${npm}\n`);
  chmodSync(join(bin, "npm"), 0o755);
  // The child runs on the same Node as the tests, so process.version matches in both, and the
  // stub's folder comes first on PATH.
  const out = spawnSync(process.execPath, [SCRIPT], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ""}` },
  });
  return { status: out.status, stdout: out.stdout, stderr: out.stderr };
}

describe("ensure-deps", () => {
  it("refuses a Node older than engines in one line, before it installs anything", () => {
    // On v20.19.1 the first numbers decide it: 20 - 99 is negative. The stub's echo would reach
    // stdout if npm were run.
    const r = ensureDeps(">=99.1", "echo npm ran");
    expect(r.status).toBe(1);
    expect(r.stdout).toBe("");
    expect(r.stderr).toBe(
      `ensure-deps: this is Node.js ${process.version}; Orvik needs Node.js >=99.1 (package.json "engines"). Install a newer Node.js and run again.\n`,
    );
  });

  // The first stub leaves no node_modules/.bin behind, so the tools count as missing; the second
  // makes execFileSync throw with status 3.
  it.each([
    [
      "exits 0 having installed nothing",
      'echo "npm error Exit handler never called!" >&2',
      "npm ci exited 0 but installed nothing",
    ],
    ["fails", "exit 3", "npm ci failed (exit 3; its output is above)"],
  ])("says so in one line when npm ci %s", (_name, npm, message) => {
    const r = ensureDeps(">=20", npm);
    expect(r.status).toBe(1);
    // The stub's own stderr arrives in the same stream, so only lines with the script's prefix are
    // counted.
    const lines = r.stderr.split("\n").filter((l) => l.startsWith("ensure-deps: "));
    expect(lines).toEqual([expect.stringContaining(message)]);
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});
