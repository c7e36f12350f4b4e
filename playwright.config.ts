import { spawnSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

/**
 * Tries to listen on 127.0.0.1:`port` (0: any free port) in a child process, so that the config
 * stays synchronous; gives the port it got, or the error code (EADDRINUSE) when it got none.
 */
function probePort(port: number): { port: number } | { error: string } {
  const probe = `const s=require("node:net").createServer();s.on("error",e=>{process.stdout.write("!"+e.code);process.exit(0)});s.listen(${port},"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close()})`;
  const out = spawnSync(process.execPath, ["-e", probe], { encoding: "utf8" }).stdout.trim();
  return out.startsWith("!") || out === ""
    ? { error: out.slice(1) || "no answer" }
    : { port: Number(out) };
}

/**
 * The suite serves its own build on its own port, and never tests whatever else answers there:
 * E2E_PORT when set (refused when busy), else a free port. The runner's workers load this file
 * again and inherit the port through the environment.
 */
/** One clear line, no stack trace: the reason is not in this file. */
function refuse(message: string): never {
  console.error(`playwright.config.ts: ${message}`);
  process.exit(1);
}

function suitePort(): number {
  const asked = process.env.E2E_PORT;
  if (process.env.TEST_WORKER_INDEX !== undefined && asked) return Number(asked);
  if (asked) {
    const port = Number(asked);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      refuse(`E2E_PORT=${asked} is not a port number (1 to 65535).`);
    const got = probePort(port);
    if ("error" in got)
      refuse(
        `E2E_PORT=${port} is busy (${got.error}): the suite serves its own build and will not test what answers there. Stop it, or set E2E_PORT to a free port.`,
      );
    return port;
  }
  const got = probePort(0);
  if ("error" in got) refuse(`no free port for the end-to-end suite (${got.error}).`);
  process.env.E2E_PORT = String(got.port);
  return got.port;
}

const PORT = suitePort();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // CI retries a failed test once; the list reporter names every test that passed only on its
  // retry under "flaky", so a flaky test is still seen.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  outputDir: "test-results/artifacts",
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
    trace: "retain-on-failure",
    // Tests that need the offline worker allow it themselves; elsewhere it would hide routes.
    serviceWorkers: "block",
  },
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
