// The app as `npm start` serves it: the development server (React's StrictMode double mounts and
// all) beside the reference endpoint with its sample release, on E2E_DEV_PORT or a free port.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { expect, test } from "@playwright/test";
import { settled } from "./support/settle";

/** Listens on 127.0.0.1:`port` (0: any free port) for a moment; the port it got, or the error. */
function probePort(port: number) {
  return new Promise<{ port: number } | { error: string }>((resolve) => {
    const s = createServer();
    s.once("error", (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    s.listen(port, "127.0.0.1", () => {
      const got = s.address();
      s.close(() => resolve({ port: typeof got === "object" && got ? got.port : 0 }));
    });
  });
}

/**
 * The dev server's port, checked as the suite's own: E2E_DEV_PORT when set (refused when it is not
 * a port or is busy, so that no other checkout's server is tested), else a free port.
 */
async function devPort(): Promise<number> {
  const asked = process.env.E2E_DEV_PORT;
  if (asked) {
    const port = Number(asked);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`E2E_DEV_PORT=${asked} is not a port number (1 to 65535).`);
    const got = await probePort(port);
    if ("error" in got)
      throw new Error(
        `E2E_DEV_PORT=${port} is busy (${got.error}): this test starts its own dev server and will not test what answers there. Stop it, or set E2E_DEV_PORT to a free port.`,
      );
    return port;
  }
  const got = await probePort(0);
  if ("error" in got) throw new Error(`no free port for the dev server (${got.error}).`);
  return got.port;
}

let URL = "";
let server: ChildProcess | undefined;
let exited: Promise<unknown> = Promise.resolve();

test.beforeAll(async () => {
  test.setTimeout(90_000);
  const port = await devPort();
  URL = `http://localhost:${port}`;
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    env: { ...process.env, ORVIK_DEV_PORT: String(port), ORVIK_UPDATE_PORT: "0" },
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  server = child;
  let errors = "";
  child.stderr?.on("data", (b: Buffer) => {
    errors += b.toString();
  });
  exited = new Promise((resolve) => child.once("exit", resolve));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const until = Date.now() + 60_000;
  for (;;) {
    // A server that takes the connection and never answers is given 2 s, not the test's time.
    const up = await fetch(URL, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.ok,
      () => false,
    );
    // Whatever answers is only ours while our server runs.
    if (ended())
      throw new Error(
        `the dev server ended (${child.exitCode ?? child.signalCode}) before it answered: ${errors}`,
      );
    if (up) break;
    if (Date.now() > until) throw new Error(`no dev server on ${URL} within 60 s: ${errors}`);
    await new Promise((r) => setTimeout(r, 250));
  }
});

test.afterAll(async () => {
  // The start script stops the dev server and the endpoint on SIGTERM; only a running one of
  // ours is signalled.
  const child = server;
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    return;
  }
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
});

test("the sample release's update dialog stays until Later; one check per page load", async ({
  page,
}) => {
  const checks: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/check-update")) checks.push(r.method());
  });
  await page.goto(URL);
  const dialog = page.getByRole("dialog", { name: "Version 1.1.0" });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Whatever the start-up still had to do (a second check, a remount) has had its chance.
  await page.waitForLoadState("networkidle");
  await settled(page);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
  expect(checks).toEqual(["POST"]);
  const entries = await page.evaluate(
    () => (history.state as { orvikDialog?: number }).orvikDialog,
  );
  expect(entries).toEqual(expect.any(Number));

  await dialog.getByRole("button", { name: "Later" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("home-shell")).toBeVisible();

  // Settings' confirmation, opened later in the run, stays too.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Settings" })
    .click();
  await page.getByRole("button", { name: /^Reset All Data/ }).click();
  const reset = page.getByRole("dialog", { name: "Reset all data?" });
  await expect(reset).toBeVisible();
  await settled(page);
  await expect(reset).toBeVisible();
  await reset.getByRole("button", { name: "Cancel" }).click();
  await expect(reset).toBeHidden();
  expect(checks).toEqual(["POST"]);
});
