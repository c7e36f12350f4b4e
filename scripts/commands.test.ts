// @vitest-environment node
// What the project's commands say before they do any work: one line for a wrong setting, the
// usage for a wrong flag, a warning where a build would quietly lack something.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * Runs Node from the project root, where the relative script paths resolve. The entries in env are
 * spread last, so they override the same variables inherited from the shell, even with an empty
 * string.
 */
const run = (args: string[], env: Record<string, string> = {}) => {
  const out = spawnSync(process.execPath, args, {
    cwd: ROOT,
    encoding: "utf8",
    env: { ...process.env, ...env },
    timeout: 20_000,
  });
  // A child killed at the timeout has a null status, which fails the status checks below.
  return { status: out.status, stdout: out.stdout, stderr: out.stderr };
};

/**
 * The bench script is TypeScript, so it is started through tsx's command line.
 */
const TSX = "node_modules/tsx/dist/cli.mjs";

describe("the commands' first words", () => {
  // The lowest port allowed differs: 0 is refused for the dev port, while the update port's
  // message starts its range at 0. 5174x shows that leading digits are not enough.
  it.each([
    ["ORVIK_DEV_PORT", "abc", "1"],
    ["ORVIK_DEV_PORT", "0", "1"],
    ["ORVIK_UPDATE_PORT", "70000", "0"],
    ["ORVIK_UPDATE_PORT", "5174x", "0"],
  ])("npm start with %s=%s: one line", (variable, value, least) => {
    const r = run(["scripts/start.mjs"], { [variable]: value });
    expect(r.status).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second line would fail the test.
    expect(r.stderr).toBe(
      `npm start: ${variable}=${JSON.stringify(value)} is not a port; use a whole number from ${least} to 65535.\n`,
    );
  });

  it.each([
    ["--help", 0, "stdout"],
    ["-h", 0, "stdout"],
    ["--nope", 2, "stderr"],
    ["--base", 2, "stderr"],
  ] as const)("npm run bench -- %s: the usage, and nothing run", (flag, status, where) => {
    const started = performance.now();
    const r = run([TSX, "scripts/bench/run.ts", flag]);
    expect(r.status).toBe(status);
    expect(r[where]).toContain("--first-load    one start and the first load's size and paint");
    expect(r[where]).toContain("(no flag)       everything, about 12 minutes");
    if (status !== 0)
      expect(r.stderr.split("\n")[0]).toMatch(
        /^bench: (unknown flag "--nope"|--base needs a folder)$/,
      );
    // A full run takes minutes, so this limit, below the 20 seconds run() allows, catches a flag
    // that starts the benchmarks.
    expect(performance.now() - started).toBeLessThan(15_000);
  });

  // A host of spaces alone counts as unset. The exit status is 0 either way: the note warns
  // without stopping the sync.
  it.each([
    ["", true],
    ["  ", true],
    ["https://updates.example.com", false],
  ])("android:sync with ORVIK_UPDATE_HOST=%j warns: %s", (host, warns) => {
    const r = run(["scripts/update-host-note.mjs"], { ORVIK_UPDATE_HOST: host });
    expect(r.status).toBe(0);
    expect(r.stderr).toBe(
      warns
        ? "android:sync: ORVIK_UPDATE_HOST is not set, so this app never checks for updates. For a release: ORVIK_UPDATE_HOST=https://updates.example.com npm run android:sync\n"
        : "",
    );
  });
});
