// A screen opened from the keyboard takes the focus; leaving it gives the focus back to its opener.
import { expect, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";

// A plain desktop page, so that focus moves by keyboard here; the touch group below turns both
// touch settings back on.
test.use({ timezoneId: "UTC", hasTouch: false, isMobile: false });

/**
 * Opens the dashboard on a fixed morning with a record already dated that day, then lets the
 * page's clock run on by itself. A test that needs an exact delay has to pause the clock again.
 */
async function openShell(page: Page): Promise<Dashboard> {
  const d = new Dashboard(page);
  await d.open({ time: new Date("2026-03-10T09:00:00Z"), record: { lastSavedDate: "2026-03-10" } });
  await page.clock.resume();
  return d;
}

/** Focuses a control by its role and name and presses Enter on it, as a keyboard user would. */
async function press(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).focus();
  await page.keyboard.press("Enter");
}

test("the shell's pages take the focus when chosen from the keyboard: the heading, else the first control", async ({
  page,
}) => {
  await openShell(page);
  await press(page, "Menu");
  await expect(page.getByRole("heading", { name: "Menu", level: 1 })).toBeFocused();
  await press(page, "DHIKR");
  await expect(page.getByTestId("dhikr-title")).toBeFocused();
  await press(page, "Settings");
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeFocused();
  await press(page, "Stats");
  await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
});

for (const tile of ["TIMER", "STOPWATCH"] as const) {
  test(`${tile}: opened from its tile it takes the focus; EXIT and back return it to the tile`, async ({
    page,
  }) => {
    await openShell(page);
    await press(page, "Menu");
    // Locators are looked up afresh at each use, so `opener` still finds the tile after the menu
    // has been left and shown again, and `surface` matches only while the button is named Start.
    const opener = page.getByRole("button", { name: tile, exact: true });
    const surface = page.getByRole("button", { name: "Start", exact: true });
    await press(page, tile);
    await expect(surface).toBeFocused();
    // Space starts and stops the clock from there.
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: /^(Pause|Stop)$/ })).toBeFocused();
    await page.keyboard.press("Space");
    await press(page, "EXIT");
    await expect(opener).toBeFocused();

    // The focus is back on the tile, so Enter alone opens the screen a second time, now to leave
    // it through the browser's history. The surface must read Start again.
    await page.keyboard.press("Enter");
    await expect(surface).toBeFocused();
    await page.goBack();
    await expect(opener).toBeFocused();
  });
}

test("a control row that hides with the focus on a button hands it to the tap surface", async ({
  page,
}) => {
  await openShell(page);
  await press(page, "Menu");
  await press(page, "TIMER");
  // The clock can only be paused at a moment ahead of it, so the target is the page's own time
  // plus one second. From here time passes only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.keyboard.press("Space");
  // Puts the focus inside the row that is about to hide; without this the focus would not be at
  // stake when the row fades.
  await page.getByRole("button", { name: "SETTINGS", exact: true }).focus();
  await page.clock.runFor(5000);
  await expect(page.getByTestId("countdown-controls")).toHaveCSS("opacity", "0");
  const surface = page.getByRole("button", { name: "Pause", exact: true });
  await expect(surface).toBeFocused();
  // Shows that the surface really receives keys after the handover: Space pauses the running timer
  // and the name turns to Resume.
  await page.keyboard.press("Space");
  await expect(page.getByRole("button", { name: "Resume", exact: true })).toBeFocused();
});

test.describe("by touch", () => {
  test.use({ hasTouch: true, isMobile: true });
  test("a screen opened by a finger takes the focus without drawing a ring", async ({ page }) => {
    const d = await openShell(page);
    await d.navItem("Menu").tap();
    await page.getByRole("button", { name: "TIMER", exact: true }).tap();
    const surface = page.getByRole("button", { name: "Start", exact: true });
    await expect(surface).toBeFocused();
    // Focus and ring are separate questions: the element has the focus, yet the browser must not
    // match it as `:focus-visible`, the state a ring is drawn for.
    expect(await surface.evaluate((el) => el.matches(":focus-visible"))).toBe(false);
  });
});

test("each screen has one level-1 heading and a named main", async ({ page }) => {
  const d = await openShell(page);
  // `allTextContents` does not wait, and comparing the whole list proves there is exactly one such
  // heading, not merely that one exists.
  expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual(["Dashboard"]);
  await expect(page.getByRole("main", { name: "Dashboard" })).toBeVisible();
  await d.navItem("Menu").click();
  for (const [tile, name] of [
    ["TIMER", "Countdown timer"],
    ["STOPWATCH", "Stopwatch"],
  ] as const) {
    await page.getByRole("button", { name: tile, exact: true }).click();
    await expect(page.getByRole("main", { name })).toBeVisible();
    await expect(page.getByRole("heading", { name, level: 1 })).toBeAttached();
    await page.getByRole("button", { name: "EXIT", exact: true }).click();
    // Waits until the screen is gone, so that the next tile is clicked on the menu and not during
    // the closing.
    await expect(page.getByRole("main", { name })).toHaveCount(0);
  }
});
