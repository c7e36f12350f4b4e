/*
 * Moves a faked clock across midnight in three ways and checks that the dashboard starts the new
 * day: through a tap, through the header's own tick, and through the page being shown again. Each
 * test opens the dashboard at a set Berlin time shortly before midnight, crosses over, checks the
 * screen, and then polls the data file, because a save lands later than the change on screen.
 * Daily marks and the daily score start afresh, while the total and the streak carry over.
 */
import { expect, type Page, test } from "@playwright/test";
import { Dashboard, PRAYER_NAMES } from "./support/dashboard";
import { DATA_FILE, readDeviceFile } from "./support/device";

test.use({ timezoneId: "Europe/Berlin" });

/** Local Berlin time (winter, UTC+1) as a Date. */
const berlin = (iso: string) => new Date(`${iso}+01:00`);

/**
 * When the read gives no text, the result is an empty record, so a poll compares undefined and
 * tries again instead of failing on a property of null.
 */
const onDisk = async (page: Page) => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}");

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The own property hides the browser's value. It has to be configurable, since the second
    // call, which changes hidden to visible, would otherwise throw.
    Object.defineProperty(document, "visibilityState", {
      value: h ? "hidden" : "visible",
      configurable: true,
    });
    // Overriding the property fires no event. It is sent by hand, after the new value is in place,
    // so that listeners read the right state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("four prayers before midnight and the fifth after it: one prayer on the new day, all five in the total", async ({
  page,
}) => {
  const d = new Dashboard(page);
  await d.open({ time: berlin("2025-03-04T23:50:00") });
  await expect(page.getByText("04/03/2025")).toBeVisible();
  for (const name of PRAYER_NAMES.slice(0, 4)) await d.prayer(name).click();
  await expect(d.totalScore).toHaveText("40");

  // Past midnight, before the header's next tick: the tap itself moves the day on first.
  await page.clock.setSystemTime(berlin("2025-03-05T00:10:00"));
  await d.prayer("Isha").click();
  for (const [i, name] of PRAYER_NAMES.entries())
    await expect(d.prayer(name)).toHaveAttribute("aria-pressed", String(i === 4));
  await expect(d.totalScore).toHaveText("50");
  // Four prayers on Tuesday and one on Wednesday make no full day, so the streak stays at 0
  // although all five names were tapped.
  await expect(d.streak).toHaveText("00");
  await expect(page.getByText("05/03/2025")).toBeVisible();
  await expect(d.clock).toHaveText("12:10 AM");
  await expect(d.day("Wednesday")).toHaveAttribute("aria-current", "date");
  await expect(d.day("Tuesday")).toHaveAttribute("aria-pressed", "false");
  await expect(d.card("PRAYERS")).toContainText("Completed: 1");
  await page.screenshot({ path: "test-results/screens/day-change-after-midnight.png" });

  await expect
    .poll(async () => (await onDisk(page)).prayerChecks)
    .toEqual([false, false, false, false, true]);
  // One read is enough here, as the poll above has already seen the new day's record. The total is
  // 40 from Tuesday plus 10 from Wednesday, while prayerScore holds only the 10.
  expect(await onDisk(page)).toMatchObject({
    prayerScore: 10,
    totalScore: 50,
    streakDays: 0,
    dayChecks: [false, false, false, false, false, false, false],
    lastSavedDate: "2025-03-05",
  });
  await page.reload();
  await d.passSplash(true);
  await expect(d.totalScore).toHaveText("50");
  for (const [i, name] of PRAYER_NAMES.entries())
    await expect(d.prayer(name)).toHaveAttribute("aria-pressed", String(i === 4));
});

test("the week's end passes on the header's tick, with no tap (dark theme)", async ({ page }) => {
  const d = new Dashboard(page);
  // dayChecks runs from Saturday to Friday: in the overnight test below, index 3 is the mark that
  // shows on Tuesday. The change from Friday to Saturday therefore starts a new week, and all
  // seven marks are cleared.
  await d.open({
    time: berlin("2025-03-07T23:58:00"),
    record: {
      streakDays: 3,
      totalScore: 200,
      prayerScore: 20,
      prayerChecks: [true, true, false, false, false],
      dayChecks: [true, true, true, true, true, true, true],
      lastSavedDate: "2025-03-07",
      isDarkMode: true,
    },
  });
  await expect(d.day("Friday")).toHaveAttribute("aria-current", "date");
  // Unlike setSystemTime, runFor fires the timers that fall due on the way. Three minutes from
  // 23:58 lead to 00:01 on Saturday.
  await page.clock.runFor(3 * 60_000);
  await expect(d.day("Saturday")).toHaveAttribute("aria-current", "date");
  await expect(page.getByText("08/03/2025")).toBeVisible();
  await expect(page.getByText("Sat", { exact: true })).toBeVisible();
  for (const name of ["Saturday", "Friday"] as const)
    await expect(d.day(name)).toHaveAttribute("aria-pressed", "false");
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "false");
  await expect(d.streak).toHaveText("03");
  await page.screenshot({ path: "test-results/screens/day-change-new-week-dark.png" });
  await expect.poll(async () => (await onDisk(page)).lastSavedDate).toBe("2025-03-08");
  expect(await onDisk(page)).toMatchObject({
    dayChecks: [false, false, false, false, false, false, false],
    totalScore: 200,
    streakDays: 3,
  });
});

test("hidden overnight and shown in the morning: the new day at once", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open({
    time: berlin("2025-03-04T23:55:00"),
    record: {
      prayerScore: 50,
      totalScore: 50,
      streakDays: 1,
      prayerChecks: [true, true, true, true, true],
      dayChecks: [false, false, false, true, false, false, false],
      lastSavedDate: "2025-03-04",
    },
  });
  await setHidden(page, true);
  // setSystemTime fires no timers, so the visibilitychange event on the next line is what tells
  // the page that it is back.
  await page.clock.setSystemTime(berlin("2025-03-05T07:00:00"));
  await setHidden(page, false);
  await expect(d.day("Wednesday")).toHaveAttribute("aria-current", "date");
  // Tuesday keeps its mark because the week goes on; only the five prayers and their score are
  // cleared.
  await expect(d.day("Tuesday")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("05/03/2025")).toBeVisible();
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "false");
  await page.screenshot({ path: "test-results/screens/day-change-morning.png" });
  await expect.poll(async () => (await onDisk(page)).lastSavedDate).toBe("2025-03-05");
  expect(await onDisk(page)).toMatchObject({
    prayerChecks: [false, false, false, false, false],
    prayerScore: 0,
    totalScore: 50,
    streakDays: 1,
  });
});
