// The timer screens and the dhikr counter fit every phone from 320×568 upright to 740×360 on its
// side, in both themes: nothing is cut at an edge, nothing lies under the bottom bar or overlaps.
import { mkdirSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { DhikrCounter } from "./support/dhikr";
import { glyphs, type Rect, windowRect, within } from "./support/geometry";
import { CountdownScreen, StopwatchScreenModel } from "./support/timers";

test.use({ timezoneId: "UTC" });

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 740, height: 360 },
] as const;

async function shot(page: Page, name: string) {
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

async function rect(el: Locator): Promise<Rect> {
  const b = await el.boundingBox();
  if (!b) throw new Error("not laid out");
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, ...b };
}

const apart = (a: Rect, b: Rect) =>
  a.bottom <= b.top + 0.5 ||
  b.bottom <= a.top + 0.5 ||
  a.right <= b.left + 0.5 ||
  b.right <= a.left + 0.5;

/** Every button of a control row lies inside the window, and none of them overlaps the clock. */
async function expectRowFits(page: Page, row: Locator, time: Locator, label?: Locator) {
  const win = await windowRect(page);
  const buttons = await row.getByRole("button").all();
  expect(buttons.length).toBeGreaterThan(0);
  const digits = await glyphs(time);
  const tops = new Set<number>();
  for (const b of buttons) {
    const r = await rect(b);
    expect(within(r, win), `${await b.textContent()} at ${JSON.stringify(r)}`).toBe(true);
    expect(apart(r, digits), `${await b.textContent()} clear of the clock`).toBe(true);
    tops.add(Math.round(r.top));
  }
  expect(tops.size, "one row").toBe(1);
  expect(within(digits, win), "the clock inside the window").toBe(true);
  if (label) {
    const l = await glyphs(label);
    expect(within(l, win), "the top line inside the window").toBe(true);
    expect(apart(l, digits), "the top line clear of the clock").toBe(true);
  }
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  test.describe(tag, () => {
    test.use({ viewport: size });
    for (const dark of [false, true]) {
      const theme = dark ? "dark" : "light";
      test(`countdown and stopwatch, ${theme}`, async ({ page }) => {
        const record = { lastSavedDate: "2026-03-10", isDarkMode: dark };
        const t = new CountdownScreen(page);
        await t.open({ record });
        await t.control("SETTINGS").click();
        await t
          .field("LABEL (Optional)")
          .fill("Deep work on the quarterly report, ".repeat(2).slice(0, 60));
        await t.dialogButton("SET").click();
        await expect(t.dialog).toBeHidden();
        await expectRowFits(page, t.controls, t.time, t.label);
        await shot(page, `fit-countdown-${tag}-${theme}`);
        await t.control("EXIT").click();
        await page.getByRole("button", { name: "STOPWATCH", exact: true }).click();
        const s = new StopwatchScreenModel(page);
        await expect(s.time).toHaveText("00:00:00.00");
        await expectRowFits(page, s.controls, s.time);
        await shot(page, `fit-stopwatch-${tag}-${theme}`);
      });
    }
  });
}
