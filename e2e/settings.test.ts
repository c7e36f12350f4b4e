/*
 * Drives the Settings page in a browser and checks both what the screen shows and what ends up in
 * the device's files: the data file, its mirror and the export. Every test starts with
 * openSettings, which seeds those files and pins the clock before the app loads, so the start-up
 * already works on the seeded record. Expected files are built with recordText and compared as
 * exact text, so key order and default values count too. Several tests reload the page to show
 * that a state comes from storage and not from memory.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type DataRecord, PRAYER_NAMES, recordText } from "./support/dashboard";
import { DATA_FILE, DOWNLOAD, MIRROR_FILE, readDeviceFile, seedDevice } from "./support/device";
import { SettingsPage } from "./support/settings";

// Keeps the pinned instant on the date in TODAY, whatever zone the machine runs in.
test.use({ timezoneId: "UTC" });

// A Tuesday (day index 3).
const TUESDAY = new Date("2026-03-10T09:05:00Z");
/**
 * A record with this date counts as saved on the pinned day, so start-up leaves its prayer checks
 * standing.
 */
const TODAY = "2026-03-10";
const EXPORT_FILE = `${DOWNLOAD}/orvik_export.json`;
/**
 * What a reset has to leave in the files: zeros, nothing checked, the light theme and today's
 * date.
 */
const EMPTY_TODAY = recordText({ lastSavedDate: TODAY });

/**
 * The values agree with each other: three prayers checked and a score of 30, ten for each. The
 * days run from Saturday, so Saturday to Monday are checked and Tuesday, index 3, is still open.
 */
const progress: DataRecord = {
  lastSavedDate: TODAY,
  streakDays: 40,
  totalScore: 5000,
  prayerScore: 30,
  prayerChecks: [true, true, true, false, false],
  dayChecks: [true, true, true, false, false, false, false],
};

/**
 * The order matters: files and clock have to be in place before the page loads, as the app reads
 * the record and starts its timers at once. Passing true to passSplash moves the pinned clock past
 * the splash.
 */
async function openSettings(page: Page, files: Record<string, string> = {}, config = {}) {
  await seedDevice(page, { files, config });
  const s = new SettingsPage(page);
  await page.clock.install({ time: TUESDAY });
  await page.goto("/");
  await s.dashboard.passSplash(true);
  await s.open();
  return s;
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

test("the theme switch turns the whole app dark at once and the choice survives a reload", async ({
  page,
}) => {
  const s = await openSettings(page);
  await expect(s.themeSwitch).toHaveAttribute("aria-checked", "false");
  // Three numbers, a plus sign and a build part, such as 1.4.0+7.
  await expect(s.version).toHaveText(/^\d+\.\d+\.\d+\+\w+$/);
  await shoot(page, "settings-light");

  await s.themeSwitch.click();
  await expect(s.themeSwitch).toHaveAttribute("aria-checked", "true");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(s.dashboard.shell).toHaveCSS("background-color", "rgb(32, 32, 32)");
  await expect(s.dashboard.nav).toHaveCSS("background-color", "rgb(32, 32, 32)");
  await expect(s.root.getByRole("heading", { name: "Settings" })).toHaveCSS(
    "color",
    "rgb(255, 255, 255)",
  );
  await expect(s.exportRow).toHaveCSS("background-color", "rgb(0, 0, 0)");
  // The save follows the tap, so the file is polled. Comparing the full text also shows that
  // nothing but isDarkMode has changed.
  await expect
    .poll(() => readDeviceFile(page, DATA_FILE))
    .toBe(recordText({ lastSavedDate: TODAY, isDarkMode: true }));
  await page.clock.runFor(500);
  await shoot(page, "settings-dark");

  // The installed clock outlives the reload, so the splash has to be run through again. The dark
  // theme can now only come from storage.
  await page.reload();
  await s.dashboard.passSplash(true);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(s.dashboard.streak).toHaveCSS("color", "rgb(255, 255, 255)");
  // The app comes back on the dashboard, so Settings has to be opened again.
  await s.open();
  await expect(s.themeSwitch).toHaveAttribute("aria-checked", "true");

  await s.themeSwitch.click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(s.dashboard.shell).toHaveCSS("background-color", "rgb(255, 255, 255)");
});

test("export hands over the data file; a reset then clears everything but the export", async ({
  page,
}) => {
  const stored = recordText(progress);
  const s = await openSettings(page, { [DATA_FILE]: stored });
  // Start-up must have left the seeded text unchanged, or the exact comparisons with it below
  // would mean nothing.
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(stored);

  // The wait begins before the click, since a download that starts before anyone listens would be
  // missed. It is awaited further down, once the device file has been checked.
  const download = page.waitForEvent("download");
  await s.exportRow.click();
  await expect(s.message).toHaveText("Exported to /storage/emulated/0/Download/orvik_export.json");
  // The export arrives twice, as a file in the device's download folder and as a browser download,
  // and both have to equal the stored text.
  expect(await readDeviceFile(page, EXPORT_FILE)).toBe(stored);
  const file = await download;
  expect(file.suggestedFilename()).toBe("orvik_export.json");
  const path = await file.path();
  expect(readFileSync(path, "utf8")).toBe(stored);

  await s.resetRow.click();
  await expect(s.dialog).toBeVisible();
  await expect(s.dialog).toContainText(
    "This will permanently delete your streak, scores, and prayer records. This cannot be undone.",
  );
  await shoot(page, "settings-reset-dialog-light");
  await s.dialog.getByRole("button", { name: "Reset", exact: true }).click();
  await expect(s.dialog).toBeHidden();

  await expect(s.message).toHaveText("All data has been reset.");
  // After the reset the app is on its first tab, where the cleared values show without a reload. A
  // streak of 0 is padded to "00".
  await expect(s.dashboard.shell).toHaveAttribute("data-nav-index", "0");
  await expect(s.dashboard.streak).toHaveText("00");
  await expect(s.dashboard.totalScore).toHaveText("0");
  for (const name of PRAYER_NAMES)
    await expect(s.dashboard.prayer(name)).toHaveAttribute("aria-pressed", "false");
  await expect(s.dashboard.day("Saturday")).toHaveAttribute("aria-pressed", "false");
  // Read once, without polling: by the time the message shows, both the data file and the mirror
  // have to be cleared already, while the export keeps the old record.
  expect(await readDeviceFile(page, DATA_FILE)).toBe(EMPTY_TODAY);
  expect(await readDeviceFile(page, MIRROR_FILE)).toBe(EMPTY_TODAY);
  expect(await readDeviceFile(page, EXPORT_FILE)).toBe(stored);

  // A second start must not bring the old record back from any of the files.
  await page.reload();
  await s.dashboard.passSplash(true);
  await expect(s.dashboard.totalScore).toHaveText("0");
  await expect(s.dashboard.streak).toHaveText("00");
});

test("a reset keeps the dark theme on screen", async ({ page }) => {
  // The seeded record is dark, so the attribute checked at the end stays dark only if the reset
  // leaves the theme alone.
  const s = await openSettings(page, {
    [DATA_FILE]: recordText({ ...progress, isDarkMode: true }),
  });
  await s.resetRow.click();
  await expect(s.dialog).toBeVisible();
  await shoot(page, "settings-reset-dialog-dark");
  await s.dialog.getByRole("button", { name: "Reset", exact: true }).click();
  await expect(s.dashboard.totalScore).toHaveText("0");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
});

test("export before anything was written says there is no data", async ({ page }) => {
  // The data file is removed behind the app's back, as if it had never been written.
  const s = await openSettings(page);
  // Walks the browser's private file system along the device path. Without the create option a
  // missing folder or file rejects, so this step also proves that start-up had written the data
  // file.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir = root;
    for (const seg of ["data", "user", "0", "app.orvik", "documents"])
      dir = await dir.getDirectoryHandle(seg);
    await dir.removeEntry("orvik_data.json");
  });
  await s.exportRow.click();
  await expect(s.message).toHaveText("No data available to export.");
  // An export without data must not leave an empty file behind.
  expect(await readDeviceFile(page, EXPORT_FILE)).toBeNull();
});

test("a mirror left by an earlier install comes back through Auto-Import & Save", async ({
  page,
}) => {
  // The new install was refused the storage permission, so its saves leave the mirror alone.
  const earlier = recordText({ ...progress, lastSavedDate: "2026-02-27" });
  // Differs from the mirror in streak, total and prayers, so the values on screen tell which
  // record is in use.
  const fresh = recordText({
    lastSavedDate: TODAY,
    totalScore: 10,
    prayerScore: 10,
    prayerChecks: [true, false, false, false, false],
  });
  const s = await openSettings(
    page,
    { [DATA_FILE]: fresh, [MIRROR_FILE]: earlier },
    { storagePermission: "denied" },
  );
  await s.importRow.click();
  await expect(s.message).toHaveText("Data imported successfully.");
  await expect(s.root).toBeVisible();
  // The mirror's values under today's date: the import changes only lastSavedDate and keeps the
  // three prayer checks, although they come from an earlier day.
  const imported = recordText(progress);
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(imported);
  expect(await readDeviceFile(page, MIRROR_FILE)).toBe(earlier);

  await s.dashboard.navItem("Home").click();
  await expect(s.dashboard.streak).toHaveText("40");
  await expect(s.dashboard.totalScore).toHaveText("5000");
  // Index 0 to 2, Fajr to Asr, are checked in the imported record; the last two are not.
  for (const [i, name] of PRAYER_NAMES.entries())
    await expect(s.dashboard.prayer(name)).toHaveAttribute("aria-pressed", String(i < 3));

  await page.reload();
  await s.dashboard.passSplash(true);
  await expect(s.dashboard.totalScore).toHaveText("5000");
});

test("after a failed start the import restores the mirror and lets saves write it again", async ({
  page,
}) => {
  // A backup dated in another form cannot stand in for the data file at start-up, so the start
  // fails and holds it; the import takes its record all the same.
  const mirror = recordText({ ...progress, lastSavedDate: "09.03.2026" });
  // The data file is JSON cut off in the middle, so it cannot be parsed.
  const s = await openSettings(page, { [DATA_FILE]: '{"streakDays":', [MIRROR_FILE]: mirror });
  await s.importRow.click();
  await expect(s.message).toHaveText("Data imported successfully.");
  await s.dashboard.navItem("Home").click();
  await expect(s.dashboard.streak).toHaveText("40");
  // The record of yesterday: today's prayers are the imported ones, as the import promises.
  await expect(s.dashboard.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  // Isha is index 4. Checking it adds ten to both scores, 30 to 40 and 5000 to 5010, and makes the
  // app save.
  await s.dashboard.prayer("Isha").click();
  const saved = recordText({
    ...progress,
    totalScore: 5010,
    prayerScore: 40,
    prayerChecks: [true, true, true, false, true],
  });
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(saved);
  // The mirror now holds the same text as the data file, its oddly dated record replaced, so saves
  // reach it again.
  await expect.poll(() => readDeviceFile(page, MIRROR_FILE)).toBe(saved);

  await page.reload();
  await s.dashboard.passSplash(true);
  await expect(s.dashboard.totalScore).toHaveText("5010");
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Polled: a read while the start-up save replaces the file can find it locked.
  await expect.poll(() => readDeviceFile(page, MIRROR_FILE)).toBe(saved);
});

test("no mirror: the import only says it is checking", async ({ page }) => {
  // With neither file seeded and the permission denied, the start-up save must not create a mirror
  // either; the last check confirms it.
  const s = await openSettings(page, {}, { storagePermission: "denied" });
  await s.importRow.click();
  await expect(s.message).toHaveText("Checking persistent backups...");
  await expect(s.root).toBeVisible();
  expect(await readDeviceFile(page, MIRROR_FILE)).toBeNull();
});

test("Cancel, a tap outside and Escape leave everything as it was", async ({ page }) => {
  const stored = recordText(progress);
  const s = await openSettings(page, { [DATA_FILE]: stored });
  await s.confirmReset("Cancel");

  await s.resetRow.click();
  await expect(s.dialog).toBeVisible();
  // A point in the top left corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(s.dialog).toBeHidden();

  await s.resetRow.click();
  await expect(s.dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(s.dialog).toBeHidden();

  await expect(s.root).toBeVisible();
  // One comparison after all three ways out: had any of them reset the data, the text would
  // differ.
  expect(await readDeviceFile(page, DATA_FILE)).toBe(stored);
  await s.dashboard.navItem("Home").click();
  await expect(s.dashboard.streak).toHaveText("40");
  await expect(s.dashboard.totalScore).toHaveText("5000");
  await expect(s.dashboard.prayer("Asr")).toHaveAttribute("aria-pressed", "true");
});
