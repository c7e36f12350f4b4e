// A long record through the files' worker: the start-up save and a tap's save write the compact
// text, byte for byte what the record's encoder gives, and leave no file of their own behind; and
// through the records' worker: the export and the import.
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import {
  browserToday,
  DATA_FILE,
  DOCUMENTS,
  DOWNLOAD,
  listDeviceDir,
  MIRROR_FILE,
  putDeviceFile,
  readDeviceFile,
  seedDevice,
} from "./support/device";
import { SettingsPage } from "./support/settings";

/**
 * The size that makes the record long. Both tests below expect the app to have started its workers
 * for a record of this length.
 */
const SESSIONS = 20_000;

/**
 * Built from the index alone, so two calls give equal lists and their JSON can be compared as
 * text. Entries 0, 3, 6 and so on carry Arabic, a character outside the basic plane, quotes, a
 * backslash and a trailing space, which escaping and UTF-8 must both bring through. Counts run
 * from 33 to 99 and start over at entry 67.
 */
function sessions(): Record<string, unknown>[] {
  return Array.from({ length: SESSIONS }, (_, i) => ({
    dua: i % 3 ? "SubhanAllah" : 'لا إله إلا الله \u{1F4FF} "q" \\ ',
    count: 33 + (i % 67),
    durationSeconds: i % 140,
    timestamp: `2024-01-01T06:${String(i % 60).padStart(2, "0")}:00.000`,
    pointsGained: 20,
  }));
}

test("a long record is saved off the page's thread as the same compact text", async ({ page }) => {
  const list = sessions();
  // Written indented, as another tool might: the app writes it back compact.
  const seeded = JSON.stringify(
    {
      streakDays: 4,
      totalScore: 9000,
      prayerScore: 0,
      prayerChecks: [false, false, false, false, false],
      dayChecks: [false, false, false, false, false, false, false],
      lastSavedDate: "2000-01-01",
      isDarkMode: false,
      dhikrSessions: list,
      customTasbihs: ["Astaghfirullah"],
      customCheckpoints: [7],
    },
    null,
    2,
  );
  // The old saved date gives the start-up something to save: the date has to become today's, while
  // the streak of 4 and the scores stay.
  await seedDevice(page, {
    files: { [DATA_FILE]: seeded, [MIRROR_FILE]: seeded },
    preferences: { storage_permission_requested: true },
  });
  await page.goto("/");
  const d = new Dashboard(page);
  await expect(d.shell).toBeVisible({ timeout: 15_000 });
  const today = await browserToday(page);
  // Compared as text, so the key order here is part of the check. The score is added to both sums:
  // 10 gives a `totalScore` of 9010 and a `prayerScore` of 10.
  const expected = (prayers: boolean[], score: number) =>
    JSON.stringify({
      streakDays: 4,
      totalScore: 9000 + score,
      prayerScore: score,
      prayerChecks: prayers,
      dayChecks: [false, false, false, false, false, false, false],
      lastSavedDate: today,
      isDarkMode: false,
      dhikrSessions: list,
      customTasbihs: ["Astaghfirullah"],
      customCheckpoints: [7],
    });

  const rolled = expected([false, false, false, false, false], 0);
  // Polled, because the shell can be visible before the save has reached the disk.
  await expect.poll(() => readDeviceFile(page, DATA_FILE), { timeout: 15_000 }).toBe(rolled);
  await expect.poll(() => readDeviceFile(page, MIRROR_FILE)).toBe(rolled);
  // Read at the start in the records' worker; written from the files' worker.
  const workers = page.workers().map((w) => w.url());
  // Counted after the save, when both workers have had to start. The order in which they are
  // listed does not matter, but a third one would fail here.
  expect(workers).toHaveLength(2);
  expect(workers).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/piecedWorker/),
      expect.stringMatching(/recordWorker/),
    ]),
  );

  // Fajr is the first entry of `prayerChecks` and brings 10 points.
  await page.getByRole("button", { name: "Fajr", exact: true }).tap();
  const tapped = expected([true, false, false, false, false], 10);
  await expect.poll(() => readDeviceFile(page, DATA_FILE), { timeout: 15_000 }).toBe(tapped);
  await expect.poll(() => readDeviceFile(page, MIRROR_FILE)).toBe(tapped);
  // The filter matches any name containing `orvik_data`, so a working file left beside the record
  // would show up in the list.
  for (const dir of [DOCUMENTS, DOWNLOAD]) {
    expect((await listDeviceDir(page, dir)).filter((n) => n.includes("orvik_data"))).toEqual([
      "orvik_data.json",
    ]);
  }

  // A second start on the same day has to bring the tap back and leave the text on disk as it was.
  await page.reload();
  await expect(d.shell).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Fajr", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  expect(await readDeviceFile(page, DATA_FILE)).toBe(tapped);
});

test("a long record is exported and imported off the page's thread, byte for byte", async ({
  page,
}) => {
  const record = (streakDays: number, lastSavedDate: string) => ({
    streakDays,
    totalScore: 9000,
    prayerScore: 0,
    prayerChecks: [false, false, false, false, false],
    dayChecks: [false, false, false, false, false, false, false],
    lastSavedDate,
    isDarkMode: false,
    dhikrSessions: sessions(),
    customTasbihs: ["Astaghfirullah"],
    customCheckpoints: [7],
  });
  // The mirror is not seeded. Once it holds the rolled text, the start-up save is known to have
  // got that far, and the export has a settled record to write.
  await seedDevice(page, {
    files: { [DATA_FILE]: JSON.stringify(record(4, "2000-01-01")) },
    preferences: { storage_permission_requested: true },
  });
  await page.goto("/");
  const d = new Dashboard(page);
  await expect(d.shell).toBeVisible({ timeout: 15_000 });
  const today = await browserToday(page);
  const rolled = JSON.stringify(record(4, today));
  await expect.poll(() => readDeviceFile(page, MIRROR_FILE), { timeout: 15_000 }).toBe(rolled);
  const s = new SettingsPage(page);
  await s.open();

  // Waited for from before the click, so the event cannot slip by; the result is picked up further
  // down.
  const download = page.waitForEvent("download");
  await s.exportRow.click();
  await expect(s.message).toHaveText(`Exported to ${DOWNLOAD}/orvik_export.json`);
  expect(await readDeviceFile(page, `${DOWNLOAD}/orvik_export.json`)).toBe(rolled);
  expect(readFileSync(await (await download).path(), "utf8")).toBe(rolled);

  // A backup from elsewhere, written indented, takes the mirror's place.
  const backup = record(77, today);
  // The import reads the mirror. A streak of 77 instead of 4 tells the imported record from the
  // running one.
  await putDeviceFile(page, MIRROR_FILE, JSON.stringify(backup, null, 2));
  await s.importRow.click();
  await expect(s.message).toHaveText("Data imported successfully.");
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(JSON.stringify(backup));
  expect(await readDeviceFile(page, MIRROR_FILE)).toBe(JSON.stringify(backup));
  // The record replaced by the import stays on disk under this name, unchanged.
  expect(await readDeviceFile(page, `${DATA_FILE}.previous-1`)).toBe(rolled);
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/recordWorker/));
  await s.dashboard.navItem("Home").click();
  // The running app has to take over the imported record too, not just the files.
  await expect(s.dashboard.streak).toHaveText("77");
});
