// The browser's theme colour (status bar of an installed app) follows the app's theme.
import { expect, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";

// Fixes the page's time zone, so that TUESDAY, 09:05 UTC, falls on 2026-03-10, the lastSavedDate
// of the seeded record.
test.use({ timezoneId: "UTC" });

const TUESDAY = new Date("2026-03-10T09:05:00Z");

/**
 * Gives undefined while the tag or its content is missing, so a poll on it tries again instead of
 * throwing.
 */
const themeColor = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('meta[name="theme-color"]')?.getAttribute("content")?.toLowerCase(),
  );

/**
 * Follows the page's own link, whose href property is already an absolute URL; null when there is
 * no link, which fails the comparison in the test.
 */
const manifest = (page: Page) =>
  page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const m = (await (await fetch(link.href)).json()) as Record<string, string>;
    return { theme: m.theme_color?.toLowerCase(), background: m.background_color?.toLowerCase() };
  });

for (const { dark, colour } of [
  { dark: false, colour: "#ffffff" },
  { dark: true, colour: "#202020" },
]) {
  test(`the ${dark ? "dark" : "light"} theme gives the theme colour ${colour}`, async ({
    page,
  }) => {
    const d = new Dashboard(page);
    await d.open({ time: TUESDAY, record: { lastSavedDate: "2026-03-10", isDarkMode: dark } });
    // Computed colours read as rgb(): hex 20 is 32, so #202020 is rgb(32, 32, 32).
    await expect(d.shell).toHaveCSS(
      "background-color",
      dark ? "rgb(32, 32, 32)" : "rgb(255, 255, 255)",
    );
    await expect.poll(() => themeColor(page)).toBe(colour);
    expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
    expect(await manifest(page)).toEqual({ theme: colour, background: colour });
  });
}
