/*
 * Loads the app once with a network, waits until its service worker controls the page, then cuts
 * the network and reloads to check that the shell, the font and further screens still come up.
 */
import { expect, test } from "@playwright/test";

test.use({ serviceWorkers: "allow" });

test("the installed app starts without a network", async ({ page, context }) => {
  await page.goto("/");
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest).toMatchObject({ name: "Orvik.", display: "standalone", start_url: "./" });
  // `ready` waits for an active worker, but a page's requests pass through it only once the page
  // has a controller, so both must hold before the network goes.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("Your daily task companion")).toBeVisible();
  await expect(page.getByTestId("home-shell")).toBeVisible({ timeout: 10_000 });
  // `check` answers at once for the state of that moment, so `ready` is awaited first.
  const fontLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('16px "Inter"');
  });
  expect(fontLoaded).toBe(true);

  // Screens whose code loads on demand open offline too.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Settings" })
    .tap();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("button", { name: "STOPWATCH", exact: true }).tap();
  await expect(page.getByRole("button", { name: "RESET" })).toBeVisible();
});
