/*
 * Seeds the device with a data file whose date cannot be parsed and a mirror whose date can, then
 * goes through the failed start, one tap and two reloads. The dashboard helper drives the page,
 * and the device helpers read the disk back between the steps. At the end the text of both seeded
 * files must still exist, each in exactly one set-aside copy, while the live file and its mirror
 * hold the same newer record.
 */
import { expect, type Page, test } from "@playwright/test";
import { Dashboard, recordText } from "./support/dashboard";
import {
  DATA_FILE,
  DOCUMENTS,
  DOWNLOAD,
  listDeviceDir,
  MIRROR_FILE,
  readDeviceFile,
  seedDevice,
} from "./support/device";

/** Waits until this page load has written its first save to disk. */
const firstSaveDone = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => performance.getEntriesByName("orvik:save-end").length))
    .toBeGreaterThan(0);

test("a data file whose date is not a date loses nothing through a tap and two reloads", async ({
  page,
}) => {
  // The two records differ only in the date, so the exact comparisons at the end can tell which of
  // the two files a copy came from.
  const original = recordText({ streakDays: 40, totalScore: 5000, lastSavedDate: "05.03.2025" });
  const mirror = recordText({ streakDays: 40, totalScore: 5000, lastSavedDate: "2025-03-04" });
  await seedDevice(page, { files: { [DATA_FILE]: original, [MIRROR_FILE]: mirror } });
  const dash = new Dashboard(page);

  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText(
    "Initialization Error: FormatException: Invalid date format: 05.03.2025",
  );
  await dash.passSplash(false);
  await dash.prayer("Fajr").tap();
  await expect(dash.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toContain('"prayerChecks":[true,');
  await expect(page.getByRole("status")).toHaveText(
    /^The backup in Download is kept as \/storage\/emulated\/0\/Download\/orvik_data\.json\.kept-/,
  );

  for (let i = 0; i < 2; i++) {
    await page.reload();
    await dash.passSplash(false);
    // Performance entries start empty with each page load, so this waits for a save of the current
    // load. Without it the next reload, or the listing below, could come before the save that
    // might add a second copy.
    await firstSaveDone(page);
  }

  // The mirror the failed start did not load is kept once; then saves write it again.
  const kept = (await listDeviceDir(page, DOWNLOAD)).filter((n) => n.includes(".kept-"));
  expect(kept).toHaveLength(1);
  expect(await readDeviceFile(page, `${DOWNLOAD}/${kept[0]}`)).toBe(mirror);
  expect(await readDeviceFile(page, MIRROR_FILE)).toBe(await readDeviceFile(page, DATA_FILE));
  const aside = (await listDeviceDir(page, DOCUMENTS)).filter((n) =>
    n.startsWith("orvik_data.json.unreadable-"),
  );
  expect(aside).toHaveLength(1);
  expect(await readDeviceFile(page, `${DOCUMENTS}/${aside[0]}`)).toBe(original);
});
