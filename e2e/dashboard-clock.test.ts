/*
 * Opens the dashboard at fixed UTC times and compares the clock's text with the progress bar, both
 * as announced and as drawn. The last test moves the clock by hand to see a single tick.
 */
import { expect, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";

test.use({ timezoneId: "UTC" });

/**
 * The bar starts at 05:00 and spans the 1140 minutes to midnight. At 09:05 that gives 4 × 60 + 5 =
 * 245, and earlier times stay at 0.
 */
const cases = [
  { at: "00:00:00", clock: "12:00 AM", minutes: 0 },
  { at: "00:07:00", clock: "12:07 AM", minutes: 0 },
  { at: "05:00:00", clock: "05:00 AM", minutes: 0 },
  { at: "09:05:00", clock: "09:05 AM", minutes: 245 },
  { at: "12:00:00", clock: "12:00 PM", minutes: 420 },
  { at: "18:30:00", clock: "06:30 PM", minutes: 810 },
  { at: "23:59:00", clock: "11:59 PM", minutes: 1139 },
];

for (const c of cases) {
  test(`at ${c.at} the clock reads ${c.clock} and the bar holds ${c.minutes}/1140`, async ({
    page,
  }) => {
    const d = new Dashboard(page);
    await d.open({ time: new Date(`2026-03-10T${c.at}Z`) });
    await expect(d.clock).toHaveText(c.clock);
    await expect(d.progress).toHaveAttribute(
      "aria-valuenow",
      String(Math.round((c.minutes / 1140) * 100)),
    );
    expect(await d.progressShare()).toBeCloseTo(c.minutes / 1140, 2);
  });
}

test("the clock ticks every 60 s from its creation", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open({ time: new Date("2026-03-10T05:00:00Z") });
  await expect(d.clock).toHaveText("05:00 AM");
  expect(await d.progressShare()).toBe(0);
  await page.clock.runFor(60_000);
  await expect(d.clock).toHaveText("05:01 AM");
  // One minute is about 0.0009 of the bar, so two decimals would not tell it from zero.
  expect(await d.progressShare()).toBeCloseTo(1 / 1140, 4);
});
