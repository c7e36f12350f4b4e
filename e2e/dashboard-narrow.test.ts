// Narrow screens: circles apart and inside their box, nothing clipped, no sideways scroll.
import { mkdirSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { DAY_NAMES, Dashboard, PRAYER_NAMES } from "./support/dashboard";
import {
  drawnWhole,
  glyphs,
  inside,
  type Rect,
  sidewaysScroll,
  windowRect,
  within,
} from "./support/geometry";

test.use({ timezoneId: "UTC" });

const TUESDAY = new Date("2026-03-10T09:05:00Z");
/**
 * Expected diameter of a day circle: a seventh of the width less 70, held between 30 and 40. At
 * 320 wide it is 250 / 7 = 35.7; from 350 up it stays at 40, and at 280 or less it stays at 30.
 */
const dayDiameter = (w: number) => Math.min(40, Math.max(30, (w - 70) / 7));

/**
 * Steps from the prayers section up to its parent, because the day circles are measured against
 * the same box as the prayer circles.
 */
const trackerBox = (page: Page) =>
  page.locator("section[aria-labelledby='prayers-heading']").locator("..");

/**
 * Measures the first span in each button, the drawn circle, rather than the button around it. The
 * rects come back in the order of the names, which the gap calculation in row depends on.
 */
async function circles(d: Dashboard, names: readonly string[]): Promise<Rect[]> {
  const out: Rect[] = [];
  for (const n of names) {
    const b = await d.page
      .getByRole("button", { name: n, exact: true })
      .locator("span")
      .first()
      .boundingBox();
    // A circle without layout stops the test here under its own name, instead of dropping out of
    // the list and widening a gap.
    if (!b) throw new Error(`${n} not laid out`);
    out.push({
      left: b.x,
      right: b.x + b.width,
      top: b.y,
      bottom: b.y + b.height,
      width: b.width,
      height: b.height,
    });
  }
  return out;
}

/** Sizes, gaps between neighbours, and whether every circle lies inside the box. */
async function row(d: Dashboard, names: readonly string[], box: Rect) {
  const cs = await circles(d, names);
  // slice(1) shifts the index by one, so cs[i] is the left neighbour of c. Seven circles give six
  // gaps, and an overlap gives a negative one. The names must therefore run from left to right.
  const gaps = cs.slice(1).map((c, i) => c.left - (cs[i] as Rect).right);
  return {
    sizes: cs.map((c) => c.width),
    minGap: Math.min(...gaps),
    inside: cs.every((c) => within(c, box)),
  };
}

/**
 * Sets the width before loading, then opens with marks in both rows, so marked and plain circles
 * are measured together.
 */
async function open(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  const d = new Dashboard(page);
  await d.open({
    time: TUESDAY,
    record: {
      lastSavedDate: "2026-03-10",
      streakDays: 12,
      prayerScore: 30,
      totalScore: 1240,
      prayerChecks: [true, true, true, false, false],
      dayChecks: [true, true, true, false, false, false, false],
    },
  });
  return d;
}

// 349 lies just under the width where day circles reach their cap: 279 / 7 = 39.9. The pair 359
// and 360 straddles the step in card size.
for (const width of [320, 330, 340, 349, 355, 359, 360, 390]) {
  test(`at ${width} wide the circles keep their size, 4 px apart inside the box`, async ({
    page,
  }) => {
    const d = await open(page, width);
    const box = await inside(trackerBox(page), true);
    const prayers = await row(d, PRAYER_NAMES, box);
    const days = await row(d, DAY_NAMES, box);
    for (const s of prayers.sizes) expect(s).toBeCloseTo(46, 1);
    for (const s of days.sizes) expect(s).toBeCloseTo(dayDiameter(width), 1);
    expect(prayers.minGap).toBeGreaterThanOrEqual(4);
    // The tight case is the day row: at 320 wide, seven circles of 35.7 take 250 px and six gaps
    // of 4 add 24, so the box needs at least 274 px inside.
    expect(days.minGap, `day gaps at ${width}`).toBeGreaterThanOrEqual(4);
    expect(prayers.inside && days.inside).toBe(true);
    expect(await sidewaysScroll(page)).toBe(0);
  });
}

/**
 * Compares the rect that glyphs reports for the element, not its bounding box, and prints both
 * rects when the check fails.
 */
async function expectInside(el: Locator, box: Rect, what: string) {
  const g = await glyphs(el);
  expect(within(g, box), `${what}: ${JSON.stringify([g, box])}`).toBe(true);
}

// Below 320 the circles may touch but not overlap: at 250 wide the five prayer circles alone take
// 5 × 46 = 230 px, so the minimum gap drops from 4 to 0.
for (const width of [250, 270, 290, 300, 319]) {
  test(`at ${width} wide nothing is clipped and the page does not scroll sideways`, async ({
    page,
  }) => {
    const d = await open(page, width);
    const screen = await windowRect(page);
    expect(await sidewaysScroll(page)).toBe(0);

    // Circles: the Part's sizes, apart, inside the box, the box on the screen.
    const outer = await inside(trackerBox(page));
    // Two rects of one element: the outer one is held against the window edges, this one against
    // the circles and texts it contains.
    const box = await inside(trackerBox(page), true);
    expect(outer.left).toBeGreaterThanOrEqual(0);
    expect(outer.right).toBeLessThanOrEqual(width);
    const prayers = await row(d, PRAYER_NAMES, box);
    const days = await row(d, DAY_NAMES, box);
    for (const s of prayers.sizes) expect(s).toBeCloseTo(46, 1);
    for (const s of days.sizes) expect(s).toBeCloseTo(dayDiameter(width), 1);
    expect(prayers.minGap).toBeGreaterThanOrEqual(0);
    expect(days.minGap).toBeGreaterThanOrEqual(0);
    expect(prayers.inside, "prayer circles inside the box").toBe(true);
    expect(days.inside, "day circles inside the box").toBe(true);
    await expectInside(page.getByText("TODAY PRAYERS:"), box, "prayers heading");
    await expectInside(page.getByText("10/03/2026"), box, "date chip");

    // Cards and their shadows on the screen, titles and values whole inside them.
    for (const title of ["PRAYERS", "SCORE", "LEAGUE"] as const) {
      const card = d.card(title);
      const b = await card.boundingBox();
      // The -1 makes a card without a box fail here, before the zero fallbacks in the next check
      // could let it pass.
      expect(b?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((b?.x ?? 0) + (b?.width ?? 0) + 4, `${title} and its shadow`).toBeLessThanOrEqual(
        width,
      );
      // The card clips at its padding box.
      const heading = card.getByRole("heading", { name: title });
      await expectInside(heading, await inside(card), `${title} title`);
      expect(await drawnWhole(heading, "section")).toBe(true);
    }
    const prayersBox = await inside(d.card("PRAYERS"), true);
    // Picks the lines that end in a colon and a number, such as "Completed: 3". all() returns what
    // is present at that moment without waiting; the heading checks above have already waited for
    // this card.
    for (const line of await d
      .card("PRAYERS")
      .getByText(/: \d+$/)
      .all()) {
      await expectInside(line, prayersBox, `line ${await line.textContent()}`);
      expect(await drawnWhole(line, "section")).toBe(true);
    }
    await expectInside(d.totalScore, await inside(d.card("SCORE"), true), "total");
    await expectInside(
      d.card("LEAGUE").getByText("Bronze"),
      await inside(d.card("LEAGUE"), true),
      "Bronze",
    );

    // The header's three texts and the streak on the screen.
    for (const t of ["5 AM", "12 AM"])
      await expectInside(page.getByText(t, { exact: true }), screen, t);
    // At 09:05 the clock's text ends in "5 AM", so the exact match above is what keeps the header
    // label "5 AM" apart from the clock.
    await expectInside(d.clock, screen, "clock");
    await expectInside(d.streak, screen, "streak");
    const nav = await d.nav.boundingBox();
    expect((nav?.x ?? 0) + (nav?.width ?? 0)).toBeLessThanOrEqual(width);
  });
}

test.describe("narrow screenshots", () => {
  for (const dark of [false, true]) {
    for (const width of [250, 320]) {
      // "narrow" in the name keeps these images apart from the other dashboard screenshots in the
      // same folder.
      const name = `dashboard-narrow-${dark ? "dark" : "light"}-${width}`;
      test(name, async ({ page }) => {
        await page.setViewportSize({ width, height: 760 });
        const d = new Dashboard(page);
        // A four-digit streak and a five-digit total make the texts wide, which is where a narrow
        // window gets tight.
        await d.open({
          time: TUESDAY,
          record: {
            lastSavedDate: "2026-03-10",
            streakDays: 1000,
            prayerScore: 30,
            totalScore: 12_500,
            prayerChecks: [true, true, true, false, false],
            dayChecks: [true, true, false, false, false, false, false],
            isDarkMode: dark,
          },
        });
        // The total is shown without a thousands separator, and waiting for it delays the shot
        // until the record is on screen.
        await expect(d.totalScore).toHaveText("12500");
        mkdirSync("test-results/screens", { recursive: true });
        await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
      });
    }
  }
});
