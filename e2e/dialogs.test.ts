// Every dialog of the app, one table: the back action closes each one that may close and the
// page stays in the app; the focus goes into the dialog, stays there, and returns to the control
// that opened it.
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import type { Release } from "../server/update-server.mjs";
import { Dashboard } from "./support/dashboard";
import { seedDevice } from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { SettingsPage } from "./support/settings";
import { animationsDone, dialogEntryCurrent } from "./support/settle";
import { CountdownScreen, StopwatchScreenModel } from "./support/timers";
import {
  configureDevice,
  type Endpoint,
  expect,
  MANDATORY,
  OPTIONAL,
  shell,
  splash,
  test,
} from "./support/updates";

// The page's local dates follow UTC, whatever zone the machine runs in.
test.use({ timezoneId: "UTC" });

/**
 * What a row hands to the shared test once its dialog is asked for. Whether `opener` is there
 * decides the last check: focus back on that control, or merely on something still in the page.
 */
interface Shown {
  readonly dialog: Locator;
  /** What stays on screen behind the dialog, and after it when it closes. */
  readonly screen: Locator;
  /** The control the keyboard opened it from; none when it opens by itself. */
  readonly opener?: Locator;
}

/**
 * One dialog of the table. `open` starts from a fresh page and brings it to the dialog; `closes`
 * picks the branch taken after a back action and goes into the test's title.
 */
interface Row {
  readonly name: string;
  readonly closes: boolean;
  open(page: Page, endpoint: (r: Release) => Promise<Endpoint>): Promise<Shown>;
}

/** Focuses the control and opens the dialog from the keyboard. */
async function byKeyboard(page: Page, opener: Locator): Promise<void> {
  // Focus comes first so that the control is the active element when the dialog opens, which is
  // what the focus is later expected to return to.
  await opener.focus();
  await page.keyboard.press("Enter");
}

/**
 * Opens the app against an endpoint that offers `r` and waits for the dialog named after its
 * version. The device is configured before the page loads, because the dialog comes up by itself
 * during the start. No opener is returned for the same reason.
 */
async function updateDialog(page: Page, endpoint: (r: Release) => Promise<Endpoint>, r: Release) {
  const e = await endpoint(r);
  await configureDevice(page, e.host);
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: `Version ${r.latest_version}` });
  await expect(dialog).toBeVisible({ timeout: 5000 });
  // Compared by identity: a copy of MANDATORY would be taken for an optional release and looked
  // for over the shell instead of the splash.
  return { dialog, screen: r === MANDATORY ? splash(page) : shell(page) };
}

/**
 * A new dialog is covered by adding a row here. Names must differ, since they make up the test
 * titles and Playwright refuses duplicates.
 */
const ROWS: Row[] = [
  {
    name: "reset",
    closes: true,
    async open(page) {
      const s = new SettingsPage(page);
      await s.dashboard.open();
      await s.open();
      await byKeyboard(page, s.resetRow);
      return { dialog: s.dialog, screen: s.root, opener: s.resetRow };
    },
  },
  {
    name: "update, optional",
    closes: true,
    open: (page, endpoint) => updateDialog(page, endpoint, OPTIONAL),
  },
  {
    name: "update, mandatory",
    closes: false,
    open: (page, endpoint) => updateDialog(page, endpoint, MANDATORY),
  },
  {
    name: "timer settings",
    closes: true,
    async open(page) {
      const c = new CountdownScreen(page);
      await c.open();
      const opener = c.control("SETTINGS");
      await byKeyboard(page, opener);
      return { dialog: c.dialog, screen: c.root, opener };
    },
  },
  {
    name: "countdown DND access",
    closes: true,
    async open(page) {
      const c = new CountdownScreen(page);
      // Without notification access the screen brings up its DND dialog by itself, so there is no
      // opener to return the focus to.
      await c.open({ notificationAccess: false });
      return { dialog: c.dnd.root, screen: c.root };
    },
  },
  {
    name: "stopwatch DND access",
    closes: true,
    async open(page) {
      const s = new StopwatchScreenModel(page);
      await s.open({ notificationAccess: false });
      return { dialog: s.dnd.root, screen: s.root };
    },
  },
  {
    name: "Select Dhikr",
    closes: true,
    async open(page) {
      const d = new DhikrCounter(page);
      await d.open();
      await byKeyboard(page, d.title);
      return { dialog: d.selectDialog, screen: d.screen, opener: d.title };
    },
  },
  {
    name: "Customize",
    closes: true,
    async open(page) {
      const d = new DhikrCounter(page);
      await d.open();
      await byKeyboard(page, d.customizeButton);
      return { dialog: d.customizeDialog, screen: d.screen, opener: d.customizeButton };
    },
  },
];

/** Goes back and waits until a dialog that may not close has put its history entry back. */
async function backTakenAndRestored(page: Page): Promise<void> {
  // The listener is in place before the back action, or the event could pass unheard. The flag
  // sits on the root element so that later evaluate calls can read it; if the back left the
  // document, the flag would be gone and the poll below would fail.
  await page.evaluate(() => {
    document.documentElement.dataset.popped = "no";
    addEventListener("popstate", () => (document.documentElement.dataset.popped = "yes"), {
      once: true,
    });
  });
  // The outcome of goBack itself is dropped; the flag decides whether the back action reached the
  // page.
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.popped)).toBe("yes");
  await page.evaluate(() => {
    delete document.documentElement.dataset.popped;
  });
  // Without this wait a second back could start from the entry below the dialog's and leave the
  // app.
  await dialogEntryCurrent(page);
}

/**
 * `contains` is also true for the node itself, so focus on the dialog element counts as inside;
 * focus on the body does not.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement));

for (const row of ROWS) {
  test(`${row.name}: focus stays inside; back ${row.closes ? "closes it" : "keeps it"} and the page stays`, async ({
    page,
    endpoint,
  }) => {
    const { dialog, screen, opener } = await row.open(page, endpoint);
    await expect(dialog).toBeVisible();
    const app = new URL(page.url()).origin;
    // Polled, as the focus may arrive a moment after the dialog is visible.
    await expect.poll(() => focusInside(dialog)).toBe(true);

    // Tab and Shift+Tab go round the dialog's own controls.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      // Five steps forward and two back pass both ends of a short dialog: with two buttons,
      // starting on the first, the focus goes 2, 1, 2, 1, 2 and then 1, 2.
      await page.keyboard.press(key);
      expect(await focusInside(dialog), key).toBe(true);
    }

    if (row.closes) {
      await page.goBack({ waitUntil: "commit" }).catch(() => null);
      await expect(dialog).toHaveCount(0);
    } else {
      await backTakenAndRestored(page);
      await expect(dialog).toBeVisible();
      // The element's own state, since a closed dialog could still be drawn by styles.
      await expect(dialog).toHaveJSProperty("open", true);
      // The second back shows that the first one left the dialog with a working entry, not just
      // still on screen.
      await backTakenAndRestored(page);
      await expect(dialog).toBeVisible();
    }
    await expect(screen).toBeVisible();
    // The path may change, the origin may not: a back too far would land on the blank page the tab
    // began with.
    expect(new URL(page.url()).origin).toBe(app);

    if (opener) {
      await expect(opener).toBeFocused();
    } else if (row.closes) {
      // Nothing opened it: the focus is not left on a control that is gone.
      expect(await page.evaluate(() => document.activeElement?.isConnected)).toBe(true);
    }
  });
}

test("the dialog's history entry goes when a control closes it, so one back leaves the screen", async ({
  page,
}) => {
  const c = new CountdownScreen(page);
  await c.open();
  await c.control("SETTINGS").click();
  await expect(c.dialog).toBeVisible();
  // Closed and opened again at once: the second keeps its entry.
  await c.dialogButton("SET").click();
  // No wait for the first dialog to go, so that its history clean-up can overlap with the second
  // one's opening.
  await c.control("SETTINGS").click();
  // A preset leaves the dialog open, so the next back has the dialog to close and the one after it
  // the screen to leave.
  await c.dialogButton("20 Min").click();
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await expect(c.dialog).toHaveCount(0);
  await expect(c.root).toBeVisible();
  // An entry left over from the first dialog would use up this back, and the countdown would still
  // be there.
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await expect(c.root).toHaveCount(0);
  await expect(new Dashboard(page).shell).toBeVisible();
});

test.describe("screenshots", () => {
  const SIZES = [
    { width: 320, height: 568 },
    { width: 740, height: 360 },
  ] as const;
  for (const theme of ["light", "dark"] as const) {
    for (const size of SIZES) {
      test(`every dialog, ${theme}, ${size.width}×${size.height}`, async ({ page }) => {
        const name = (dialog: string) => `dialog-${dialog}-${theme}-${size.width}x${size.height}`;
        const shot = async (dialog: Locator, label: string) => {
          await expect(dialog).toBeVisible();
          // The dialog's growth, and the slide of a screen that opens with its dialog.
          await animationsDone(page);
          mkdirSync("test-results/screens", { recursive: true });
          // Nothing compares the pictures; the test fails only when a dialog or a step on the way
          // to it does not come.
          await page.screenshot({ path: `test-results/screens/${name(label)}.png` });
        };
        await page.setViewportSize(size);
        // Denied access makes both timer screens open with their DND dialog, which is how those
        // two get into the pictures.
        await seedDevice(page, { config: { notificationAccess: false } });
        const dash = new Dashboard(page);
        await dash.open({ record: { lastSavedDate: "2026-03-10", isDarkMode: theme === "dark" } });
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);

        const s = new SettingsPage(page);
        await s.open();
        await s.resetRow.click();
        await shot(s.dialog, "reset");
        await s.dialog.getByRole("button", { name: "Cancel" }).click();

        const d = new DhikrCounter(page);
        await d.showPage();
        await d.title.click();
        await shot(d.selectDialog, "select-dhikr");
        // The list has to be closed before the button behind it can be clicked.
        await page.goBack();
        await d.customizeButton.click();
        await shot(d.customizeDialog, "customize");
        await d.customizeDialog.getByRole("button", { name: "Cancel" }).click();

        await dash.navItem("Menu").click();
        await page.getByRole("button", { name: "TIMER", exact: true }).click();
        const c = new CountdownScreen(page);
        await shot(c.dnd.root, "countdown-dnd");
        await c.dnd.button("CANCEL").click();
        await c.control("SETTINGS").click();
        await shot(c.dialog, "timer-settings");
        await page.goBack();
        // Waits for the first back to close the dialog, so that the next one leaves the countdown
        // for the menu.
        await expect(c.dialog).toHaveCount(0);
        await page.goBack();
        await page.getByRole("button", { name: "STOPWATCH", exact: true }).click();
        const sw = new StopwatchScreenModel(page);
        await shot(sw.dnd.root, "stopwatch-dnd");
        await sw.dnd.button("LATER").click();
        await expect(sw.dnd.root).toHaveCount(0);
      });
    }
  }
});

/** The properties the dialog's own animations move. */
const animated = (dialog: Locator) =>
  dialog.evaluate((d) => [
    ...new Set(
      d
        .getAnimations()
        .flatMap((a) => (a.effect instanceof KeyframeEffect ? a.effect.getKeyframes() : []))
        .flatMap((k) => Object.keys(k))
        .filter((p) => !["offset", "computedOffset", "easing", "composite"].includes(p)),
    ),
  ]);

for (const motion of ["no-preference", "reduce"] as const) {
  test.describe(`motion: ${motion}`, () => {
    test.use({ reducedMotion: motion });
    // In alphabetical order, because the properties found are sorted before they are compared.
    const moved = motion === "reduce" ? ["opacity"] : ["opacity", "transform"];

    test(`the reset and update dialogs animate ${moved.join(" and ")}`, async ({
      page,
      endpoint,
    }) => {
      const e = await endpoint(OPTIONAL);
      await configureDevice(page, e.host);
      await page.goto("/");
      const update = page.getByRole("dialog", { name: "Version 1.1.0" });
      await expect(update).toBeVisible({ timeout: 5000 });
      // Read once, right after the dialog shows: `getAnimations` drops an animation that has ended
      // and holds no final state, so a wait in between could leave the list empty.
      expect((await animated(update)).sort()).toEqual(moved);
      // The update dialog has to go before Settings can be reached.
      await update.getByRole("button", { name: "Later" }).click();

      const s = new SettingsPage(page);
      await s.open();
      await s.resetRow.click();
      await expect(s.dialog).toBeVisible();
      expect((await animated(s.dialog)).sort()).toEqual(moved);
    });
  });
}
