import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import { DATA_FILE, MIRROR_FILE, readDeviceFile } from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { SettingsPage } from "./support/settings";

const notice = (page: Page) => page.getByTestId("open-elsewhere");
const hereButton = (page: Page) => notice(page).getByRole("button", { name: "Use here" });
// A read that meets a write under way finds no file ("{}"): the polls below ask again.
const stored = async (page: Page) => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}");

test("two tabs write one at a time, and nothing either did is lost", async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  const dashA = new Dashboard(a);
  const dashB = new Dashboard(b);
  await dashA.open();
  await dashA.prayer("Fajr").tap();
  await dashA.prayer("Dhuhr").tap();
  // Saving may lag behind the tap, so the file is polled. B must not open before both marks are
  // stored, or the later checks could not tell a late save from a lost one.
  await expect
    .poll(async () => (await stored(a)).prayerChecks)
    .toEqual([true, true, false, false, false]);

  // B opens while A writes: it says so, and nothing in it can be tapped.
  await b.goto("/");
  await expect(notice(b)).toBeVisible();
  await expect(notice(b)).toContainText("Orvik is open in another tab");
  await expect(dashB.shell).toBeVisible({ timeout: 10_000 });
  // Both sections stay busy in the waiting tab, although the shell behind the notice is already
  // visible.
  await expect(b.locator('section[aria-busy="true"]')).toHaveCount(2);
  mkdirSync("test-results/screens", { recursive: true });
  await b.screenshot({ path: "test-results/screens/open-elsewhere.png" });

  // B takes over: A saves what it has and stops; B loads it.
  await hereButton(b).click();
  await expect(notice(b)).toBeHidden();
  await dashB.passSplash(false);
  // B never tapped these two: they can only come from what A stored.
  await expect(dashB.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  await expect(dashB.prayer("Dhuhr")).toHaveAttribute("aria-pressed", "true");
  await expect(notice(a)).toContainText("Orvik is now open in another tab");
  await a.screenshot({ path: "test-results/screens/handed-over.png" });
  await dashB.prayer("Isha").tap();
  // The checks follow the order of the prayers, with Isha at index 4; A's first two marks must
  // survive B's save.
  await expect
    .poll(async () => (await stored(b)).prayerChecks)
    .toEqual([true, true, false, false, true]);

  // A takes it back (it starts again), and counts past a checkpoint.
  await hereButton(a).click();
  await dashA.passSplash(false);
  await expect(notice(a)).toBeHidden();
  await expect(dashA.prayer("Isha")).toHaveAttribute("aria-pressed", "true");
  await expect(notice(b)).toContainText("Orvik is now open in another tab");
  const counter = new DhikrCounter(a);
  await counter.showPage();
  await counter.tap(35);
  await expect(counter.count).toHaveText("35");

  // B takes over while A's count runs: the count so far goes with A's last save.
  await hereButton(b).click();
  await dashB.passSplash(false);
  await expect(notice(b)).toBeHidden();
  await expect(notice(a)).toBeVisible();
  const settings = new SettingsPage(b);
  await settings.open();
  await settings.themeSwitch.click();
  await expect.poll(async () => (await stored(b)).isDarkMode).toBe(true);

  // Both tabs start again from storage, so that nothing kept in memory can satisfy the final
  // checks. B reloads first and gets past its splash while A still waits, so B stays the writer
  // and A shows the notice again.
  await b.reload();
  await dashB.passSplash(false);
  await a.reload();
  await expect(notice(a)).toBeVisible();
  const file = await stored(b);
  // Marks from both tabs, A's count and B's theme must be in one file. The score of 50 is three
  // prayers at 10 each plus the 20 points of the count.
  expect(file).toMatchObject({
    prayerChecks: [true, true, false, false, true],
    totalScore: 50,
    isDarkMode: true,
    dhikrSessions: [{ dua: "Subhan Allah", count: 35, pointsGained: 20 }],
  });
  expect(await readDeviceFile(b, MIRROR_FILE)).toBe(await readDeviceFile(b, DATA_FILE));
  await expect(dashB.totalScore).toHaveText("50");
});

test("a tab left waiting takes over by itself when the writing tab closes", async ({ context }) => {
  const a = await context.newPage();
  await new Dashboard(a).open({ record: { lastSavedDate: "2026-01-01", isDarkMode: true } });
  await new Dashboard(a).prayer("Asr").tap();
  await expect.poll(async () => (await stored(a)).prayerChecks?.[2]).toBe(true);
  const b = await context.newPage();
  await b.goto("/");
  await expect(notice(b)).toBeVisible();
  // Whole at the smallest portrait and landscape sizes (the theme is the light one of a tab
  // that has loaded nothing).
  mkdirSync("test-results/screens", { recursive: true });
  for (const [width, height] of [
    [320, 568],
    [740, 360],
  ] as const) {
    await b.setViewportSize({ width, height });
    const box = await hereButton(b).boundingBox();
    expect(box && box.y + box.height <= height && box.x + box.width <= width).toBe(true);
    await b.screenshot({ path: `test-results/screens/open-elsewhere-${width}x${height}.png` });
  }
  await a.close();
  await expect(notice(b)).toBeHidden();
  const dashB = new Dashboard(b);
  await dashB.passSplash(false);
  await expect(dashB.prayer("Asr")).toHaveAttribute("aria-pressed", "true");
});

test("the writing tab reloaded while another waits gets its place back", async ({ context }) => {
  const a = await context.newPage();
  const dashA = new Dashboard(a);
  await dashA.open();
  await dashA.prayer("Maghrib").tap();
  await expect.poll(async () => (await stored(a)).prayerChecks?.[3]).toBe(true);
  const b = await context.newPage();
  await b.goto("/");
  await expect(notice(b)).toBeVisible();

  await a.reload();
  await dashA.passSplash(false);
  await expect(notice(a)).toBeHidden();
  await expect(dashA.prayer("Maghrib")).toHaveAttribute("aria-pressed", "true");
  await dashA.prayer("Isha").tap();
  await expect.poll(async () => (await stored(a)).prayerChecks?.[4]).toBe(true);
  // The tab that waited still waits; it did not load or write anything.
  await expect(notice(b)).toContainText("Orvik is open in another tab");
  await expect(b.locator('section[aria-busy="true"]')).toHaveCount(2);
});
