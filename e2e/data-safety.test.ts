/*
 * Seeds a data file whose date cannot be read beside a backup that can, then plays one tap and two
 * reloads. The dashboard model drives the screen while the device helpers read the files behind
 * it, so the recovery is checked both in what the user goes on with and in what stays on disk.
 */
import { expect, test } from "@playwright/test";
import { Dashboard, recordText } from "./support/dashboard";
import {
  DATA_FILE,
  DOCUMENTS,
  DOWNLOAD,
  firstSaveDone,
  listDeviceDir,
  MIRROR_FILE,
  readDeviceFile,
  seedDevice,
} from "./support/device";

test("a data file whose date is not a date loses nothing through a tap and two reloads", async ({
  page,
}) => {
  const original = recordText({ streakDays: 40, totalScore: 5000, lastSavedDate: "05.03.2025" });
  const mirror = recordText({ streakDays: 40, totalScore: 5000, lastSavedDate: "2025-03-04" });
  await seedDevice(page, { files: { [DATA_FILE]: original, [MIRROR_FILE]: mirror } });
  const dash = new Dashboard(page);

  // The backup, which reads, is loaded in the data file's place; the data file is kept aside.
  await page.goto("/");
  await expect(page.getByRole("status")).toHaveText(
    /^The data file could not be read, so the backup in Download was loaded; the data file is kept as \/data\/user\/0\/app\.orvik\/documents\/orvik_data\.json\.unreadable-/,
  );
  await dash.passSplash(false);
  await expect(dash.totalScore).toHaveText("5000");
  await dash.prayer("Fajr").tap();
  await expect(dash.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  // The save follows the tap in its own time; a reload before the file holds the check could lose
  // it.
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toContain('"prayerChecks":[true,');

  for (let i = 0; i < 2; i++) {
    await page.reload();
    await dash.passSplash(false);
    await firstSaveDone(page);
  }
  // The backup's 5000 and 10 for the single tap: a reload that counted it again would show 5020.
  await expect(dash.totalScore).toHaveText("5010");

  // The mirror was the record the app went on with: no copy of it is needed, and saves write it.
  const kept = (await listDeviceDir(page, DOWNLOAD)).filter((n) => n.includes(".kept-"));
  expect(kept).toEqual([]);
  expect(await readDeviceFile(page, MIRROR_FILE)).toBe(await readDeviceFile(page, DATA_FILE));
  const aside = (await listDeviceDir(page, DOCUMENTS)).filter((n) =>
    n.startsWith("orvik_data.json.unreadable-"),
  );
  // One copy, not one per start: the reloads set nothing more aside.
  expect(aside).toHaveLength(1);
  expect(await readDeviceFile(page, `${DOCUMENTS}/${aside[0]}`)).toBe(original);
});
