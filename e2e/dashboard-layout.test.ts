/*
 * Checks the dashboard's layout, colours and opening animation in a real browser. Each test points
 * a Dashboard helper at the page, opens it at a pinned time, with a seeded record where the case
 * needs one, and then reads bounding boxes, text or computed styles. Tests that need a certain
 * window set the viewport before opening, so the first layout already has that size. The
 * screenshot tests write image files and compare them with nothing; their one assertion is that
 * the seeded score has appeared.
 */
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { Dashboard, type DataRecord } from "./support/dashboard";

// The date chip and weekday come from the browser's local time, so the zone is fixed to keep
// 09:05Z on 10 March whatever machine runs the tests.
test.use({ timezoneId: "UTC" });

const TUESDAY = new Date("2026-03-10T09:05:00Z");

/**
 * boundingBox gives null for an element that is not visible; throwing here names the test id
 * instead of failing later on a property of null.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} not laid out`);
  return b;
}

test.describe("width cap", () => {
  // 599 and 600 sit on either side of the step: below it the content fills the window, from it on
  // the content is 480 wide and centred. Hence left is (600 - 480) / 2 = 60 and (1024 - 480) / 2 =
  // 272.
  for (const { width, content, left } of [
    { width: 599, content: 599, left: 0 },
    { width: 600, content: 480, left: 60 },
    { width: 1024, content: 480, left: 272 },
  ]) {
    test(`at ${width} wide the content is ${content} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const d = new Dashboard(page);
      await d.open({ time: TUESDAY });
      const b = await box(page, "home-content");
      expect(b.width).toBe(content);
      expect(b.x).toBe(left);
      // The bar is capped along with the page.
      const nav = await d.nav.boundingBox();
      // Without a bar this value is undefined and the matcher fails, so the zero fallbacks in the
      // next check cannot hide a missing bar.
      expect(nav?.x).toBeGreaterThanOrEqual(left);
      expect((nav?.x ?? 0) + (nav?.width ?? 0)).toBeLessThanOrEqual(left + content);
      // Day circles follow the full window width, not the capped content.
      const circle = d.day("Saturday").locator('[data-layer="circle"]');
      const c = await circle.boundingBox();
      // The share per day is clamped to 30..40. At 599 it is (599 - 70) / 7 = 75.6, so the
      // expected diameter is 40, as it is at the two larger widths. The last argument allows a
      // difference below 0.05 px.
      expect(c?.width).toBeCloseTo(Math.min(40, Math.max(30, (width - 70) / 7)), 1);
    });
  }
});

test.describe("card sizes", () => {
  // The two cases are one pixel apart, to pin the exact width at which the cards change size.
  for (const { width, prayers, other, height } of [
    { width: 359, prayers: 110, other: 86, height: 108 },
    { width: 360, prayers: 124, other: 96, height: 120 },
  ]) {
    test(`at ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 780 });
      const d = new Dashboard(page);
      await d.open({ time: TUESDAY });
      for (const [title, w] of [
        ["PRAYERS", prayers],
        ["SCORE", other],
        ["LEAGUE", other],
      ] as const) {
        const b = await d.card(title).boundingBox();
        expect(b?.width).toBe(w);
        expect(b?.height).toBe(height);
      }
      // In one row, tops aligned, inside the window.
      const boxes = await Promise.all(
        (["PRAYERS", "SCORE", "LEAGUE"] as const).map((t) => d.card(t).boundingBox()),
      );
      // Equal tops show that the cards did not wrap onto a second line.
      const [a, b, c] = boxes;
      expect(a?.y).toBe(b?.y);
      expect(b?.y).toBe(c?.y);
      expect((a?.x ?? 0) + (a?.width ?? 0)).toBeLessThan(b?.x ?? 0);
      // The 4 px stand for the card's shadow, which boundingBox does not include.
      expect((c?.x ?? 0) + (c?.width ?? 0) + 4).toBeLessThanOrEqual(width);
    });
  }
});

test("a fresh dashboard shows zeros, Bronze and five faint circles", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open({ time: TUESDAY });
  await expect(d.streak).toHaveText("00");
  // The \s* between the parts accepts the four lines whether or not whitespace separates them in
  // the card's text.
  await expect(d.card("PRAYERS")).toHaveText(
    /Completed: 0\s*Incomplete: 5\s*Streak Score: 0\s*Prayer Score: 0/,
  );
  await expect(d.card("SCORE")).toContainText("0");
  await expect(d.card("SCORE")).toContainText("Golds");
  await expect(d.card("LEAGUE")).toContainText("Bronze");
  await expect(page.getByText("TODAY PRAYERS:")).toBeVisible();
  // Day first: 10 March, not 3 October.
  await expect(page.getByText("10/03/2026")).toBeVisible();
  await expect(page.getByText("DAYS:")).toBeVisible();
  // Without exact, getByText matches substrings regardless of case, so a longer text such as
  // "Tuesday" would match as well.
  await expect(page.getByText("Tue", { exact: true })).toBeVisible();
  const fajr = d.prayer("Fajr").locator('[data-layer="circle"]');
  await expect(fajr).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(fajr).toHaveCSS("width", "46px");
});

test("the dark theme from the data file: dark page, white text, white marks", async ({ page }) => {
  const d = new Dashboard(page);
  // lastSavedDate equals the pinned day, so no change of day lies between the saved marks and the
  // opening.
  await d.open({
    time: TUESDAY,
    record: {
      lastSavedDate: "2026-03-10",
      isDarkMode: true,
      prayerChecks: [true, false, false, false, false],
      prayerScore: 10,
      totalScore: 10,
    },
  });
  await expect(d.shell).toHaveCSS("background-color", "rgb(32, 32, 32)");
  await expect(d.streak).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(page.getByText("TODAY PRAYERS:")).toHaveCSS("color", "rgb(255, 255, 255)");
  // The marked layer is shown over the plain circle: white fill, black letter.
  const mark = d.prayer("Fajr").locator('[data-layer="mark"]');
  // toHaveCSS retries, so a fade that is still running has time to reach full opacity.
  await expect(mark).toHaveCSS("opacity", "1");
  await expect(mark).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(mark).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(d.card("SCORE")).toHaveCSS("background-color", "rgb(0, 0, 0)");
});

test.describe("screenshots", () => {
  const record: DataRecord = {
    lastSavedDate: "2026-03-10",
    streakDays: 7,
    totalScore: 1240,
    prayerScore: 30,
    prayerChecks: [true, true, true, false, false],
    dayChecks: [true, true, false, false, false, false, false],
  };
  for (const dark of [false, true]) {
    for (const width of [360, 600]) {
      // The name is both test title and file name; theme and width together keep the four images
      // from overwriting each other.
      const name = `dashboard-${dark ? "dark" : "light"}-${width}`;
      test(name, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        const d = new Dashboard(page);
        await d.open({ time: TUESDAY, record: { ...record, isDarkMode: dark } });
        // Waiting for the seeded score keeps the picture from being taken before the record is
        // shown.
        await expect(d.totalScore).toHaveText("1240");
        mkdirSync("test-results/screens", { recursive: true });
        // With animations disabled, Playwright moves finite animations to their end, so the streak
        // is not caught halfway through its growth.
        await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
      });
    }
  }
});

test("the streak grows once on opening, elastic, and not again when it changes", async ({
  page,
}) => {
  const d = new Dashboard(page);
  await d.open({
    time: TUESDAY,
    record: {
      lastSavedDate: "2026-03-10",
      prayerChecks: [true, true, true, true, false],
      prayerScore: 40,
      totalScore: 40,
    },
  });
  // Animation objects cannot leave the page, so plain fields are copied out there. getAnimations
  // lists a finished animation only while its fill keeps it in effect, which the "finished" checks
  // below depend on.
  const animations = () =>
    d.streak.evaluate((el) =>
      el.getAnimations().map((a) => {
        // Keyframes exist on KeyframeEffect alone, not on the general effect type, hence the
        // instanceof.
        const kf = a.effect instanceof KeyframeEffect ? a.effect.getKeyframes() : [];
        return {
          duration: a.effect?.getTiming().duration,
          easing: kf[0]?.easing,
          from: kf[0]?.transform,
          state: a.playState,
        };
      }),
    );
  const [grow] = await animations();
  expect(grow?.duration).toBe(600);
  // Elastic out: overshoots to 1.27 and settles at 1.
  expect(grow?.easing).toMatch(/^linear\(0 0%, 0\.2231 2\.5%, .*1\.2747 17\.5%.*, 1 100%\)$/);
  // With an end scale of 1, the overshoot peaks at 0.7 + 0.3 × 1.2747, about 1.08.
  expect(grow?.from).toBe("scale(0.7)");
  await expect.poll(async () => (await animations())[0]?.state).toBe("finished");

  // Isha is the fifth mark after the four in the record, so this click completes the day and
  // changes the streak text.
  await d.prayer("Isha").click();
  await expect(d.streak).toHaveText("01");
  // A replay would show up as a running state or a second entry; one finished entry means the
  // opening animation is still the sole one.
  expect((await animations()).map((a) => a.state)).toEqual(["finished"]);
  await expect(d.streak).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
});

test("on a short screen the page scrolls and the bar stays in place", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 560 });
  const d = new Dashboard(page);
  await d.open({ time: TUESDAY });
  const before = await d.nav.boundingBox();
  expect((before?.y ?? 0) + (before?.height ?? 0)).toBeLessThanOrEqual(560);
  await d.day("Friday").scrollIntoViewIfNeeded();
  // The scrolling element is the dashboard itself, not the window, so its own scrollTop is read.
  const scrolled = await page.getByTestId("dashboard").evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // The box must equal the one taken before scrolling; a bar inside the scrolled content would
  // have moved up.
  expect(await d.nav.boundingBox()).toEqual(before);
  await expect(d.day("Friday")).toBeInViewport();
});
