// The app as `npm start` serves it: the development server (React's StrictMode double mounts and
// all) beside the reference endpoint with its sample release. E2E_DEV_PORT picks the port.
import { type ChildProcess, spawn } from "node:child_process";
import { expect, test } from "@playwright/test";

/**
 * E2E_DEV_PORT wins when it is set. Otherwise the port lies 1000 above E2E_PORT, so the default
 * 4173 gives 5173 and the two servers do not collide.
 */
const PORT = Number(process.env.E2E_DEV_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1000);
const URL = `http://localhost:${PORT}`;

let server: ChildProcess | undefined;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  // detached makes the script the leader of its own process group, which lets afterAll signal the
  // whole group through the negative pid.
  server = spawn("node", ["scripts/start.mjs"], {
    env: { ...process.env, ORVIK_DEV_PORT: String(PORT), ORVIK_UPDATE_PORT: "0" },
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  let errors = "";
  // Reading stderr keeps the pipe from filling up and blocking the child, and gives the error
  // below its text.
  server.stderr?.on("data", (b: Buffer) => {
    errors += b.toString();
  });
  // The 60 seconds stay under the hook's 90, so a slow start ends in the error that carries stderr
  // and not in a bare timeout.
  const until = Date.now() + 60_000;
  for (;;) {
    // A refused connection counts as "not up yet" and leads to another try after 250 ms.
    const up = await fetch(URL).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > until || server.exitCode !== null)
      throw new Error(`no dev server on ${URL}: ${errors}`);
    await new Promise((r) => setTimeout(r, 250));
  }
});

test.afterAll(() => {
  // The start script stops the dev server and the endpoint on SIGTERM.
  if (server?.pid) process.kill(-server.pid, "SIGTERM");
});

test.use({ baseURL: URL });

test("the sample release's update dialog stays until Later; one check per page load", async ({
  page,
}) => {
  const checks: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/check-update")) checks.push(r.method());
  });
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "Version 1.1.0" });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Checking at once would pass too early. The pause gives a second mount time to close the dialog
  // or to send a second check.
  await page.waitForTimeout(2000);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveCount(0);
  expect(checks).toEqual(["POST"]);
  // While the dialog is open, the current history entry carries a number under orvikDialog.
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
  await page.waitForTimeout(1000);
  await expect(reset).toBeVisible();
  await reset.getByRole("button", { name: "Cancel" }).click();
  await expect(reset).toBeHidden();
  expect(checks).toEqual(["POST"]);
});
