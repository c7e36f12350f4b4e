// Dialogs fit every phone: the update dialog's buttons can be reached from 320×568 portrait to
// 740×360 landscape, whatever the endpoint sends, and a phrase of any length opens and picks in
// the selection list.
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { DhikrCounter } from "./support/dhikr";
import { windowRect, within } from "./support/geometry";
import { CountdownScreen } from "./support/timers";
import {
  configureDevice,
  expect,
  MANDATORY,
  OPTIONAL,
  shell,
  test,
  UpdateDialog,
} from "./support/updates";

test.use({ timezoneId: "UTC" });

async function shot(page: Page, name: string) {
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

/** Resolves once the element's own animations (the dialog's growth) have ended. */
const settled = (el: Locator) =>
  el.evaluate((node) => Promise.all(node.getAnimations().map((a) => a.finished)).then(() => true));

/** Whether a tap at the centre of the element reaches it (nothing covers it). */
const reachable = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && node.contains(hit);
  });

/**
 * An endpoint answer the reference endpoint cannot give (it holds versions to 64 characters),
 * served on the app's own origin.
 */
async function answerWith(
  page: Page,
  origin: string,
  answer: Record<string, unknown>,
  opts: { dark?: boolean },
): Promise<void> {
  await configureDevice(page, origin, opts);
  await page.route("**/check-update", (r) => r.fulfill({ json: answer }));
}

// 60 KB of version text without a break opportunity, the worst case for line breaking.
const LONG_VERSION = `3.${"7".repeat(60 * 1024 - 2)}`;

const SIZES = [
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 740, height: 360 },
] as const;

for (const size of SIZES) {
  for (const release of [OPTIONAL, MANDATORY]) {
    const kind = release === MANDATORY ? "mandatory" : "optional";
    for (const version of ["short", "60 KB"] as const) {
      const theme = version === "short" ? "light" : "dark";
      test(`update dialog, ${kind}, ${version} version at ${size.width}×${size.height}: the buttons can be reached`, async ({
        page,
        endpoint,
        baseURL,
      }) => {
        await page.setViewportSize(size);
        if (version === "short") {
          const e = await endpoint(release);
          await configureDevice(page, e.host);
        } else {
          await answerWith(
            page,
            baseURL as string,
            {
              has_update: true,
              is_mandatory: kind === "mandatory",
              latest_version: LONG_VERSION,
              minimum_version: kind === "mandatory" ? "4.0.0" : "0.9.0",
              changes: release.changes,
              // A link the app opens: a mandatory update with none is a failed check.
              download_url: release.download_url,
            },
            { dark: true },
          );
        }
        await page.goto("/");
        const d = new UpdateDialog(page);
        await expect(d.dialog).toBeVisible({ timeout: 10_000 });
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
        await settled(d.dialog);
        const screen = await windowRect(page);
        const card = await d.dialog.boundingBox();
        expect(
          card &&
            within(
              {
                left: card.x,
                top: card.y,
                right: card.x + card.width,
                bottom: card.y + card.height,
                width: card.width,
                height: card.height,
              },
              screen,
            ),
        ).toBe(true);
        await shot(
          page,
          `update-fit-${kind}-${version.replace(" ", "")}-${size.width}x${size.height}-${theme}`,
        );

        // Scrolled to the end, every button lies inside the screen and takes the tap.
        const content = d.dialog.getByTestId("update-dialog-content");
        await content.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        const buttons = kind === "optional" ? [d.updateNow, d.later] : [d.updateNow];
        for (const b of buttons) {
          const box = await b.boundingBox();
          expect(box, "button laid out").not.toBeNull();
          if (!box) continue;
          expect(box.height).toBeGreaterThanOrEqual(24);
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(size.height);
          expect(await reachable(b)).toBe(true);
        }
        if (version === "60 KB") {
          await shot(page, `update-fit-${kind}-60KB-end-${size.width}x${size.height}-${theme}`);
        }
        if (kind === "optional") {
          await d.later.tap();
          await expect(shell(page)).toBeVisible();
        }
      });
    }
  }
}

for (const length of [20_000, 200_000]) {
  test(`a one-word phrase of ${length.toLocaleString("en-US")} characters opens in the list, is picked, and its row is clamped`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 320, height: 568 });
    // Digits: the font kerns every pair, the costly case for breaking a word into lines.
    const phrase = "7".repeat(length);
    const d = new DhikrCounter(page);
    await d.open({ record: { lastSavedDate: "2026-03-10", customTasbihs: [phrase] } });
    await d.title.click();
    await expect(d.selectDialog).toBeVisible({ timeout: 20_000 });
    const entry = d.selectDialog.getByRole("listitem").last();
    const row = await entry.boundingBox();
    // Four lines of 16 px text and the row's padding, at most.
    expect(row?.height).toBeLessThanOrEqual(4 * 24 + 24);
    await expect(entry.getByRole("button")).toHaveAccessibleName(phrase);
    await shot(page, `dhikr-select-long-${length}`);

    await entry.getByRole("button").click();
    await expect(d.selectDialog).toHaveCount(0, { timeout: 20_000 });
    await expect(d.count).toHaveText("00");
    // The title and the label draw the start of it; the title's name is all of it.
    await expect(d.title).toHaveAccessibleName(phrase);
    await expect(d.phrase).toHaveText(/^7+$/);
    await expect(d.phrase).toHaveAccessibleName(phrase);

    // The picker lists it too.
    await d.customizeButton.click();
    await expect(d.customizeDialog).toBeVisible({ timeout: 20_000 });
    await d.customizeDialog.getByRole("button", { name: "Cancel" }).click();
    await expect(d.customizeDialog).toHaveCount(0);
  });
}

for (const size of [
  { width: 740, height: 360 },
  { width: 844, height: 390 },
]) {
  test(`on its side at ${size.width}×${size.height} the countdown settings keep SET in view, and a long content shows that it scrolls`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const t = new CountdownScreen(page);
    await t.open();
    await t.control("SETTINGS").click();
    await expect(t.dialog).toBeVisible();
    await settled(t.dialog);
    const set = t.dialogButton("SET");
    // In view without scrolling, and a tap there reaches it.
    expect(within(await rectOf(set), await windowRect(page))).toBe(true);
    expect(await reachable(set)).toBe(true);
    await expectScrollHint(page.getByTestId("countdown-settings-content"));
    await shot(page, `fit-countdown-settings-${size.width}x${size.height}`);
    await set.click();
    await expect(t.dialog).toBeHidden();
  });

  test(`on its side at ${size.width}×${size.height} the update dialog shows that WHAT'S NEW lies below`, async ({
    page,
    endpoint,
  }) => {
    await page.setViewportSize(size);
    const e = await endpoint(OPTIONAL);
    await configureDevice(page, e.host);
    await page.goto("/");
    const u = new UpdateDialog(page);
    await expect(u.dialog).toBeVisible({ timeout: 10_000 });
    await settled(u.dialog);
    await expectScrollHint(page.getByTestId("update-dialog-content"));
    await shot(page, `fit-update-scroll-hint-${size.width}x${size.height}`);
  });
}

async function rectOf(el: Locator) {
  const b = await el.boundingBox();
  if (!b) throw new Error("not laid out");
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, ...b };
}

/** The area scrolls, and draws a shade at its bottom edge while more lies below. */
async function expectScrollHint(area: Locator) {
  const seen = await area.evaluate((el) => ({
    scrolls: el.scrollHeight > el.clientHeight + 1,
    shade: getComputedStyle(el).backgroundImage.includes("radial-gradient"),
  }));
  expect(seen).toEqual({ scrolls: true, shade: true });
}
