// No number on the dashboard is ever cut: each line fits its card, and the streak fits the screen.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { Dashboard, type DataRecord } from "./support/dashboard";
import { drawnWhole, glyphs, inside, sidewaysScroll, windowRect, within } from "./support/geometry";

test.use({ timezoneId: "UTC" });

const TUESDAY = new Date("2026-03-10T09:05:00Z");
/**
 * The same day as TUESDAY, so each record is opened on the day it was last saved and its checks
 * still count.
 */
const DAY = "2026-03-10";

/**
 * The record is what the app starts from; the other fields are the exact texts it should then
 * show, with lines belonging to the PRAYERS card.
 */
interface Case {
  name: string;
  record: DataRecord;
  lines: string[];
  total: string;
  streak: string;
}

/**
 * The streak score is the streak times the prayer score: 4 × 30 = 120, and 1000 × 999999 =
 * 999999000. Records without prayerChecks expect 0 completed and 5 incomplete.
 */
const CASES: Case[] = [
  {
    name: "scores 30 and 120",
    record: {
      lastSavedDate: DAY,
      streakDays: 4,
      prayerScore: 30,
      totalScore: 30,
      prayerChecks: [true, true, true, false, false],
    },
    lines: ["Completed: 3", "Incomplete: 2", "Streak Score: 120", "Prayer Score: 30"],
    total: "30",
    streak: "04",
  },
  {
    name: "five digits",
    record: {
      lastSavedDate: DAY,
      streakDays: 250,
      prayerScore: 50,
      totalScore: 12_500,
      prayerChecks: [true, true, true, true, true],
    },
    lines: ["Completed: 5", "Incomplete: 0", "Streak Score: 12500", "Prayer Score: 50"],
    total: "12500",
    streak: "250",
  },
  {
    name: "a streak of 1000 and scores at the bound",
    record: { lastSavedDate: DAY, streakDays: 1000, prayerScore: 999_999, totalScore: 999_999 },
    lines: ["Completed: 0", "Incomplete: 5", "Streak Score: 999999000", "Prayer Score: 999999"],
    total: "999999",
    streak: "1000",
  },
  {
    name: "a streak of 1,000,000 and dhikr points past the bound",
    record: { lastSavedDate: DAY, streakDays: 1_000_000, prayerScore: 50, totalScore: 12_345_678 },
    lines: ["Completed: 0", "Incomplete: 5", "Streak Score: 50000000", "Prayer Score: 50"],
    total: "12345678",
    streak: "1000000",
  },
];

/**
 * Measures whatever is on the page and does not read c.record, so the caller must have brought the
 * app into the matching state first.
 */
async function expectFits(page: Page, d: Dashboard, c: Case) {
  const screen = await windowRect(page);
  const prayers = await inside(d.card("PRAYERS"), true);
  for (const text of c.lines) {
    const line = d.card("PRAYERS").getByText(text, { exact: true });
    await expect(line).toHaveText(text);
    const g = await glyphs(line);
    expect(within(g, prayers), `"${text}" inside PRAYERS: ${JSON.stringify([g, prayers])}`).toBe(
      true,
    );
    expect(within(g, screen), `"${text}" on the screen`).toBe(true);
    // Text wrapped onto a second line could still lie inside the card, so its height is limited
    // too.
    expect(g.height, `"${text}" on one line`).toBeLessThan(24);
    expect(await drawnWhole(line, "section"), `"${text}" drawn whole`).toBe(true);
  }
  await expect(d.totalScore).toHaveText(c.total);
  const score = await inside(d.card("SCORE"), true);
  const g = await glyphs(d.totalScore);
  expect(within(g, score), `total ${c.total} inside SCORE: ${JSON.stringify([g, score])}`).toBe(
    true,
  );
  expect(within(g, screen)).toBe(true);
  expect(await drawnWhole(d.totalScore, "section"), `total ${c.total} drawn whole`).toBe(true);

  await expect(d.streak).toHaveText(c.streak);
  // The growth has settled, so the glyphs are at full size.
  await expect
    .poll(() =>
      d.streak.evaluate((el) => el.getAnimations().every((a) => a.playState !== "running")),
    )
    .toBe(true);
  const s = await glyphs(d.streak);
  const page_ = await inside(page.getByTestId("dashboard"));
  expect(within(s, screen), `streak ${c.streak} on the screen: ${JSON.stringify(s)}`).toBe(true);
  // Takes the streak's own top and bottom, so this compares left and right edges alone. The
  // vertical position was covered by the check against the screen.
  expect(within(s, { ...page_, top: s.top, bottom: s.bottom })).toBe(true);
  expect(await drawnWhole(d.streak, "main")).toBe(true);
  // Content wider than the page would make it scroll sideways even when each measured number fits.
  expect(await sidewaysScroll(page)).toBe(0);
  // Fitted and at rest: no refit keeps running frame after frame.
  const refits = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let n = 0;
        const mo = new MutationObserver((records) => {
          n += records.length;
        });
        // Watches style attributes in the whole page for half a second. A fitting routine that
        // kept correcting itself would write a style again and again, and n would rise above 0.
        mo.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
        setTimeout(() => {
          mo.disconnect();
          resolve(n);
        }, 500);
      }),
  );
  expect(refits, "style changes while at rest").toBe(0);
}

for (const width of [320, 359, 360, 390]) {
  test.describe(`at ${width} wide`, () => {
    // Set inside the describe block, so each width applies to its own group of tests.
    test.use({ viewport: { width, height: 800 } });
    for (const c of CASES) {
      test(`${c.name}: every value whole and inside its box`, async ({ page }) => {
        const d = new Dashboard(page);
        await d.open({ time: TUESDAY, record: c.record });
        await expectFits(page, d, c);
      });
    }
  });
}

test("a number that grows past its box after a tap still fits", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 800 });
  const d = new Dashboard(page);
  await d.open({
    time: TUESDAY,
    record: {
      lastSavedDate: DAY,
      streakDays: 99_999,
      prayerScore: 40,
      totalScore: 99_990,
      prayerChecks: [true, true, true, true, false],
    },
  });
  // The fifth prayer adds 10 points and completes the day, which makes three numbers longer at
  // once: the total goes from 99990 to 100000, the streak from 99999 to 100000, and the streak
  // score becomes 100000 × 50 = 5000000.
  await d.prayer("Isha").click();
  // The record is here to satisfy the type; the state being measured comes from the tap.
  await expectFits(page, d, {
    name: "after the fifth prayer",
    record: { lastSavedDate: DAY },
    lines: ["Completed: 5", "Incomplete: 0", "Streak Score: 5000000", "Prayer Score: 50"],
    total: "100000",
    streak: "100000",
  });
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: "test-results/screens/dashboard-fit-320.png" });
});
