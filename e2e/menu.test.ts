/*
 * Checks the menu page in the running app: its tiles, the screens they open and how the shell
 * behaves around them. Most tests open the menu through the `Menu` helper, tap, and then read the
 * shell's `data-nav-index`, the `data-route` pages or the history to tell a page laid over the
 * shell from a change inside it. The timer screens are also watched frame by frame while they
 * slide in. The last tests visit two placeholder pages and save pictures of the menu and Stats in
 * both themes.
 */
import { expect, test } from "@playwright/test";
import { Menu, TILE_LABELS } from "./support/menu";
import { animationsDone } from "./support/settle";

test("the menu shows its seven tiles in order, two square tiles per row", async ({ page }) => {
  const menu = new Menu(page);
  await menu.open();
  // Given a list, this compares the number and the order of the tiles as well as their texts.
  await expect(menu.tiles()).toHaveText([...TILE_LABELS]);
  const boxes = await Promise.all(TILE_LABELS.map((l) => menu.tile(l).boundingBox()));
  for (const b of boxes) {
    expect(b).not.toBeNull();
    // The fallbacks differ on purpose: without a box the difference is 1, which fails.
    expect(Math.abs((b?.width ?? 0) - (b?.height ?? 1))).toBeLessThan(1);
  }
  // The first two tiles share a row, to within half a pixel, and the third starts below them.
  expect(boxes[0]?.y).toBeCloseTo(boxes[1]?.y ?? -1, 0);
  expect(boxes[2]?.y).toBeGreaterThan((boxes[0]?.y ?? 0) + (boxes[0]?.height ?? 0));
  // The tasbih picture keeps its size whether or not the image has loaded.
  const pic = await menu.tile("DHIKR").locator("img").boundingBox();
  expect([pic?.width, pic?.height]).toEqual([40, 40]);
});

test("DHIKR shows the counter inside the shell with no bar item highlighted", async ({ page }) => {
  const menu = new Menu(page);
  await menu.open();
  await menu.tile("DHIKR").tap();
  await expect(page.getByTestId("dhikr-counter")).toBeVisible();
  // The counter has an index of its own, 5, while the menu's is 3. No bar item may be marked as
  // current for it.
  await expect(menu.home.shell).toHaveAttribute("data-nav-index", "5");
  await expect(menu.home.nav.locator('[aria-current="page"]')).toHaveCount(0);
});

for (const [label, screen] of [
  ["TIMER", "countdown-timer"],
  ["STOPWATCH", "stopwatch"],
] as const) {
  test(`${label} opens its screen on top of the shell; back returns to the menu`, async ({
    page,
  }) => {
    const menu = new Menu(page);
    await menu.open();
    await menu.tile(label).tap();
    await expect(page.getByTestId(screen)).toBeVisible();
    // Still the menu's index: the screen lies over the shell and does not replace what is in it.
    await expect(menu.home.shell).toHaveAttribute("data-nav-index", "3");
    // Going back stays inside the running app, so there is no page load to wait for.
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByTestId(screen)).toHaveCount(0);
    await expect(menu.title).toBeVisible();
    await expect(menu.tile("TIMER")).toBeVisible();
  });
}

for (const [label, screen, chunk] of [
  ["TIMER", "countdown-timer", "CountdownTimerScreen"],
  ["STOPWATCH", "stopwatch", "StopwatchScreen"],
] as const) {
  test(`${label} slides in with its content from the first frame once the app is idle`, async ({
    page,
  }) => {
    const menu = new Menu(page);
    await menu.open();
    // The screen's code is fetched while the app is idle.
    await page.waitForFunction(
      (name) => performance.getEntriesByType("resource").some((e) => e.name.includes(`/${name}-`)),
      chunk,
    );
    await page.waitForLoadState("networkidle");
    // The recorder is started before the tap and runs inside the page, because calls from the test
    // would come too late for the first frames. It keeps asking for frames but notes one only
    // while a second route exists, and stops after 30. The array hangs on `window` so that the
    // later read finds it.
    await page.evaluate((id) => {
      const frames: boolean[] = [];
      (window as unknown as { frames_: boolean[] }).frames_ = frames;
      const tick = () => {
        const routes = document.querySelectorAll("[data-route]");
        if (routes.length > 1)
          frames.push(routes[1]?.querySelector(`[data-testid="${id}"]`) !== null);
        if (frames.length < 30) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, screen);
    await menu.tile(label).tap();
    await expect(page.getByTestId(screen)).toBeVisible();
    await animationsDone(page);
    const frames = await page.evaluate(() => (window as unknown as { frames_: boolean[] }).frames_);
    // Without this, an empty recording would pass the next check.
    expect(frames.length).toBeGreaterThan(0);
    // Every frame of the new page, the first of its slide among them, shows the screen.
    expect(frames.filter((shown) => !shown)).toEqual([]);
  });
}

test("the tiles without an action change nothing", async ({ page }) => {
  const menu = new Menu(page);
  await menu.open();
  // Taken before the taps; a tile that opened a page would add an entry to the history.
  const depth = await page.evaluate(() => history.length);
  for (const label of ["QIBLA", "ALARM", "GUARD", "FOCUS"] as const) {
    await expect(menu.tile(label)).toHaveAttribute("aria-disabled", "true");
    // Forced, since an ordinary tap waits for an enabled target and `aria-disabled` would keep it
    // waiting.
    await menu.tile(label).tap({ force: true });
  }
  await expect(menu.home.shell).toHaveAttribute("data-nav-index", "3");
  await expect(page.locator("[data-route]")).toHaveCount(1);
  expect(await page.evaluate(() => history.length)).toBe(depth);
});

test("Stats and Create say Coming Soon", async ({ page }) => {
  const menu = new Menu(page);
  await menu.home.open();
  for (const name of ["Stats", "Create"] as const) {
    await menu.home.navItem(name).tap();
    const main = page.getByRole("main", { name });
    await expect(main.getByRole("heading", { name })).toBeVisible();
    await expect(main.getByText("Coming Soon", { exact: true })).toBeVisible();
  }
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`menu, ${theme}`, async ({ page }) => {
      const menu = new Menu(page);
      await menu.open({ dark: theme === "dark" });
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      // The natural width is 0 until the image has loaded, and the picture would be taken without
      // it.
      await expect
        .poll(() =>
          menu
            .tile("DHIKR")
            .locator("img")
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        )
        .toBeGreaterThan(0);
      // Saved for looking at; nothing is compared with an earlier picture.
      await page.screenshot({
        path: `test-results/screens/menu-${theme}.png`,
        animations: "disabled",
      });
      await menu.home.navItem("Stats").tap();
      await page.screenshot({
        path: `test-results/screens/stats-${theme}.png`,
        animations: "disabled",
      });
    });
  }
});
