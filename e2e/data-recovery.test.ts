/*
 * Checks that a person's record survives the bad moments: an unreadable file, a refused import, a
 * reset, a browser closed in the middle of a count and a start that is slow to read. The tests put
 * files on the device, let the app start on them, and then compare the data file, its mirror and
 * the copies kept beside it. Starts wait for the start-up save where a test goes on to compare
 * files, since that save would otherwise change them in between. The closing test launches
 * browsers of its own on one profile folder, because its storage has to outlive the browser.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { Dashboard, recordText } from "./support/dashboard";
import {
  browserToday,
  DATA_FILE,
  DOCUMENTS,
  firstSaveDone,
  listDeviceDir,
  MIRROR_FILE,
  putDeviceFile,
  readDeviceFile,
  seedDevice,
} from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { backupRecord } from "./support/records";
import { SettingsPage } from "./support/settings";

/**
 * Returns only after the start-up save has landed, so a file read afterwards changes through the
 * test's own steps alone.
 */
async function openSettings(page: Page): Promise<SettingsPage> {
  const s = new SettingsPage(page);
  await page.goto("/");
  await s.dashboard.passSplash(false);
  await firstSaveDone(page);
  await s.open();
  return s;
}

/**
 * Names, not paths, of the files in the folder that carry the mark; callers put the folder in
 * front again to read one.
 */
const aside = async (page: Page, folder: string, mark: string) =>
  (await listDeviceDir(page, folder)).filter((n) => n.includes(mark));

test.describe("the chooser", () => {
  test.beforeEach(async ({ page }) => {
    await seedDevice(page, {});
  });

  test("opens after a file in Download was refused", async ({ page }) => {
    const s = await openSettings(page);
    // Placed after the start, so it is the import that meets it. The streak is a string where a
    // number belongs, and the file is refused.
    await putDeviceFile(page, MIRROR_FILE, '{"streakDays":"9"}');
    await s.importRow.click();
    await expect(page.getByRole("alert")).toContainText(
      "Import Error: Exception: Failed to import data: FormatException",
    );
    // The same row now has to open the chooser: the first click went to the file in Download, and
    // a file refused there must not block the way to another one.
    await s.importChosen(backupRecord);
    await expect(s.message).toHaveText("Data imported successfully.");
    await s.dashboard.navItem("Home").click();
    await expect(s.dashboard.totalScore).toHaveText("777");
  });
});

// Neither file is valid UTF-8. The UTF-16 text begins with its byte order mark, the bytes 0xff
// 0xfe, and the image with 0x89, which cannot start a character. Both must fail at decoding,
// before any JSON is parsed.
for (const [name, buffer, mimeType] of [
  ["a UTF-16 file", Buffer.from(`\ufeff${backupRecord}`, "utf16le"), "application/json"],
  [
    "an image",
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0xff]),
    "image/png",
  ],
] as const) {
  test(`the chooser ends ${name} in the import's own error`, async ({ page }) => {
    const errors: string[] = [];
    // Collects exceptions that nobody caught, from before the page opens. The list has to stay
    // empty: the failure belongs in the import's message alone.
    page.on("pageerror", (e) => errors.push(String(e)));
    const s = await openSettings(page);
    const before = await readDeviceFile(page, DATA_FILE);
    const chooser = page.waitForEvent("filechooser");
    await s.importRow.click();
    await (await chooser).setFiles({ name: "backup.json", mimeType, buffer });
    await expect(page.getByRole("alert")).toContainText(
      "Import Error: Exception: Failed to import data: TypeError",
    );
    expect(errors).toEqual([]);
    expect(await readDeviceFile(page, DATA_FILE)).toBe(before);
  });
}

test("three failed starts keep one copy of the unreadable data file", async ({ page }) => {
  // Cut off after a comma, so the JSON parse itself fails.
  const broken = '{"streakDays":9,"totalScore":777,';
  await seedDevice(page, { files: { [DATA_FILE]: broken } });
  const dash = new Dashboard(page);
  for (let i = 0; i < 3; i++) {
    // The first start needs an address to go to; the next two reload it, with the same files on
    // the device.
    if (i === 0) await page.goto("/");
    else await page.reload();
    await expect(page.getByRole("alert")).toContainText("Initialization Error: ");
    await dash.passSplash(false);
  }
  const copies = await aside(page, DOCUMENTS, ".unreadable-");
  // Three starts met the same broken file, and only one copy may result; otherwise each restart
  // would add another.
  expect(copies).toHaveLength(1);
  expect(await readDeviceFile(page, `${DOCUMENTS}/${copies[0]}`)).toBe(broken);
  // The data file is left as it was, too: a start that could not read it must not save an empty
  // record over it.
  expect(await readDeviceFile(page, DATA_FILE)).toBe(broken);
});

test("a data file without scores but with dhikr data is kept before the backup is loaded", async ({
  page,
}) => {
  // A full record with two fields replaced. Its only session paid 0 points, so the scores say
  // nothing was done while the sessions and the custom entry say otherwise. Judged by its scores
  // alone, the file would be lost when the backup is loaded.
  const own = JSON.stringify({
    ...JSON.parse(recordText({ lastSavedDate: "2026-02-02", isDarkMode: true })),
    dhikrSessions: [{ dua: "Ya Latif", count: 40, durationSeconds: 30, pointsGained: 0 }],
    customTasbihs: ["Ya Latif"],
  });
  await seedDevice(page, {
    config: { storagePermission: "denied" },
    files: { [DATA_FILE]: own, [MIRROR_FILE]: backupRecord },
  });
  const dash = new Dashboard(page);
  await page.goto("/");
  const kept = `${DATA_FILE}.previous-1`;
  await expect(page.getByRole("status")).toHaveText(
    `The data file held no scores, so the backup in Download was loaded; the data file is kept as ${kept}.`,
  );
  await dash.passSplash(false);
  await expect(dash.totalScore).toHaveText("777");
  expect(await readDeviceFile(page, kept)).toBe(own);
});

test("an import and a reset keep the record they replace", async ({ page }) => {
  const s = await openSettings(page);
  await s.dashboard.navItem("Home").click();
  await s.dashboard.prayer("Maghrib").tap();
  // Maghrib is the fourth of five checks, so the saved list ends in false,true,false. The day
  // checks are all false and cannot match.
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toContain("false,true,false]");
  const tapped = await readDeviceFile(page, DATA_FILE);
  await s.open();
  await s.importChosen(backupRecord);
  await expect(s.message).toHaveText("Data imported successfully.");
  expect(await readDeviceFile(page, `${DATA_FILE}.previous-1`)).toBe(tapped);
  // The record as the import left it, which the reset has to keep in its turn.
  const imported = await readDeviceFile(page, DATA_FILE);
  await s.confirmReset("Reset");
  await expect(s.dashboard.totalScore).toHaveText("0");
  // The state is reset at once; the message comes once its save has landed.
  await expect(s.message).toHaveText("All data has been reset.");
  // The newest kept record is number 1. After the import that was the tapped record; the reset
  // puts the imported one in its place and moves the tapped one on to number 2.
  expect(await readDeviceFile(page, `${DATA_FILE}.previous-1`)).toBe(imported);
  expect(await readDeviceFile(page, `${DATA_FILE}.previous-2`)).toBe(tapped);
});

test("a browser closed right after a paid checkpoint leaves total and sessions in agreement", async ({
  browserName,
}, testInfo) => {
  // Playwright wants the first parameter destructured even when only testInfo is needed; this line
  // marks the fixture as used.
  void browserName;
  // Two browsers started twice each.
  test.setTimeout(120_000);
  const use = testInfo.project.use;
  const dir = mkdtempSync(join(tmpdir(), "orvik-closed-"));
  // A persistent context keeps its storage in the given folder, so a second launch finds what the
  // first one wrote. It is started by hand and does not take over the project's settings, so the
  // address and the phone-like screen are given here.
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: findChromium() ?? undefined,
      baseURL: use.baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: "block",
    });
  try {
    // The second round runs on the same profile, so its file also holds what the first round left.
    for (const taps of [33, 50]) {
      const context = await launch();
      const page = context.pages()[0] ?? (await context.newPage());
      const d = new DhikrCounter(page);
      await d.open();
      await d.tap(taps);
      // Closed at once: whatever the last save wrote must agree with itself.
      await context.close();
      const again = await launch();
      const check = again.pages()[0] ?? (await again.newPage());
      await check.goto("/");
      await new Dashboard(check).passSplash(false);
      const file = JSON.parse((await readDeviceFile(check, DATA_FILE)) ?? "{}");
      // The points of all recorded sessions, 0 when there are none. The total is held against this
      // sum, not against a fixed number, because how much was saved depends on the moment of
      // closing.
      const paid = (file.dhikrSessions as { pointsGained: number }[]).reduce(
        (sum, s) => sum + s.pointsGained,
        0,
      );
      expect(file.totalScore).toBe(paid);
      await again.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a tap during a slow load ends as the screen shows it", async ({ page }) => {
  // The data file's first read takes 5 s. The records' worker is kept from starting, so that the
  // start reads it on the page, where the read is slowed.
  await page.addInitScript(() => {
    const PageWorker = window.Worker;
    // Only the records' worker is refused; any other worker starts as usual through the original
    // class.
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (String(url).includes("recordWorker")) throw new Error("no records' worker here");
        super(url, options);
      }
    };
    const getFile = FileSystemFileHandle.prototype.getFile;
    // Belongs to the loaded document: a reload runs this script again, so the first read is slow
    // once more. The counter's part at the end depends on that.
    let first = true;
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      if (first && this.name === "orvik_data.json") {
        // Cleared before the wait, so a second read during the 5 s is not held up as well.
        first = false;
        await new Promise((r) => setTimeout(r, 5000));
      }
      return getFile.call(this);
    };
  });
  // The record below carries today's date, which has to be asked of the browser first. That is why
  // the device is seeded twice.
  const today = await (async () => {
    await seedDevice(page, {});
    return browserToday(page);
  })();
  await seedDevice(page, {
    files: {
      [DATA_FILE]: recordText({
        totalScore: 10,
        prayerScore: 10,
        prayerChecks: [true, false, false, false, false],
        lastSavedDate: today,
      }),
    },
  });
  const dash = new Dashboard(page);
  await page.goto("/");
  await expect(dash.shell).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route="/"]')).toHaveCount(0, { timeout: 10_000 });
  // Still loading: the trackers wait, and a tap changes nothing.
  await expect(page.locator('section[aria-busy="true"]')).toHaveCount(2);
  // Forced: the circles say they are disabled, and a person's tap reaches them all the same.
  await dash.prayer("Isha").tap({ force: true });
  // Fajr is stored as done and Isha as open, so an accepted tap would turn Fajr off or Isha on.
  // The checks after loading find both as stored, which shows that neither tap was kept for later.
  await dash.prayer("Fajr").tap({ force: true });
  await expect(dash.prayer("Isha")).toHaveAttribute("aria-pressed", "false");
  await page.screenshot({ path: "test-results/screens/slow-load.png" });
  await expect(page.locator('section[aria-busy="true"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(dash.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  await expect(dash.prayer("Isha")).toHaveAttribute("aria-pressed", "false");
  await expect(dash.totalScore).toHaveText("10");
  await firstSaveDone(page);
  // The start-up save must not carry the ignored taps to the disk either.
  expect(JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}")).toMatchObject({
    totalScore: 10,
    prayerChecks: [true, false, false, false, false],
  });
  // The counter waits too.
  const d = new DhikrCounter(page);
  await page.reload();
  await expect(dash.shell).toBeVisible({ timeout: 10_000 });
  await d.showPage();
  // These three taps fall into the slow read and count for nothing. The three after it give 03;
  // taps held back and added later would give 06.
  await d.tap(3);
  await expect(d.count).toHaveText("00");
  await expect(d.screen).toHaveAttribute("aria-busy", "false", { timeout: 10_000 });
  await d.tap(3);
  await expect(d.count).toHaveText("03");
});
