// The timer screens and the dhikr counter fit every phone from 320×568 upright to 740×360 on its
// side, in both themes: nothing is cut at an edge, nothing lies under the bottom bar or overlaps.
import { mkdirSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { recordText } from "./support/dashboard";
import { DATA_FILE, seedDevice } from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { glyphs, type Rect, windowRect, within } from "./support/geometry";
import { animationsDone } from "./support/settle";
import { CountdownScreen, StopwatchScreenModel } from "./support/timers";

// In UTC the instant openCounter pins, 09:00Z on 10 March, falls on the same calendar day as the
// stored lastSavedDate, whatever zone the machine runs in.
test.use({ timezoneId: "UTC" });

/**
 * Both loops below register their tests once per entry: two for the timers, two for the counter,
 * two for the long title and one for the long phrase. That is seven per size, 28 in all.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 740, height: 360 },
] as const;

/**
 * The picture is for people to look at: nothing is compared with it, so a test passes or fails by
 * its expectations alone. A later run with the same name overwrites it.
 */
async function shot(page: Page, name: string) {
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

/**
 * Turns Playwright's x, y, width and height into edges, so x 10 and width 50 give right 60. An
 * element that isn't visible has no box, and the throw stops the test before it compares missing
 * numbers.
 */
async function rect(el: Locator): Promise<Rect> {
  const b = await el.boundingBox();
  if (!b) throw new Error("not laid out");
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, ...b };
}

/**
 * Two boxes are apart as soon as one axis separates them. Half a pixel of overlap is forgiven for
 * fractional layout: a bottom of 100.4 over a top of 100 still counts as apart, 100.6 does not.
 */
const apart = (a: Rect, b: Rect) =>
  a.bottom <= b.top + 0.5 ||
  b.bottom <= a.top + 0.5 ||
  a.right <= b.left + 0.5 ||
  b.right <= a.left + 0.5;

/** Every button of a control row lies inside the window, and none of them overlaps the clock. */
async function expectRowFits(page: Page, row: Locator, time: Locator, label?: Locator) {
  // Measured at rest: the row fades and moves in after a dialog closes, and the screen slides in.
  await animationsDone(page);
  // Text measured in a fallback font would have other widths. Only the wait matters, so the font
  // set it resolves to is dropped and not sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const win = await windowRect(page);
  const buttons = await row.getByRole("button").all();
  // all() does not wait and may return an empty list. That stops here with a clear cause, not
  // further down as a wrong number of rows.
  expect(buttons.length).toBeGreaterThan(0);
  const digits = await glyphs(time);
  // Rounded tops show whether the row has wrapped: 499.8 and 500.2 both become 500, while a button
  // pushed to a second line at 556 adds another value and fails the "one row" check.
  const tops = new Set<number>();
  for (const b of buttons) {
    const r = await rect(b);
    expect(within(r, win), `${await b.textContent()} at ${JSON.stringify(r)}`).toBe(true);
    expect(apart(r, digits), `${await b.textContent()} clear of the clock`).toBe(true);
    tops.add(Math.round(r.top));
  }
  expect(tops.size, "one row").toBe(1);
  expect(within(digits, win), "the clock inside the window").toBe(true);
  // Only the countdown passes a label; the stopwatch call leaves it out and skips these checks.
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
        // The theme comes from the stored record, so the app starts in it and no test has to use
        // the switch.
        const record = { lastSavedDate: "2026-03-10", isDarkMode: dark };
        const t = new CountdownScreen(page);
        await t.open({ record });
        await t.control("SETTINGS").click();
        // The text is 35 characters, 70 when doubled, and is cut to 60, so the top line is tested
        // with a long label.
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
        // Waiting for the zero reading makes sure the stopwatch screen is up, with digits that
        // stand still while they are measured.
        await expect(s.time).toHaveText("00:00:00.00");
        await expectRowFits(page, s.controls, s.time);
        await shot(page, `fit-stopwatch-${tag}-${theme}`);
      });
    }
  });
}

/** The counter's parts lie inside the window, above the bottom bar, in order from the top. */
async function expectCounterFits(page: Page, d: DhikrCounter) {
  const win = await windowRect(page);
  // Everything in the counter has to end at or above the top edge of this bar, with no tolerance.
  const bar = await rect(d.dashboard.nav);
  // Top to bottom; the two scale labels share a row.
  const rows: [string, Rect][][] = [
    [["phrase", await rect(d.phrase)]],
    [["count", await rect(d.count.locator(".."))]],
    [["points", await rect(d.page.getByTestId("dhikr-points-line"))]],
    [["track", await rect(d.page.getByTestId("dhikr-track"))]],
    [
      [
        "scale 0",
        await glyphs(d.page.getByTestId("dhikr-scale-row").getByText("0", { exact: true })),
      ],
      ["full scale", await glyphs(d.fullScale)],
    ],
  ];
  // The lowest edge of the previous row. Parts are held against the row before and not against
  // each other, so the two scale labels may sit side by side.
  let above = 0;
  for (const row of rows) {
    for (const [name, r] of row) {
      expect(within(r, win), `${name} inside the window: ${JSON.stringify(r)}`).toBe(true);
      expect(r.bottom, `${name} above the bottom bar (${bar.top})`).toBeLessThanOrEqual(bar.top);
      expect(r.top, `${name} below what comes before it`).toBeGreaterThanOrEqual(above - 0.5);
    }
    // The taller part counts: with bottoms at 210 and 214, the next row has to start at 213.5 or
    // lower down.
    above = Math.max(...row.map(([, r]) => r.bottom));
  }
}

/** The WCAG contrast of two opaque rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 to 1: each channel is made linear, then weighted by how bright the
  // eye sees it. Only the first three numbers are used, so an alpha value would be ignored.
  // rgb(117, 117, 117) gives about 0.178.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting puts the lighter colour on top of the fraction, so the order of the arguments doesn't
  // matter. Equal colours give 1, black on white 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * Where ink is drawn on each text line of an element, from a screenshot: the left and right
 * margins between the element's content box and its drawn glyphs (the ellipsis included).
 */
async function inkMargins(el: Locator, lines: number): Promise<{ left: number; right: number }[]> {
  const png = (await el.screenshot({ animations: "disabled" })).toString("base64");
  // Width and paddings are in CSS pixels, while the screenshot may have more pixels than that; the
  // width is what relates the two scales.
  const box = await el.evaluate((node) => {
    const cs = getComputedStyle(node);
    return {
      width: node.getBoundingClientRect().width,
      padL: Number.parseFloat(cs.paddingLeft),
      padR: Number.parseFloat(cs.paddingRight),
    };
  });
  // The app's policy admits no data: images; the screenshot is read in a blank page.
  const blank = await el.page().context().newPage();
  try {
    return await blank.evaluate(
      async ([data, n, box]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const c = document.createElement("canvas");
        [c.width, c.height] = [img.width, img.height];
        const g = c.getContext("2d");
        if (!g) throw new Error("no canvas");
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, c.width, c.height).data;
        // Image pixels per CSS pixel. An image 600 wide of a box 300 wide gives 2, so a padding of
        // 8 covers 16 image pixels.
        const k = c.width / box.width;
        const padL = box.padL * k;
        const padR = box.padR * k;
        // Canvas data holds four bytes per pixel, row after row; this is the index of the red one.
        const at = (x: number, y: number) => (y * c.width + x) * 4;
        // The background: the colour of the top left corner.
        const bg = [px[0] ?? 0, px[1] ?? 0, px[2] ?? 0];
        // One channel has to differ from the background by more than 96, so the faint rim of
        // smoothed glyphs is not counted. This relies on the corner pixel being plain background
        // and on text that stands out clearly from it.
        const ink = (x: number, y: number) =>
          [0, 1, 2].some((i) => Math.abs((px[at(x, y) + i] ?? 0) - (bg[i] ?? 0)) > 96);
        // The image is cut into equal bands, one per text line: a height of 48 with two lines
        // gives rows 0 to 23 and 24 to 47.
        const band = c.height / (n as number);
        return Array.from({ length: n as number }, (_, line) => {
          // Both start beyond the opposite edge, so the first ink pixel sets them both.
          let [left, right] = [c.width, -1];
          for (let y = Math.floor(line * band); y < Math.floor((line + 1) * band); y++)
            for (let x = 0; x < c.width; x++)
              if (ink(x, y)) {
                left = Math.min(left, x);
                right = Math.max(right, x);
              }
          // Back to CSS pixels, measured from the content box. With width 600, scale 2, right
          // padding 16 and the last ink at column 567, the right margin is (599 - 567 - 16) / 2 =
          // 8. Ink inside the padding gives a negative margin.
          return { left: (left - padL) / k, right: (c.width - 1 - right - padR) / k };
        });
      },
      [png, lines, box] as const,
    );
  } finally {
    // The page belongs to the test's own browser context, so it is closed even when decoding or
    // reading the image throws.
    await blank.close();
  }
}

/**
 * A hundred five-letter words with 99 spaces make 599 characters, and the padding fills up to 800.
 * The spaces let the text wrap, so it is the line limit that cuts it.
 */
const LONG_PHRASE = Array.from({ length: 100 }, (_, i) => `word${i % 10}`)
  .join(" ")
  .padEnd(800, " tail")
  .slice(0, 800);

/**
 * Brings the counter to the state that gets measured. A null phrase keeps the one the app starts
 * with; any other is stored as a custom phrase and then picked in the dialog, since storing it
 * does not select it.
 */
async function openCounter(page: Page, phrase: string | null, dark: boolean) {
  await seedDevice(page, {
    files: {
      [DATA_FILE]: recordText({
        lastSavedDate: "2026-03-10",
        isDarkMode: dark,
        customTasbihs: phrase === null ? [] : [phrase],
      }),
    },
  });
  const d = new DhikrCounter(page);
  await d.open({ time: new Date("2026-03-10T09:00:00Z") });
  if (phrase !== null) {
    await d.title.click();
    await d.selectDialog.getByRole("button", { name: phrase }).click();
    await expect(d.selectDialog).toBeHidden();
    // The element keeps the whole text even when only some lines of it are shown, so the full
    // phrase can be expected here.
    await expect(d.phrase).toHaveText(phrase);
  }
  // The taps give the count, the track and the points line something to show; waiting for the
  // points makes sure that line is filled before it is measured.
  await d.tap(33);
  await expect(d.points).toHaveText("+20 PTS");
  return d;
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  test.describe(`${tag} counter`, () => {
    test.use({ viewport: size });
    for (const dark of [false, true]) {
      const theme = dark ? "dark" : "light";
      test(`the dhikr counter clears the bottom bar, ${theme}`, async ({ page }) => {
        const d = await openCounter(page, null, dark);
        await expectCounterFits(page, d);
        // A grey track in both themes, from which the filled part stands out.
        await expect(page.getByTestId("dhikr-track")).toHaveCSS(
          "background-color",
          dark ? "rgb(117, 117, 117)" : "rgb(204, 204, 204)",
        );
        const colours = await Promise.all(
          ["dhikr-fill", "dhikr-track"].map((id) =>
            page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor),
          ),
        );
        // WCAG asks for 3:1 between parts of a graphic. Against the light track (luminance about
        // 0.604) no lighter colour can reach that, so the fill has to be at about 0.168 or below;
        // against the dark track it needs about 0.634 or more, or 0.026 or less.
        expect(contrast(colours[0] as string, colours[1] as string)).toBeGreaterThanOrEqual(3);
        await shot(page, `fit-dhikr-${tag}-${theme}`);
      });
    }
    for (const dark of [false, true]) {
      test(`a long phrase in the title: two centred lines, the ellipsis inside the box, ${dark ? "dark" : "light"}`, async ({
        page,
      }) => {
        await openCounter(page, LONG_PHRASE, dark);
        const title = page.getByTestId("dhikr-title").locator("span");
        await expect(title).toHaveCSS("text-align", "center");
        // Height over line height gives the number of lines, 48 / 24 = 2. The line height has to
        // compute to pixels: the keyword "normal" would give NaN and fail the check.
        const lines = await title.evaluate(
          (el) =>
            el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
        );
        expect(Math.round(lines)).toBe(2);
        // A margin of 0 means the ink ends right at the padding; an ellipsis running past it would
        // make the right margin negative.
        for (const m of await inkMargins(title, 2)) {
          expect(m.left).toBeGreaterThanOrEqual(0);
          expect(m.right).toBeGreaterThanOrEqual(0);
          // Centred: a line drawn justified would reach both edges with its words spread.
          expect(Math.abs(m.left - m.right)).toBeLessThan(6);
        }
        await shot(page, `fit-dhikr-long-title-${tag}-${dark ? "dark" : "light"}`);
      });
    }
    // Light theme only, as this measures layout and no colours.
    test("an 800-character phrase is cut after a few lines and moves nothing below the bar", async ({
      page,
    }) => {
      const d = await openCounter(page, LONG_PHRASE, false);
      await expectCounterFits(page, d);
      const lines = await d.phrase.evaluate(
        (el) =>
          el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      );
      expect(Math.round(lines)).toBeLessThanOrEqual(3);
      // The shown lines stand centred in the box, and the ellipsis inside it.
      const fit = await d.phrase.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        // The range yields boxes for the clipped lines too, which lie below the element. Only
        // those that end inside it, give or take a pixel, are shown lines.
        const shown = [...range.getClientRects()].filter((r) => r.bottom <= box.bottom + 1);
        // Each margin value is the difference between the left and right gaps: 12 and 13 give 1.
        // The last shown line is left out because the cut falls there. A positive overflow would
        // mean text sticking out sideways.
        return {
          overflow: el.scrollWidth - el.clientWidth,
          margins: shown
            .slice(0, -1)
            .map((r) => Math.abs(r.left - box.left - (box.right - r.right))),
        };
      });
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(Math.max(...fit.margins)).toBeLessThan(2);
      await shot(page, `fit-dhikr-long-phrase-${tag}-light`);
    });
  });
}
