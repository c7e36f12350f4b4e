/*
 * Checks that a count of 40 interrupted by a reload comes back as exactly one session. Each test
 * reaches the count with countTo40, interrupts it in its own way, reloads and leaves the verdict
 * to expectOneSessionOf40. Two stores are involved, the data file and a journal in localStorage,
 * and a session found in both must count once.
 */
import { expect, type Page, test } from "@playwright/test";
import { DATA_FILE, readDeviceFile } from "./support/device";
import { DhikrCounter } from "./support/dhikr";

const JOURNAL_KEY = "orvik.journal";

/**
 * A missing file reads as an empty object, so the polls see undefined and try again instead of
 * failing.
 */
const onDisk = async (page: Page) => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}");

async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Counts to 40; the paid checkpoint at 33 has been saved. */
async function countTo40(page: Page): Promise<DhikrCounter> {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(40);
  await expect(d.count).toHaveText("40");
  // The 20 points belong to the checkpoint at 33, so this wait says nothing about the last 7 taps
  // being saved.
  await expect.poll(async () => (await onDisk(page)).totalScore).toBe(20);
  return d;
}

/** After the restart: one session of 40, the total in agreement, and no journal left. */
async function expectOneSessionOf40(page: Page, d: DhikrCounter): Promise<void> {
  await d.dashboard.passSplash(false);
  await expect(d.dashboard.totalScore).toHaveText("20");
  await expect.poll(async () => (await onDisk(page)).dhikrSessions?.[0]?.count).toBe(40);
  const file = await onDisk(page);
  expect(file.dhikrSessions).toHaveLength(1);
  expect(file.dhikrSessions[0]).toMatchObject({ dua: "Subhan Allah", pointsGained: 20 });
  expect(file.totalScore).toBe(20);
  // A journal left behind would be read again at the next start, so it has to be gone once its
  // session is in the file.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
}

test("a visible tab reloaded at 40 comes back with one session of 40", async ({ page }) => {
  const d = await countTo40(page);
  await page.reload();
  await expectOneSessionOf40(page, d);
});

test("a tab hidden at 40, then reloaded, comes back with one session of 40", async ({ page }) => {
  const d = await countTo40(page);
  await hide(page);
  // Without this wait the reload could overtake the save that hiding sets off, and the test would
  // no longer cover a finished save.
  await expect.poll(async () => (await onDisk(page)).dhikrSessions?.[0]?.count).toBe(40);
  await page.reload();
  await expectOneSessionOf40(page, d);
});

test("a count whose full save landed is not added again from the journal", async ({ page }) => {
  const d = await countTo40(page);
  await hide(page);
  await expect.poll(async () => (await onDisk(page)).dhikrSessions?.[0]?.count).toBe(40);
  // Closed after the save landed but before the journal was cleared.
  const saved = (await onDisk(page)).dhikrSessions[0];
  // Puts the very session that the file already holds into the journal. Adding it without
  // comparing would give two sessions of 40.
  await page.evaluate(
    ([k, s]) => localStorage.setItem(k as string, JSON.stringify({ session: s, replaces: [] })),
    [JOURNAL_KEY, saved],
  );
  await page.reload();
  await expectOneSessionOf40(page, d);
});
