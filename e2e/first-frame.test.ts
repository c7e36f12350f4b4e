// The first frame comes from index.html itself; SplashScreen takes that picture over without a
// seam: the same texts and colours in both themes, its fade and rise going on where they stood.
import { expect, type Page, test } from "@playwright/test";
import { recordText } from "./support/dashboard";
import { DATA_FILE, seedDevice } from "./support/device";

// An update endpoint that never answers holds the splash for the check's 8 s.
const SILENT_HOST = "http://127.0.0.1:9";

/** Holds the app's script until `release` is called, so that only the page's splash stands. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** What a person sees of a splash: texts, colours, type and where each part stands. */
const picture = (page: Page, root: string) =>
  page.evaluate((sel) => {
    const main = document.querySelector(sel);
    if (!main) return null;
    const parts = [...main.querySelectorAll("*")].map((el) => {
      const s = getComputedStyle(el);
      const b = el.getBoundingClientRect();
      const leaf = el.children.length === 0;
      return {
        tag: el.tagName,
        // A wrapper's own text colour shows nowhere; it follows the theme.
        text: leaf ? el.textContent : "",
        box: [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 10) / 10),
        style: [
          leaf ? s.color : "",
          s.backgroundColor,
          s.fontFamily,
          s.fontSize,
          s.fontWeight,
          s.letterSpacing,
          s.lineHeight,
          s.boxShadow,
          s.borderRadius,
          s.opacity,
          s.transform,
        ],
      };
    });
    return {
      label: main.getAttribute("aria-label"),
      background: getComputedStyle(main).backgroundColor,
      parts,
    };
  }, root);

/** Pauses every animation of the page's splash at `ms`. */
const pauseFirstSplashAt = (page: Page, ms: number) =>
  page.evaluate((t) => {
    for (const a of document.getElementById("first-splash")?.firstElementChild?.getAnimations() ??
      []) {
      a.pause();
      a.currentTime = t;
    }
  }, ms);

const splashAnimations = (page: Page) =>
  page.getByTestId("splash").evaluate((el) =>
    (el.firstElementChild?.getAnimations() ?? []).map((a) => ({
      time: Number(a.currentTime),
      state: a.playState,
    })),
  );

/** The page now shows exactly `expected`; otherwise its picture is kept beside the screens. */
async function samePixels(page: Page, expected: Buffer, name: string): Promise<void> {
  const shot = await page.screenshot();
  if (shot.equals(expected)) return;
  await page.screenshot({ path: `test-results/screens/${name}-differs.png` });
  expect(shot.equals(expected), `${name}: the picture changed at the hand-over`).toBe(true);
}

for (const theme of ["light", "dark"] as const) {
  test(`the page's splash is the splash screen's first picture, handed over seamlessly (${theme})`, async ({
    page,
  }) => {
    await seedDevice(page, {
      config: { updateHost: SILENT_HOST },
      files: {
        [DATA_FILE]: recordText({ lastSavedDate: "2000-01-01", isDarkMode: theme === "dark" }),
      },
      preferences: { storage_permission_requested: true },
    });
    await page.route(`${SILENT_HOST}/**`, () => undefined);
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });
    const first = page.locator("#first-splash");
    await expect(first).toBeVisible();
    expect(await page.getByTestId("splash").count()).toBe(0);
    // The style file (with the font) follows the first frame; the picture is compared in it.
    await page.waitForFunction(() =>
      [...document.styleSheets].some((sheet) => sheet.href?.includes("/assets/index-")),
    );
    await page.evaluate(() => document.fonts.load('900 40px "Inter"'));
    await pauseFirstSplashAt(page, 600);
    const before = await picture(page, "#first-splash");
    const shotBefore = await page.screenshot({
      path: `test-results/screens/first-frame-${theme}.png`,
    });

    release();
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(first).toHaveCount(0);
    // Taken over where it stood: paused at 600 ms, not started again.
    expect(await splashAnimations(page)).toEqual([
      { time: 600, state: "paused" },
      { time: 600, state: "paused" },
    ]);
    const after = await picture(page, '[data-testid="splash"]');
    expect(after).toEqual(before);
    expect(before?.background).toBe("rgb(255, 255, 255)");
    expect(before?.parts.map((p) => p.text).filter(Boolean)).toEqual([
      "O",
      "Orvik.",
      "Your daily task companion",
    ]);
    // The same pixels on both sides of the hand-over, once the record's theme has come (its
    // cross-fade of the whole page redraws the same splash from snapshots).
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await page.waitForFunction(() => !document.documentElement.matches(":active-view-transition"));
    await samePixels(page, shotBefore, `first-frame-${theme}-handed-over`);
  });
}

test("a splash taken over later goes on with its fade and rise instead of starting again", async ({
  page,
}) => {
  await seedDevice(page, { config: { updateHost: SILENT_HOST } });
  await page.route(`${SILENT_HOST}/**`, () => undefined);
  const release = await holdScript(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#first-splash")).toBeVisible();
  await page.waitForTimeout(500);
  release();
  await expect(page.locator("#first-splash")).toHaveCount(0);
  const [fade, rise] = await splashAnimations(page);
  // The page's animation began before the hold, so it stands at 500 ms or more (or has ended).
  for (const a of [fade, rise]) expect(a?.time).toBeGreaterThanOrEqual(500);
  await expect(page.getByText("Your daily task companion")).toBeVisible();
});
