/*
 * Checks that a record the app cannot read is set aside with its bytes intact, that a backup can
 * be restored from a chosen file, and that a dhikr count reaches the disk before the app goes
 * away. Tests seed the device's files or let a start create them, act through the page, and then
 * compare the data file and its mirror in Download with what was there before. A save lands some
 * time after the tap that caused it, so the files are polled until the change shows. Reloads
 * follow such a wait, and the values read after them come from the disk, not from the page's
 * memory.
 */
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import {
  DATA_FILE,
  DOCUMENTS,
  DOWNLOAD,
  firstSaveDone,
  listDeviceDir,
  MIRROR_FILE,
  readDeviceBytes,
  readDeviceFile,
  seedDevice,
} from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { backupRecord, utf8 } from "./support/records";
import { SettingsPage } from "./support/settings";
import { settled } from "./support/settle";

test.describe("a backup that cannot be read", () => {
  test("a broken mirror at a fresh install is kept, reported once, then written again", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    // This parses as JSON; what makes it unreadable as a record is totalScore, a string where a
    // number belongs.
    const broken = '{"streakDays":9,"totalScore":"777"}';
    // Only the mirror is seeded. Without a data file the start turns to the backup, as after a new
    // install.
    await seedDevice(page, { files: { [MIRROR_FILE]: broken } });
    const dash = new Dashboard(page);
    await page.goto("/");
    await expect(page.getByRole("status")).toContainText(
      /^The backup in Download could not be read; it is kept as \/storage\/emulated\/0\/Download\/orvik_data\.json\.unreadable-/,
    );
    mkdirSync("test-results/screens", { recursive: true });
    await page.screenshot({ path: "test-results/screens/backup-kept-320.png" });
    await dash.passSplash(false);
    await dash.prayer("Fajr").tap();
    await expect.poll(() => readDeviceFile(page, DATA_FILE)).toContain('"prayerChecks":[true,');
    // Both restarts wait for the start-up save before looking for a message. Without that wait the
    // check for none could pass before the start had got far enough to report anything.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await dash.passSplash(false);
      await firstSaveDone(page);
      await expect(page.getByRole("status")).toHaveCount(0);
    }
    // Two restarts later the mirror holds the current record; the broken bytes stand aside once.
    expect(await readDeviceFile(page, MIRROR_FILE)).toBe(await readDeviceFile(page, DATA_FILE));
    // The end of the kept file's name is not known here, so the copy is found by listing the
    // folder and looking for the marker.
    const aside = (await listDeviceDir(page, DOWNLOAD)).filter((n) => n.includes(".unreadable-"));
    expect(aside).toHaveLength(1);
    expect(await readDeviceFile(page, `${DOWNLOAD}/${aside[0]}`)).toBe(broken);
  });

  test("a data file with a byte that is not UTF-8 keeps its bytes", async ({ page }) => {
    // The bytes are put together by hand because 0xff never occurs in UTF-8 text. Without it the
    // file would be valid JSON, so it is the decoding that fails, not the parse.
    const original = [
      ...utf8('{"streakDays":9,"totalScore":777,"customTasbihs":["Ya '),
      0xff,
      ...utf8('Latif"]}'),
    ];
    await seedDevice(page, { files: { [DATA_FILE]: original } });
    const dash = new Dashboard(page);
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText(
      "Initialization Error: Exception: Failed to load data: TypeError",
    );
    await dash.passSplash(false);
    await dash.prayer("Fajr").tap();
    await expect.poll(() => readDeviceFile(page, DATA_FILE)).toContain('"prayerChecks":[true,');
    const aside = (await listDeviceDir(page, DOCUMENTS)).filter((n) => n.includes(".unreadable-"));
    expect(aside).toHaveLength(1);
    // Compared as bytes: a lenient decoding would show 0xff as a replacement character and hide a
    // changed file.
    expect(await readDeviceBytes(page, `${DOCUMENTS}/${aside[0]}`)).toEqual(original);
  });
});

test.describe("restore from a chosen file in the browser", () => {
  // Opens the settings once the start-up save is done, so that a file read as the "before" state
  // is not rewritten by that save later.
  async function openSettings(page: Page) {
    const s = new SettingsPage(page);
    await page.goto("/");
    await s.dashboard.passSplash(false);
    await firstSaveDone(page);
    await s.open();
    return s;
  }

  test("a good file is imported and stands at the mirror's place", async ({ page }) => {
    const s = await openSettings(page);
    const fc = await s.importChosen(backupRecord);
    // The chooser lets the person pick one file only.
    expect(fc.isMultiple()).toBe(false);
    await expect(s.message).toHaveText("Data imported successfully.");
    expect(await readDeviceFile(page, MIRROR_FILE)).toContain('"streakDays":9,"totalScore":777');
    await s.dashboard.navItem("Home").click();
    await expect(s.dashboard.streak).toHaveText("09");
    await expect(s.dashboard.totalScore).toHaveText("777");
    // The reload drops the state in memory, so the second 777 has to come from the saved file.
    await page.reload();
    await s.dashboard.passSplash(false);
    await expect(s.dashboard.totalScore).toHaveText("777");
  });

  test("a broken file is refused and replaces nothing", async ({ page }) => {
    const s = await openSettings(page);
    const before = await readDeviceFile(page, DATA_FILE);
    const mirror = await readDeviceFile(page, MIRROR_FILE);
    // Valid JSON that holds no key of a record. It must be refused as a whole, not taken as a
    // record with every field at its default.
    await s.importChosen('{"hello":"world"}', "notes.json");
    await expect(page.getByRole("alert")).toContainText(
      "Import Error: Exception: Failed to import data: FormatException: the file holds none of the record's keys",
    );
    expect(await readDeviceFile(page, DATA_FILE)).toBe(before);
    expect(await readDeviceFile(page, MIRROR_FILE)).toBe(mirror);
  });

  test("cancelling changes nothing and says nothing more", async ({ page }) => {
    const s = await openSettings(page);
    const before = await readDeviceFile(page, DATA_FILE);
    // The wait is set up before the click, since the event could otherwise pass unheard; it is
    // awaited only after the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await s.importRow.click();
    // An empty selection stands for a cancelled chooser.
    await (await chooser).setFiles([]);
    await expect(s.message).toHaveText("Checking persistent backups...");
    await settled(page);
    // Looked at again once the page has settled, so that a late success or error message would be
    // noticed.
    await expect(s.message).toHaveText("Checking persistent backups...");
    expect(await readDeviceFile(page, DATA_FILE)).toBe(before);
    // The page answers again: a second import asks again.
    const again = page.waitForEvent("filechooser");
    // The wait set up above ends only if a second chooser opens. An import still held as under way
    // after the cancel would leave it to time out.
    await s.importRow.click();
    await again;
  });
});

test("a count under way survives the app being sent away and closed", async ({ page }) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(40);
  await expect(d.count).toHaveText("40");
  // The phone sends the app to the background, and the system later closes it.
  await page.evaluate(() => {
    // visibilityState is a read-only getter on the prototype, so a property on the document itself
    // hides it. It must read "hidden" before the event is sent, because listeners look at it then.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // The unfinished count must be written as a session on going to the background: 40 taps, worth
  // 20 points. A file that does not exist yet reads as "{}" and the poll goes on.
  await expect
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}").dhikrSessions)
    .toMatchObject([{ dua: "Subhan Allah", count: 40, pointsGained: 20 }]);
  await page.reload();
  await d.dashboard.passSplash(false);
  await expect(d.dashboard.totalScore).toHaveText("20");
  const file = JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}");
  // Still one session and 20 points after the restart: the count saved on hiding must not be
  // entered a second time.
  expect(file.dhikrSessions).toHaveLength(1);
  expect(file.totalScore).toBe(20);
});

test("a reload without warning keeps the total and the sessions in agreement", async ({ page }) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(40);
  await expect(d.count).toHaveText("40");
  // Waits only for the points to reach the disk. No background event is sent in this test, so the
  // session has to be there without that signal.
  await expect
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}").totalScore)
    .toBe(20);
  await page.reload();
  await d.dashboard.passSplash(false);
  const file = JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}");
  // The whole count is recorded, with the points it paid.
  expect(file.dhikrSessions).toHaveLength(1);
  expect(file.dhikrSessions[0].count).toBe(40);
  // Compared with the file's own total, not with a fixed number: the two must agree whatever was
  // paid.
  expect(file.dhikrSessions[0].pointsGained).toBe(file.totalScore);
});
