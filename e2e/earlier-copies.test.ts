// The way back: a data file that does not read gives way to a backup that does, and every copy
// the app keeps is listed in Settings, restored as an import or saved where the person reaches it.
import { mkdirSync, readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { Dashboard, recordText } from "./support/dashboard";
import {
  browserToday,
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
import { largeBackupRecord as backup, utf8 } from "./support/records";
import { SettingsPage } from "./support/settings";
import { animationsDone, settled } from "./support/settle";

/**
 * Gives bare file names, not paths, so callers put the folder in front again to read a copy.
 */
const aside = async (page: Page, folder: string, mark: string) =>
  (await listDeviceDir(page, folder)).filter((n) => n.includes(mark));

/** Ways a data file fails to read, as bytes. */
const failedReads: [string, number[]][] = [
  ["malformed JSON", utf8('{"streakDays":40,"totalScore":50')],
  ["a wrong type", utf8('{"streakDays":40,"customCheckpoints":["7"]}')],
  [
    "bytes that are not UTF-8",
    [...utf8('{"streakDays":40,"customTasbihs":["Ya '), 0xff, ...utf8('Latif"]}')],
  ],
  ["a date that is not a date", utf8(recordText({ totalScore: 60, lastSavedDate: "05.03.2026" }))],
];

test.describe("a data file that does not read", () => {
  // Four kinds of damage, two tests for each: one beside a backup that reads, one beside a backup
  // that does not.
  for (const [way, bytes] of failedReads) {
    test(`(${way}) gives way to a backup that reads, kept aside and told once`, async ({
      page,
    }) => {
      await seedDevice(page, { files: { [DATA_FILE]: bytes, [MIRROR_FILE]: backup } });
      const dash = new Dashboard(page);
      await page.goto("/");
      // Anchored at both ends, so the whole message has to match, path included. The ending is a
      // time with hyphens where colons would stand, such as 2026-02-03T07-15-00-000Z.
      await expect(page.getByRole("status")).toHaveText(
        /^The data file could not be read, so the backup in Download was loaded; the data file is kept as \/data\/user\/0\/app\.orvik\/documents\/orvik_data\.json\.unreadable-[0-9TZ-]+\.$/,
      );
      await dash.passSplash(false);
      await expect(dash.streak).toContainText("40");
      // The score is what tells the two records apart: three of the damaged files also hold a
      // streak of 40, but none holds 5000.
      await expect(dash.totalScore).toHaveText("5000");
      await firstSaveDone(page);
      const copies = await aside(page, DOCUMENTS, ".unreadable-");
      expect(copies).toHaveLength(1);
      // Compared as bytes, because one of the files contains 0xff, which cannot occur in UTF-8;
      // decoding to text would replace it and hide a changed copy.
      expect(await readDeviceBytes(page, `${DOCUMENTS}/${copies[0]}`)).toEqual(bytes);
      // The backup's record now stands in the data file; a tap lands on it.
      await dash.prayer("Fajr").tap();
      await settled(page);
      // The backup's 5000 and 10 for the prayer make 5010. The other two fields show that the tap
      // was saved onto the backup's record and not onto an empty one.
      expect(JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}")).toMatchObject({
        streakDays: 40,
        totalScore: 5010,
        customTasbihs: ["Ya Latif"],
      });
      // A restart reads it without a word, and keeps no second copy.
      await page.reload();
      await dash.passSplash(false);
      await expect(dash.totalScore).toHaveText("5010");
      // Asked after the score has appeared; earlier, the absence of a message would prove nothing
      // because the record might not have loaded yet.
      await expect(page.getByRole("status")).toHaveCount(0);
      expect(await aside(page, DOCUMENTS, ".unreadable-")).toEqual(copies);
    });

    test(`(${way}) beside a backup that does not read starts as before`, async ({ page }) => {
      // A score given as text is a wrong type, so this backup fails to read as well and the app
      // has nothing to fall back on.
      const brokenBackup = '{"streakDays":9,"totalScore":"777"}';
      await seedDevice(page, { files: { [DATA_FILE]: bytes, [MIRROR_FILE]: brokenBackup } });
      const dash = new Dashboard(page);
      await page.goto("/");
      await expect(page.getByRole("alert")).toContainText("Initialization Error: ");
      await dash.passSplash(false);
      await expect(dash.totalScore).toHaveText("0");
      // A late save would be the thing to overwrite the files, so the page settles before their
      // contents are compared.
      await settled(page);
      // Nothing is written over either file by the start.
      expect(await readDeviceBytes(page, DATA_FILE)).toEqual(bytes);
      expect(await readDeviceFile(page, MIRROR_FILE)).toBe(brokenBackup);
      const copies = await aside(page, DOCUMENTS, ".unreadable-");
      // The damaged file is set aside here too, although no backup could take its place.
      expect(copies).toHaveLength(1);
      expect(await readDeviceBytes(page, `${DOCUMENTS}/${copies[0]}`)).toEqual(bytes);
    });
  }
});

/**
 * Expects a page that has already been loaded and serves equally after a reload. The first save is
 * waited for so that the list of copies is not read while the start is still writing. After a
 * reload the callers drop the result and go on with their earlier object.
 */
async function openSettings(page: Page): Promise<SettingsPage> {
  const s = new SettingsPage(page);
  await s.dashboard.passSplash(false);
  await firstSaveDone(page);
  await s.open();
  return s;
}

test.describe("Earlier Copies", () => {
  test("after a failed start: the unreadable data file is listed and saved to Download", async ({
    page,
  }) => {
    // Well-formed JSON but for the single byte 0xff, so it is the encoding alone that makes the
    // file unreadable.
    const bytes = [...utf8('{"streakDays":40,"customTasbihs":["Ya '), 0xff, ...utf8('"]}')];
    await seedDevice(page, { files: { [DATA_FILE]: bytes, [MIRROR_FILE]: backup } });
    await page.goto("/");
    const s = await openSettings(page);
    const rows = await s.openCopies();
    // The row's text runs its label and its description together without a space, hence "could not
    // be readCannot be read".
    expect(rows).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}, could not be readCannot be read/),
    ]);
    // No restore for bytes that do not read: only a way out.
    await expect(s.copies.getByRole("button", { name: /could not be read/ })).toHaveCount(0);
    // The wait is set up before the click; started afterwards, it could miss a download that began
    // at once.
    const download = page.waitForEvent("download");
    await s.copies.getByRole("button", { name: /^Save orvik_data\.json\.unreadable-/ }).click();
    const file = await download;
    const [name] = await aside(page, DOCUMENTS, ".unreadable-");
    expect(file.suggestedFilename()).toBe(name);
    // The bytes are checked twice: in the file the browser hands over, and below in the device's
    // Download folder.
    expect([...readFileSync(await file.path())]).toEqual(bytes);
    await expect(s.message).toHaveText(`Saved to ${DOWNLOAD}/${name}`);
    expect(await readDeviceBytes(page, `${DOWNLOAD}/${name}`)).toEqual(bytes);
    // After a restart the copy is still there, and saving it again makes no second one.
    await page.reload();
    await openSettings(page);
    // The saved file in Download now counts as a copy too, beside the one in the app's documents.
    // Both carry the same name, and a click fails when several buttons match, so the next step
    // takes the first.
    expect(await s.openCopies()).toHaveLength(2);
    const again = page.waitForEvent("download");
    await s.copies
      .getByRole("button", { name: `Save ${name}` })
      .first()
      .click();
    await again;
    expect(await aside(page, DOWNLOAD, ".unreadable-")).toEqual([name]);
  });

  test("after an import, a reset and restores: each replaced record is kept and comes back", async ({
    page,
  }) => {
    // The date is asked of the browser, whose time zone may differ from that of the test process.
    // That needs a page on a seeded device, so the device is seeded here empty and again below
    // with the record that uses the date.
    const today = await (async () => {
      await seedDevice(page, {});
      return browserToday(page);
    })();
    // Three prayers at 10 points give the score of 30. It is far from the backup's 5000, so the
    // score alone shows which of the two records is loaded.
    const own = recordText({
      streakDays: 3,
      totalScore: 30,
      prayerScore: 30,
      prayerChecks: [true, true, true, false, false],
      lastSavedDate: today,
      dhikrSessions: [
        {
          dua: "SubhanAllah",
          count: 33,
          durationSeconds: 20,
          timestamp: "2026-01-01T10:00:00.000",
          pointsGained: 0,
        },
      ],
    });
    await seedDevice(page, { files: { [DATA_FILE]: own } });
    await page.goto("/");
    const s = await openSettings(page);
    expect(await s.openCopies()).toEqual([]);
    await expect(s.copies).toContainText("No copies are kept.");
    await s.copies.getByRole("button", { name: "CLOSE" }).click();
    await expect(s.copies).toBeHidden();

    await s.importChosen(backup);
    await expect(s.message).toHaveText("Data imported successfully.");
    // The summaries as the rows print them. Between them they cover singular, plural and zero: "1
    // dhikr session" against "0 dhikr sessions", "0 phrases" against "1 phrase".
    const ownHolds = "Streak 3 · Score 30 · 1 dhikr session · 0 phrases";
    const backupHolds = "Streak 40 · Score 5000 · 0 dhikr sessions · 1 phrase";
    expect(await s.openCopies()).toEqual([expect.stringContaining(`before an import${ownHolds}`)]);
    await s.copies.getByRole("button", { name: "CLOSE" }).click();

    await s.confirmReset("Reset");
    await expect(s.message).toHaveText("All data has been reset.");
    await expect(s.dashboard.totalScore).toHaveText("0");
    await s.open();
    // Newest first: the reset replaced the imported record, and the import before it had replaced
    // the first one.
    expect(await s.openCopies()).toEqual([
      expect.stringContaining(`before a reset${backupHolds}`),
      expect.stringContaining(`before an import${ownHolds}`),
    ]);
    // The reset's copy back: the data file held the empty record, which is not kept.
    await s.restoreCopy(/before a reset/);
    await expect(s.message).toHaveText("Data imported successfully.");
    await s.dashboard.navItem("Home").click();
    await expect(s.dashboard.totalScore).toHaveText("5000");
    // Then the import's copy, over the backup's record, which is kept "before a restore".
    await s.open();
    await s.openCopies();
    await s.restoreCopy(/before an import/);
    await s.dashboard.navItem("Home").click();
    await expect(s.dashboard.totalScore).toHaveText("30");
    // The reload below would cut off a save still under way, so the restored record must have
    // reached the disk first.
    await settled(page);

    // What is on disk survives a restart: the restored record, and the one it replaced.
    await page.reload();
    await openSettings(page);
    await s.dashboard.navItem("Home").click();
    await expect(s.dashboard.totalScore).toHaveText("30");
    expect(JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}")).toMatchObject({
      totalScore: 30,
      dhikrSessions: [expect.objectContaining({ count: 33 })],
    });
    // The copy numbered 1 is the latest one: the 5000 point record that the last restore replaced.
    expect(
      JSON.parse((await readDeviceFile(page, `${DATA_FILE}.previous-1`)) ?? "{}"),
    ).toMatchObject({ totalScore: 5000, customTasbihs: ["Ya Latif"] });
    await s.open();
    const rows = await s.openCopies();
    expect(rows[0]).toContain(`before a restore${backupHolds}`);
    // The three are the restore's copy on top, then the reset's and the import's. Restoring a copy
    // does not take it off the list, and the empty record after the reset added none.
    expect(rows).toHaveLength(3);
    // A restore is undone the same way.
    await s.restoreCopy(/before a restore/);
    await expect(s.message).toHaveText("Data imported successfully.");
    await s.dashboard.navItem("Home").click();
    await expect(s.dashboard.totalScore).toHaveText("5000");
    // The list stays bounded: three previous copies at most.
    await s.open();
    // Three copies were already listed when the last restore replaced the 30 point record, yet the
    // folder still ends at number 3.
    const previous = (await listDeviceDir(page, DOCUMENTS)).filter((n) => n.includes(".previous-"));
    expect(previous).toEqual([
      "orvik_data.json.previous-1",
      "orvik_data.json.previous-2",
      "orvik_data.json.previous-3",
    ]);
  });
});

/**
 * A small upright window that is short of width, and a wide one that is short of height.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 844, height: 390 },
] as const;

// Two themes and two sizes make four tests. Both go into the picture names, so no run overwrites
// another's picture.
for (const dark of [false, true]) {
  for (const size of SIZES) {
    const theme = dark ? "dark" : "light";
    test(`the dialog fits ${size.width}×${size.height} in the ${theme} theme`, async ({ page }) => {
      await page.setViewportSize(size);
      const record = (streakDays: number, totalScore: number) =>
        recordText({ streakDays, totalScore, lastSavedDate: "2026-02-01" });
      const stamp = "2026-02-03T07-15-00-000Z";
      const prev = (i: number) => `${DATA_FILE}.previous-${i}`;
      // The reason and time of a numbered copy are seeded as a preference under the copy's path,
      // apart from the copy itself: the reason "restore" is listed as "before a restore". The
      // other two kinds carry their time in the file name.
      const why = (w: string, at: string) => JSON.stringify({ why: w, at });
      // Five copies of three kinds, dated from 5 February back to 2 February, so the expected
      // order below also shows that the kinds are sorted together by time. The bytes 7b ff 7d are
      // a pair of braces around one that is not UTF-8.
      await seedDevice(page, {
        files: {
          [DATA_FILE]: recordText({
            totalScore: 10,
            lastSavedDate: "2026-02-05",
            isDarkMode: dark,
          }),
          [prev(1)]: record(12, 340),
          [prev(2)]: record(11, 320),
          [prev(3)]: record(10, 300),
          [`${DATA_FILE}.unreadable-${stamp}`]: [0x7b, 0xff, 0x7d],
          [`${MIRROR_FILE}.kept-2026-02-02T18-40-00-000Z`]: backup,
        },
        preferences: {
          [`copy:${prev(1)}`]: why("restore", "2026-02-05T09:30:00.000Z"),
          [`copy:${prev(2)}`]: why("reset", "2026-02-04T20:05:00.000Z"),
          [`copy:${prev(3)}`]: why("import", "2026-02-04T08:00:00.000Z"),
        },
      });
      await page.goto("/");
      const s = await openSettings(page);
      const rows = await s.openCopies();
      // Reduces a row to its label: the first replacement drops the date and time up to the comma,
      // the second cuts from the summary or the "Cannot" text onwards. "2026-02-05 09:30, before a
      // restoreStreak 12…" becomes "before a restore".
      expect(
        rows.map((r) => r.replace(/^[\d: -]+, /, "").replace(/Streak.*|Cannot.*/, "")),
      ).toEqual([
        "before a restore",
        "before a reset",
        "before an import",
        "could not be read",
        "backup replaced",
      ]);
      // The pictures and the box are taken from the dialog at rest; while it moves in, its edges
      // could lie elsewhere.
      await animationsDone(page);
      mkdirSync("test-results/screens", { recursive: true });
      await page.screenshot({
        path: `test-results/screens/earlier-copies-${size.width}x${size.height}-${theme}.png`,
        animations: "disabled",
      });
      // The dialog stays inside the window; its buttons stay in reach, and the list scrolls to
      // its last row.
      const box = await s.copies.boundingBox();
      expect(box).not.toBeNull();
      // The line above already fails on null; this return lets the compiler treat the box as
      // present from here on.
      if (!box) return;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      const close = s.copies.getByRole("button", { name: "CLOSE" });
      // A ratio of 1 asks for the whole button in view, not just an edge of it.
      await expect(close).toBeInViewport({ ratio: 1 });
      const last = s.copies.getByRole("listitem").last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
      // Asked again after the scroll, because CLOSE has to stay in place while the list moves and
      // not scroll away with it.
      await expect(close).toBeInViewport({ ratio: 1 });
      // The confirmation fits too.
      await s.copies.getByRole("button", { name: /before a reset/ }).click();
      // The confirmation takes the list's place in the same dialog, so the same locator finds it
      // under its new name.
      await expect(s.copies).toHaveAccessibleName("Restore this copy?");
      await expect(s.copies.getByRole("button", { name: "RESTORE" })).toBeInViewport({ ratio: 1 });
      await page.screenshot({
        path: `test-results/screens/earlier-copies-restore-${size.width}x${size.height}-${theme}.png`,
        animations: "disabled",
      });
      // CANCEL goes back to the list and leaves the dialog open, as the name returning to "Earlier
      // Copies" shows.
      await s.copies.getByRole("button", { name: "CANCEL" }).click();
      await expect(s.copies).toHaveAccessibleName("Earlier Copies");
    });
  }
}
