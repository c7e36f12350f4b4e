/*
 * Starts the app in a browser on a simulated phone and checks what it stores and shows at launch.
 * Where a test needs a certain device state, it seeds files or config before the first page.goto,
 * because the app takes them up as it starts. The outcome is then read back from the simulated
 * files or from the page, mostly by polling, since saves land some time after the load.
 */
import { expect, test } from "@playwright/test";
import {
  browserToday,
  DATA_FILE,
  DOCUMENTS,
  EXTERNAL,
  listDeviceDir,
  MIRROR_FILE,
  readDeviceFile,
  seedDevice,
} from "./support/device";

test("a first start writes a compact record dated today, and a reload keeps it", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Orvik.");
  const today = await browserToday(page);
  // The comparison is on the raw string, so key order, spacing and every default count, not just
  // the parsed values.
  const text = `{"streakDays":0,"totalScore":0,"prayerScore":0,"prayerChecks":[false,false,false,false,false],"dayChecks":[false,false,false,false,false,false,false],"lastSavedDate":"${today}","isDarkMode":false,"dhikrSessions":[],"customTasbihs":[],"customCheckpoints":[]}`;
  // Each file exists (empty) a moment before its first write lands.
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(text);
  await expect.poll(() => readDeviceFile(page, MIRROR_FILE)).toBe(text);
  expect(
    await page.evaluate(() => localStorage.getItem("orvik.pref.storage_permission_requested")),
  ).toBe("true");

  await page.reload();
  await expect(page.getByTestId("home-shell")).toBeVisible({ timeout: 10_000 });
  expect(await readDeviceFile(page, DATA_FILE)).toBe(text);
});

test("a corrupt data file shows the load error and is kept aside", async ({ page }) => {
  await seedDevice(page, { files: { [DATA_FILE]: "{not json" } });
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText(
    "Initialization Error: Exception: Failed to load data: ",
  );
  // Gives undefined until a name with this prefix shows up, which keeps the poll going. Seeding
  // the data file has already created the folder; listing a missing one would reject.
  const asideName = async () =>
    (await listDeviceDir(page, DOCUMENTS)).find((n) => n.startsWith("orvik_data.json.unreadable-"));
  await expect.poll(asideName).toBeDefined();
  const aside = await asideName();
  expect(await readDeviceFile(page, `${DOCUMENTS}/${aside}`)).toBe("{not json");
  expect(await readDeviceFile(page, DATA_FILE)).toBe("{not json");
});

test("without the storage permission only the private file is written", async ({ page }) => {
  await seedDevice(page, { config: { storagePermission: "denied" } });
  await page.goto("/");
  // Before any write both files read as null, so the private file is awaited before the mirror is
  // checked.
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).not.toBeNull();
  expect(await readDeviceFile(page, MIRROR_FILE)).toBeNull();
});

test("without a Download folder the mirror goes to the external storage folder", async ({
  page,
}) => {
  await seedDevice(page, { config: { downloadFolder: false } });
  await page.goto("/");
  await expect.poll(() => readDeviceFile(page, `${EXTERNAL}/orvik_data.json`)).not.toBeNull();
  // EXTERNAL lies under the Android entry here, so a listing of Android alone shows that no
  // Download folder was made.
  expect(await listDeviceDir(page, "/storage/emulated/0")).toEqual(["Android"]);
});

test("a data file in the mirror comes back after a reinstall", async ({ page }) => {
  // A score of 90 and dark mode differ from the fresh values 0 and false, so neither can come from
  // a first start.
  const mirror = `{"streakDays":2,"totalScore":90,"prayerScore":0,"prayerChecks":[false,false,false,false,false],"dayChecks":[false,false,false,false,false,false,false],"lastSavedDate":"2025-01-01","isDarkMode":true,"dhikrSessions":[],"customTasbihs":[],"customCheckpoints":[]}`;
  await seedDevice(page, { files: { [MIRROR_FILE]: mirror } });
  await page.goto("/");
  await expect
    // The first write creates the file before its content lands; an empty read is "not yet".
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) || "{}").totalScore)
    .toBe(90);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
});

test("without a file system the app still starts and says why nothing loads", async ({ page }) => {
  // Registered before goto, so the rejecting getDirectory is in place when the app's own scripts
  // run.
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, "getDirectory", {
      value: () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError")),
    });
  });
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText(
    "Initialization Error: Exception: Failed to load data: SecurityError: The operation is insecure.",
  );
  await expect(page.getByTestId("home-shell")).toBeVisible({ timeout: 10_000 });
});
