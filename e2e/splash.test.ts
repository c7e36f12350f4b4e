/*
 * Checks how the splash moves and what colour it has. The splash stays up while the update check
 * is waiting, so each test points that check at a local server that accepts connections and never
 * replies, and closes the server at the end.
 */
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { expect, test } from "@playwright/test";
import { recordText } from "./support/dashboard";
import { DATA_FILE, seedDevice } from "./support/device";

/** A peer that accepts every request and never answers. */
async function holdingServer(): Promise<{ host: string; close: () => Promise<void> }> {
  // Open connections are kept here because `close` calls back only after all of them have ended,
  // and these would never end by themselves; they are destroyed first.
  const sockets = new Set<Socket>();
  const server = createServer(() => undefined);
  server.on("connection", (s) => sockets.add(s));
  // Port 0 lets the system pick a free one, which is read back from the server's address.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

test("the splash fades in on ease-in and rises 30 px on ease-out-cubic over 900 ms", async ({
  page,
}) => {
  const hold = await holdingServer();
  await seedDevice(page, { config: { updateHost: hold.host } });
  await page.goto("/");
  const content = page.getByTestId("splash").locator("> div").first();
  await content.waitFor();
  // Stops the element's animations at a given millisecond and reads the style there, so the result
  // does not depend on how fast the test runs. `m42` is the vertical shift in pixels.
  const at = (ms: number) =>
    content.evaluate((el, t) => {
      for (const a of el.getAnimations()) {
        a.pause();
        a.currentTime = t;
      }
      const s = getComputedStyle(el);
      return { opacity: Number(s.opacity), offset: new DOMMatrixReadOnly(s.transform).m42 };
    }, ms);
  const start = await at(0);
  expect(start.opacity).toBe(0);
  expect(start.offset).toBeCloseTo(30, 1);
  // ease-out-cubic at a third of the way: 30 x (1 - 0.704) = 8.9 px; ease-in opacity stays low.
  const third = await at(300);
  // Linear motion would still be 20 px away at this point and a linear fade would stand at 0.33,
  // so both fail these limits.
  expect(third.offset).toBeGreaterThan(8.0);
  expect(third.offset).toBeLessThan(10.0);
  expect(third.opacity).toBeLessThan(0.2);
  const end = await at(900);
  expect(end).toEqual({ opacity: 1, offset: 0 });
  await hold.close();
});

for (const theme of ["light", "dark"] as const) {
  test(`the splash is white in the ${theme} theme`, async ({ page }) => {
    // The dark run needs a stored record; without one the app comes up light.
    if (theme === "dark") {
      await seedDevice(page, {
        files: { [DATA_FILE]: recordText({ lastSavedDate: "2000-01-01", isDarkMode: true }) },
      });
    }
    // An endpoint that never answers holds the splash for the check's 8 s limit.
    const hold = await holdingServer();
    await seedDevice(page, { config: { updateHost: hold.host } });
    await page.goto("/");
    // The theme is confirmed first, so that in the dark run the white below is the splash's own
    // colour and not a theme still to be applied.
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await expect(page.getByText("Your daily task companion")).toBeVisible();
    await expect(page.getByTestId("splash")).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await page.screenshot({
      path: `test-results/screens/splash-${theme}.png`,
      animations: "disabled",
    });
    await hold.close();
  });
}
