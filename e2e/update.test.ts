/*
 * Loads the app in a real browser against a stubbed update check and checks what follows the
 * splash: the home shell, or a dialog that may or may not give way to it. A test prepares the
 * check's answer, hands its host to configureDevice, and only then loads the page, since the check
 * runs during startup. Tests of timing also call watchRoutes before the load, because splashToHome
 * reads the marks it leaves in the page. The rest act through UpdateDialog and look for the
 * dialog, shell and splash.
 */
import type { Page } from "@playwright/test";
import { animationsDone, dialogEntryCurrent } from "./support/settle";
import {
  configureDevice,
  expect,
  MANDATORY,
  NO_UPDATE,
  OPTIONAL,
  shell,
  splash,
  test,
  UpdateDialog,
} from "./support/updates";

/**
 * Only writes a PNG under test-results/screens; nothing compares it with a stored picture, so a
 * changed look does not fail a test.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });

/** Records when the splash and the home shell first appear, in page time (ms). */
async function watchRoutes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and only in documents loaded after this
  // call, so watchRoutes must come before page.goto or the splash's first appearance is missed.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      for (const id of ["splash", "home-shell"]) {
        // The first time is kept: once an id is in `seen`, a later re-render does not move its
        // mark. What is recorded is the element entering the DOM, not its first paint.
        if (!(id in seen) && document.querySelector(`[data-testid="${id}"]`)) {
          seen[id] = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Milliseconds from the splash's first frame to the home shell's. */
async function splashToHome(page: Page): Promise<number> {
  // Attached rather than visible, to match what the observer records. The wait is far longer than
  // the limits the tests set, so a slow start is reported as a number of milliseconds and not as a
  // timeout here.
  await expect(shell(page)).toBeAttached({ timeout: 15_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __seen: Record<string, number> }).__seen,
  );
  // Marks of 180 and 2390 give 2210. A mark that was never set gives NaN, which fails both the
  // lower and the upper bound in the tests instead of passing as 0.
  return (seen["home-shell"] ?? Number.NaN) - (seen.splash ?? Number.NaN);
}

test("no update: the endpoint is asked once and the home shell comes at about 2200 ms", async ({
  page,
  endpoint,
}) => {
  const e = await endpoint(NO_UPDATE);
  await configureDevice(page, e.host);
  await watchRoutes(page);
  await page.goto("/");
  const at = await splashToHome(page);
  expect(at).toBeGreaterThanOrEqual(2150);
  // 2200 ms and a local answer; the slack is for a machine busy with parallel tests.
  expect(at).toBeLessThan(3200);
  // One entry means one request, and its value is the version the app gave for itself.
  expect(e.asked).toEqual(["1.0.0"]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Going back from the home shell does not bring the splash back.
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await expect(splash(page)).toHaveCount(0);
});

test("endpoint down: home without a dialog", async ({ page, endpoint }) => {
  const e = await endpoint(NO_UPDATE);
  // A port that was just free: nothing listens there once the test's server is gone.
  const down = e.host.replace(/:(\d+)$/, (_, p) => `:${Number(p) === 65535 ? 1 : 1 + Number(p)}`);
  // A host ending in :40123 becomes :40124; :65535 becomes :1, since 65536 is no port.
  await configureDevice(page, down);
  await watchRoutes(page);
  await page.goto("/");
  const at = await splashToHome(page);
  expect(at).toBeGreaterThanOrEqual(2150);
  // 800 ms more than the test with a working endpoint allows, as the failed request has to be
  // noticed first.
  expect(at).toBeLessThan(4000);
  await expect(shell(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test.describe("the dialog's own code", () => {
  // The page fetches the chunk itself, not through the installed worker's cache.
  test.use({ serviceWorkers: "block" });

  test("cannot be fetched: an offered update counts as none, and home comes", async ({
    page,
    endpoint,
  }) => {
    const e = await endpoint(OPTIONAL);
    await configureDevice(page, e.host);
    let refused = 0;
    // The wildcard stands for the part of the chunk's name that changes with the build.
    await page.route("**/assets/UpdateDialog-*.js", (route) => {
      refused++;
      return route.abort();
    });
    await watchRoutes(page);
    await page.goto("/");
    const at = await splashToHome(page);
    expect(at).toBeGreaterThanOrEqual(2150);
    expect(at).toBeLessThan(4000);
    // Shows that the offer was fetched, so home did not come merely because the check was skipped.
    expect(e.asked).toEqual(["1.0.0"]);
    // Without a refused request the test would prove nothing about a missing chunk. Above zero,
    // not exactly one, leaves the app free to ask again.
    expect(refused).toBeGreaterThan(0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("optional update", () => {
  for (const how of ["Later", "outside tap", "browser back", "Escape"] as const) {
    test(`${how} closes the dialog, then the home shell comes`, async ({ page, endpoint }) => {
      const e = await endpoint(OPTIONAL);
      await configureDevice(page, e.host);
      await page.goto("/");
      const d = new UpdateDialog(page);
      await expect(d.dialog).toBeVisible({ timeout: 5000 });
      const shownAt = await page.evaluate(() => performance.now());
      // performance.now() counts from the start of this page load. It is read after the dialog was
      // seen, so the value can be later than the dialog's appearance but not earlier.
      expect(shownAt).toBeGreaterThanOrEqual(2200);
      await expect(d.dialog).toContainText("UPDATE AVAILABLE");
      await expect(d.dialog).toContainText("Version 1.1.0");
      await expect(d.dialog).toContainText(
        "A new version of Orvik is ready to download. Update now to get the latest improvements.",
      );
      // Playwright treats runs of whitespace as equal here, so this fixes the bullets, texts and
      // order, while the line break counts as a space.
      await expect(d.changelog).toHaveText("\u2022 Faster start\n\u2022 New icons");
      // A Tab stop of its own, named shortly rather than by its whole text.
      await expect(d.changelog).toHaveAccessibleName("What's new");
      await expect(d.changelog).toHaveAttribute("tabindex", "0");
      // Home must be absent while the dialog is open; otherwise finding it after the close would
      // not show that closing led there.
      await expect(shell(page)).toHaveCount(0);

      if (how === "Later") await d.later.tap();
      else if (how === "outside tap") await d.tapOutside();
      else await d.back(how === "browser back" ? "history" : "escape");

      await expect(d.dialog).toHaveCount(0);
      await expect(shell(page)).toBeVisible();
      await expect(splash(page)).toHaveCount(0);
      // The dialog's history entry is gone too: back does not leave a stale step behind.
      expect(
        await page.evaluate(() => (history.state as { orvikDialog?: number })?.orvikDialog),
      ).toBeFalsy();
    });
  }

  test("UPDATE NOW opens the download link and keeps the dialog", async ({ page, endpoint }) => {
    const e = await endpoint(OPTIONAL);
    // The device asks this second endpoint; the first only lends its address, because a link has
    // to be known before the endpoint that announces it is started.
    const withLink = await endpoint({ ...OPTIONAL, download_url: `${e.host}/orvik-1.1.0.apk` });
    await configureDevice(page, withLink.host);
    await page.goto("/");
    const d = new UpdateDialog(page);
    await expect(d.dialog).toBeVisible({ timeout: 5000 });
    // The wait starts before the tap and is awaited after it, or the popup could open before
    // anyone listens.
    const popup = page.waitForEvent("popup");
    await d.updateNow.tap();
    expect((await popup).url()).toBe(`${e.host}/orvik-1.1.0.apk`);
    await expect(d.dialog).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
  });
});

test("mandatory update: outside taps, back and UPDATE NOW keep the dialog; home never comes", async ({
  page,
  endpoint,
}) => {
  const e = await endpoint(MANDATORY);
  await configureDevice(page, e.host);
  await page.goto("/");
  const d = new UpdateDialog(page);
  await expect(d.dialog).toBeVisible({ timeout: 5000 });
  await expect(d.dialog).toContainText("CRITICAL UPDATE");
  await expect(d.dialog).toContainText("Version 2.0.0");
  await expect(d.dialog).toContainText(
    "This update is required to continue using Orvik. Please update now to keep the app working correctly.",
  );
  await expect(d.later).toHaveCount(0);

  await d.tapOutside();
  // Each kind of back is done twice in a row: the second shows that the dialog still holds after
  // it has refused once.
  await d.back("escape");
  await d.back("escape");
  await d.back("history");
  await d.back("history");
  const popup = page.waitForEvent("popup");
  await d.updateNow.tap();
  await popup;
  // The link is open, and the dialog has put back the entry the back actions took.
  await dialogEntryCurrent(page);
  await expect(d.dialog).toBeVisible();
  await expect(d.dialog).toHaveJSProperty("open", true);
  await expect(shell(page)).toHaveCount(0);
  await expect(splash(page)).toBeVisible();
});

test("a mandatory update whose link the app refuses is a failed check: home comes, and the log says why", async ({
  page,
}) => {
  // No release file the endpoint reads can name such a link; an endpoint that answers it anyway.
  const host = "http://127.0.0.1:9";
  // The browser gets this answer without any server on the port. The page comes from another
  // origin, so the allow-origin header is needed for the app to read the body.
  await page.route(`${host}/check-update`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify({
        has_update: true,
        is_mandatory: true,
        latest_version: "2.0.0",
        download_url: "javascript:alert(1)",
      }),
    }),
  );
  const logged: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("[UpdateService] ")) logged.push(m.text());
  });
  await configureDevice(page, host);
  await page.goto("/");
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The reason must be the last line logged with this prefix; with nothing logged, at(-1) is
  // undefined and the match fails. The closing \n requires more text, such as a stack, after the
  // message.
  expect(logged.at(-1)).toMatch(
    /^\[UpdateService\] Exception during check \(handled\): Error: A mandatory update whose link the app does not open \(Error: Only http and https links are opened, not javascript:\): "javascript:alert\(1\)"\n/,
  );
});

test("an empty changelog hides the box; a long one scrolls inside 120 px", async ({
  page,
  endpoint,
}) => {
  const empty = await endpoint({ ...OPTIONAL, changes: [] });
  await configureDevice(page, empty.host);
  await page.goto("/");
  const d = new UpdateDialog(page);
  await expect(d.dialog).toBeVisible({ timeout: 5000 });
  await expect(d.caption).toHaveCount(0);
  await expect(d.changelog).toHaveCount(0);

  const changes = Array.from({ length: 30 }, (_, i) => `Change number ${i + 1}`);
  const long = await endpoint({ ...OPTIONAL, changes });
  await configureDevice(page, long.host);
  await page.goto("/");
  // `d` still works after the second load, because its locators look the elements up anew at each
  // use.
  await expect(d.changelog).toBeVisible({ timeout: 5000 });
  await expect(d.caption).toBeVisible();
  const box = await d.changelog.evaluate((el) => ({
    height: (el as HTMLElement).offsetHeight,
    scrollHeight: el.scrollHeight,
    overflowY: getComputedStyle(el).overflowY,
  }));
  expect(box.height).toBeLessThanOrEqual(120);
  // For a box of 120 px the content must exceed 360 px, which 30 changes reach at little more than
  // 12 px each.
  expect(box.scrollHeight).toBeGreaterThan(box.height * 3);
  expect(box.overflowY).toBe("auto");
  // The dialog itself fits the screen.
  const dialogBox = await d.dialog.boundingBox();
  // 844 is the viewport height set in the Playwright config. A dialog without a box gives null,
  // which the matcher rejects.
  expect(dialogBox && dialogBox.y + dialogBox.height).toBeLessThanOrEqual(844);
  // The wheel acts on whatever is under the pointer, so the pointer must be over the box first.
  // Scrolling may finish after wheel() returns, hence the poll.
  await d.changelog.hover();
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => d.changelog.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(d.changelog.getByText("Change number 30")).toBeInViewport();
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`update dialogs, ${theme}`, async ({ page, endpoint }) => {
      for (const [name, release] of [
        ["optional", OPTIONAL],
        ["mandatory", MANDATORY],
      ] as const) {
        const e = await endpoint(release);
        await configureDevice(page, e.host, { dark: theme === "dark" });
        await page.goto("/");
        const d = new UpdateDialog(page);
        await expect(d.dialog).toBeVisible({ timeout: 5000 });
        // Confirms that the chosen theme reached the page before a picture is saved under its
        // name.
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
        await animationsDone(page);
        await shot(page, `update-dialog-${name}-${theme}`);
      }
    });
  }
});
