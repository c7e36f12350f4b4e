// A tap followed at once by a closing or reloading tab: the change the person saw is on disk
// after the next start, byte for byte as a save writes it.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { Dashboard, type DataRecord, recordText } from "./support/dashboard";
import { DATA_FILE, MIRROR_FILE, putDeviceFile, readDeviceFile } from "./support/device";
import { SettingsPage } from "./support/settings";

/**
 * The date by the page's own clock and time zone, in the form the record stores, such as
 * 2026-03-05. Months count from 0, hence the + 1. A date taken in UTC could be a day off around
 * midnight.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

/** A fresh start whose start-up save has landed; answers its dashboard and today's date. */
async function started(page: Page): Promise<{ dash: Dashboard; date: string }> {
  const dash = new Dashboard(page);
  await dash.open();
  const date = await today(page);
  // The whole text is compared, so the start-up save is known to be over before a test taps. What
  // is written afterwards comes from the tap.
  await expect
    .poll(() => readDeviceFile(page, DATA_FILE))
    .toBe(recordText({ lastSavedDate: date }));
  return { dash, date };
}

/**
 * Each entry pairs a tap with the fields it changes; recordText fills in the rest. A prayer pays
 * 10 points into both scores, while a day changes no score.
 */
const taps: Record<string, { tap: (d: Dashboard) => Promise<void>; record: Partial<DataRecord> }> =
  {
    "a prayer tap": {
      tap: (d: Dashboard) => d.prayer("Fajr").tap(),
      record: { prayerChecks: [true, false, false, false, false], totalScore: 10, prayerScore: 10 },
    },
    "a day tap": {
      tap: (d: Dashboard) => d.day("Saturday").tap(),
      record: { dayChecks: [true, false, false, false, false, false, false] },
    },
  };

/**
 * Each way ends the tab after ms and answers the page on which the app has started again: the same
 * tab after a reload, or a new one in the same context, which shares the storage.
 */
const ends = {
  reload: async (page: Page, _context: BrowserContext, ms: number) => {
    // The reload runs from a timer, so evaluate can return first; a reload inside the call would
    // tear down the page it is answering from.
    await page.evaluate((wait) => {
      setTimeout(() => location.reload(), wait);
    }, ms);
    await page.waitForEvent("load");
    return page;
  },
  close: async (page: Page, context: BrowserContext, ms: number) => {
    if (ms > 0) await page.evaluate((wait) => new Promise((r) => setTimeout(r, wait)), ms);
    // Lets the page's beforeunload handlers run, which a plain close skips.
    await page.close({ runBeforeUnload: true });
    const next = await context.newPage();
    await next.goto("/");
    return next;
  },
} as const;

// Two taps, two endings and two delays give eight tests. At 0 ms the tab ends with no added wait,
// at 16 ms about one frame later.
for (const [tapName, { tap, record }] of Object.entries(taps)) {
  for (const [end, finish] of Object.entries(ends)) {
    for (const ms of [0, 16]) {
      test(`${tapName}, then a ${end} at ${ms} ms, is on disk after the restart`, async ({
        context,
      }) => {
        const page = await context.newPage();
        const { dash, date } = await started(page);
        await tap(dash);
        const after = await finish(page, context, ms);
        const again = new Dashboard(after);
        await again.passSplash(false);
        const expected = recordText({ lastSavedDate: date, ...record });
        await expect.poll(() => readDeviceFile(after, DATA_FILE)).toBe(expected);
        expect(await readDeviceFile(after, MIRROR_FILE)).toBe(expected);
        // Once both files hold the change, the journal entry has to be gone; getItem answers null
        // for a missing key.
        await expect
          .poll(() => after.evaluate(() => localStorage.getItem("orvik.journal")))
          .toBeNull();
      });
    }
  }
}

test("an import from the Download folder, then a reload as soon as it is journalled, is on disk after the restart", async ({
  page,
}) => {
  const { date } = await started(page);
  // Three sessions of 33 points, on the 1st, 2nd and 3rd of February, make up the totalScore of 99
  // below.
  const sessions = [1, 2, 3].map((d) => ({
    dua: "Alhamdulillah",
    count: 33,
    durationSeconds: 20,
    timestamp: `2026-02-0${d}T06:00:00.000`,
    pointsGained: 33,
  }));
  const fields = { streakDays: 6, totalScore: 99, dhikrSessions: sessions };
  // Written after the start, so the import is what finds this file, not the start-up.
  await putDeviceFile(page, MIRROR_FILE, recordText({ ...fields, lastSavedDate: "2026-02-03" }));
  const settings = new SettingsPage(page);
  await settings.open();
  // The task after the journal names the imported file: its save cannot have landed by then.
  await page.evaluate(() => {
    // Both storages share this prototype, so the original method is kept and called for the copy
    // as well. The copy goes to sessionStorage, which outlives the reload, because the journal
    // itself is cleared after the restart. The patch belongs to this document only and is gone
    // once the page reloads.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      set.call(this, key, value);
      if (key === "orvik.journal" && value.includes('"from"')) {
        set.call(sessionStorage, "named", value);
        setTimeout(() => location.reload(), 0);
      }
    };
  });
  // Set up before the click, because the page reloads by itself as soon as the journal is written.
  const reloaded = page.waitForEvent("load");
  await settings.importRow.click();
  await reloaded;
  const journalled = JSON.parse(
    (await page.evaluate(() => sessionStorage.getItem("named"))) ?? "null",
  );
  // Named by the file, not copied.
  expect(journalled.sessions).toEqual([
    { from: { path: MIRROR_FILE, length: expect.any(Number), sha256: expect.any(String) } },
  ]);
  await new Dashboard(page).passSplash(false);
  // The imported fields stay as they were, but the date is that of today's save, not the file's
  // 2026-02-03.
  const expected = recordText({ ...fields, lastSavedDate: date });
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(expected);
  expect(await readDeviceFile(page, MIRROR_FILE)).toBe(expected);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("orvik.journal"))).toBeNull();
});
