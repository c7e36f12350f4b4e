// @vitest-environment node
// The update host is checked when the app is built: a host the app would refuse fails the build.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadConfigFromFile } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

/** `vite build` into a folder of its own; resolves with its exit code and output. */
async function build(host: string) {
  // `mkdtemp` creates only the parent folder; `dist` inside it is left for Vite to make, so its
  // presence later shows that the build got as far as writing.
  const outDir = await mkdtemp(join(tmpdir(), "orvik-build-"));
  // Running Vite's script with the current Node binary needs no shell, and `host` comes after the
  // spread so that it wins over an inherited value.
  const child = spawn(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", join(outDir, "dist")],
    {
      cwd: root,
      env: { ...process.env, ORVIK_UPDATE_HOST: host },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout.on("data", (c: Buffer) => {
    output += c;
  });
  child.stderr.on("data", (c: Buffer) => {
    output += c;
  });
  // A child killed here resolves with code null, which is also "not 0", so the refusal tests need
  // the message in the output as well.
  const timer = setTimeout(() => child.kill("SIGKILL"), 60_000);
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  clearTimeout(timer);
  // Looked up before the `rm` below, which removes `dist` with its parent.
  const built = existsSync(join(outDir, "dist"));
  await rm(outDir, { recursive: true, force: true });
  return { code, output, built };
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("the update host of a build", () => {
  it.each([
    [
      "http://updates.example.com",
      "The update endpoint must use https: http://updates.example.com",
    ],
    ["ftp://updates.example.com", "The update endpoint must use https"],
    ["https://updates example.com", "Invalid URL"],
  ])(
    "refuses ORVIK_UPDATE_HOST=%s",
    async (host, reason) => {
      const { code, output, built } = await build(host);
      expect(code).not.toBe(0);
      expect(built).toBe(false);
      // The expected text stops before any closing parenthesis, so a row may give just the start
      // of a reason, as the ftp row does.
      expect(output).toContain(
        `ORVIK_UPDATE_HOST=${JSON.stringify(host)} is a host the app refuses (${reason}`,
      );
    },
    60_000,
  );

  // Loading the config accepts this same host in the last test; the refusal shows up only in a
  // full build.
  it("refuses an IPv6 address as the host of a build, which its policy could not name", async () => {
    const { code, output, built } = await build("http://[::1]:5174");
    expect(code).not.toBe(0);
    expect(built).toBe(false);
    expect(output).toContain(
      "the update host http://[::1]:5174 is an IPv6 address, which a Content-Security-Policy cannot name",
    );
  }, 60_000);

  it.each([
    "https://updates.example.com",
    "updates.example.com",
    "http://127.0.0.1:5174",
    "http://[::1]:5174",
    "",
  ])(
    "takes ORVIK_UPDATE_HOST=%j",
    async (host) => {
      vi.stubEnv("ORVIK_UPDATE_HOST", host);
      // Evaluates the config in this process without bundling, hence the stubbed variable instead
      // of a child's environment.
      const loaded = await loadConfigFromFile(
        { command: "build", mode: "production" },
        join(root, "vite.config.ts"),
        root,
        "silent",
      );
      // Vite pastes `define` strings in as source code, so updates.example.com must arrive with
      // its quotes.
      expect(loaded?.config.define?.__UPDATE_HOST__).toBe(JSON.stringify(host));
    },
    30_000,
  );
});
