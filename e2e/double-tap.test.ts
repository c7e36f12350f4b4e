// One tap, one action: the second tap of a fast double tap (two finger taps 120 ms apart at the
// same point) does nothing more where the first one closed or opened a dialog or a page. The
// screen behind keeps its count, its timer, its page and the day's marks on disk.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { Dashboard, type DataRecord, recordText } from "./support/dashboard";
import { DATA_FILE, readDeviceFile, seedDevice } from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { SettingsPage } from "./support/settings";
import { animationsDone, painted, settled } from "./support/settle";
import { CountdownScreen, DndDialog, StopwatchScreenModel } from "./support/timers";
import { centreOf, doubleTapAt, type Point, tapRun } from "./support/touches";
import { OPTIONAL, UpdateDialog, test as updateTest } from "./support/updates";

/** Friday: a tap that reached the week row could mark Thursday. */
const FRIDAY = new Date("2026-03-13T10:00:00Z");
/**
 * The UTC date of FRIDAY. MARKED carries it as its last saved date, and the sized suites below set
 * the browser to UTC, so the record is dated the same day the app's clock shows.
 */
const TODAY = "2026-03-13";
/**
 * One prayer check and two day checks are set, which gives the three pressed buttons the update
 * test at the end counts. The two phrases let Pop Last tell one pop (["Mine"]) from two (an empty
 * list).
 */
const MARKED: DataRecord = {
  lastSavedDate: TODAY,
  streakDays: 3,
  totalScore: 130,
  prayerScore: 130,
  prayerChecks: [true, false, false, false, false],
  dayChecks: [true, true, false, false, false, false, false],
  customTasbihs: ["Mine", "Yours"],
};

/**
 * Two finger taps at the centre of `target`, the second starting 120 ms after the first. Each
 * event is sent at its time without waiting for the page to take the one before: a busy page
 * then gets them late, as from a real finger, instead of a double tap stretched past its shield.
 */
/** The gaps and slips of the second tap tried besides the 120 ms, 0 px of the main table. */
const VARIANTS = [80, 250].flatMap((gap) => [0, 18].map((slip) => ({ gap, slip })));

/**
 * The slip moves the second tap by the same amount right and down, so 18 means a point 18 px
 * further on both axes, about 25 px away. Without options the pair is 120 ms apart on one point.
 */
async function doubleTap(
  page: Page,
  target: Locator,
  { gap = 120, slip = 0 }: { gap?: number; slip?: number } = {},
): Promise<void> {
  // Scrolling comes before measuring: a centre read first would name a spot the target has since
  // left, and both taps would miss it.
  await target.scrollIntoViewIfNeeded();
  await painted(page);
  await doubleTapAt(page, await centreOf(target), { gap, slip: { x: slip, y: slip } });
}

/** A point on the dim area beside the dialog's box, or above it when it leaves no room beside. */
async function dimArea(dialog: Locator): Promise<Point> {
  // Halving the gap keeps the point off both the window's edge and the box: a box starting at x =
  // 222 is tapped at x = 111, and the smallest gap accepted here, 40 px, still leaves 20 px on
  // either side. With less room at the side, the point goes halfway between the window's top and
  // the box.
  const box = await dialog.boundingBox();
  if (!box) throw new Error("dialog not shown");
  return box.x >= 40
    ? { x: box.x / 2, y: box.y + box.height / 3 }
    : { x: box.x + box.width / 3, y: box.y / 2 };
}

/** Lets a dialog or page finish coming in, so that its buttons stand still. */
const settle = (page: Page) => animationsDone(page);

/**
 * Reads the record as it stands on disk at this moment, without waiting for a save under way, so
 * callers settle the page or poll first. The parsed value is typed but not checked.
 */
async function stored(page: Page): Promise<DataRecord & { dhikrSessions: unknown[] }> {
  const text = await readDeviceFile(page, DATA_FILE);
  if (!text) throw new Error("no data file");
  return JSON.parse(text);
}

/**
 * The attribute comes back as text, hence the comparisons with "0", "3" and "5". It is read once,
 * with no retry, so the callers wait for the page to settle before they ask.
 */
const navIndex = (page: Page) => page.getByTestId("home-shell").getAttribute("data-nav-index");

/**
 * The starting point of the counter cases. counterUntouched compares the disk with MARKED, so a
 * case that ends there has to begin from this same record.
 */
async function openCounter(page: Page): Promise<DhikrCounter> {
  const d = new DhikrCounter(page);
  await d.open({ time: FRIDAY, record: MARKED });
  return d;
}

/** The countdown has not started: it reads its duration and offers to start. */
async function countdownIdle(page: Page, time = "00:05:00") {
  const t = new CountdownScreen(page);
  await expect(t.root).toBeVisible();
  // Settling first gives a late second tap the time to act. Read at once, the name could still be
  // "Start" just before that tap set the timer running.
  await settled(page);
  await expect(t.surface).toHaveAccessibleName("Start");
  await expect(t.time).toHaveText(time);
}

/** The counter page with its count at zero, and the day's marks as they were on disk. */
async function counterUntouched(page: Page, d: DhikrCounter) {
  await expect(d.screen).toBeVisible();
  await settled(page);
  await expect(d.count).toHaveText("00");
  expect(await navIndex(page)).toBe("5");
  // The count alone would miss a tap that went through to the home page's marks, so both lists are
  // also read back from disk. Score and streak are not compared here.
  const s = await stored(page);
  expect([s.dayChecks, s.prayerChecks]).toEqual([MARKED.dayChecks, MARKED.prayerChecks]);
}

/**
 * The two halves share nothing but the page, so check builds its own screen objects instead of
 * using those of open. That lets one table run at several window sizes, gaps and slips.
 */
interface Case {
  readonly name: string;
  /** Brings the app to the button and returns it. */
  readonly open: (page: Page) => Promise<Locator>;
  /** What must hold after the double tap. */
  readonly check: (page: Page) => Promise<void>;
}

/**
 * Targets whose first tap closes a dialog or leaves a page, so that the second falls where the
 * screen behind now lies. The checks look for two things: the first tap did its work, and the
 * screen behind did not react to the second.
 */
const closers: Case[] = [
  {
    name: "Select Dhikr: a phrase",
    open: async (page) => {
      const d = await openCounter(page);
      await d.title.click();
      return d.selectDialog.getByRole("button", { name: "Alhamdulillah" });
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      await expect(d.selectDialog).toBeHidden();
      // The new title proves that the first tap picked the phrase; a shield that swallowed both
      // taps would fail here.
      await expect(d.title).toHaveText("Alhamdulillah");
      await counterUntouched(page, d);
    },
  },
  ...(["Save", "Cancel", "Reset All"] as const).map(
    (button): Case => ({
      name: `Customize: ${button}`,
      open: async (page) => {
        const d = await openCounter(page);
        await d.customizeButton.click();
        // Playwright matches a name as a part of the label and ignores case unless exact is set,
        // so a plain "Save" would also accept a longer label that contains it.
        return d.customizeDialog.getByRole("button", { name: button, exact: true });
      },
      check: async (page) => {
        const d = new DhikrCounter(page);
        await expect(d.customizeDialog).toBeHidden();
        await counterUntouched(page, d);
      },
    }),
  ),
  {
    name: "Customize: Pop Last",
    open: async (page) => {
      const d = await openCounter(page);
      await d.customizeButton.click();
      return d.customizeDialog.getByRole("button", { name: "Pop Last", exact: true });
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      await expect(d.customizeDialog).toBeHidden();
      await counterUntouched(page, d);
      // Polling re-reads the file until the shortened list has been written. One pop turns
      // ["Mine", "Yours"] into ["Mine"]; a second would have taken "Mine" as well.
      await expect.poll(async () => (await stored(page)).customTasbihs).toEqual(["Mine"]);
    },
  },
  {
    name: "countdown settings: SET",
    open: async (page) => {
      const t = new CountdownScreen(page);
      await t.open({ record: MARKED });
      await t.control("SETTINGS").click();
      // Seven minutes differs from the 00:05:00 that countdownIdle expects by default, so the
      // reading 00:07:00 in the check shows that SET was taken, while the name "Start" shows that
      // the second tap did not start the timer.
      await t.field("Minutes").fill("07");
      return t.dialogButton("SET");
    },
    check: async (page) => {
      await expect(new CountdownScreen(page).dialog).toBeHidden();
      await countdownIdle(page, "00:07:00");
    },
  },
  ...(["CANCEL", "ENABLE"] as const).map(
    (button): Case => ({
      name: `countdown access dialog: ${button}`,
      open: async (page) => {
        const t = new CountdownScreen(page);
        // Without notification access the screen brings up its access dialog by itself, so this
        // case waits for it and clicks nothing to open it.
        await t.open({ record: MARKED, notificationAccess: false });
        await expect(t.dnd.root).toBeVisible();
        return t.dnd.button(button);
      },
      check: async (page) => {
        await expect(new DndDialog(page).root).toBeHidden();
        await countdownIdle(page);
      },
    }),
  ),
  {
    name: "stopwatch access dialog: LATER",
    open: async (page) => {
      const s = new StopwatchScreenModel(page);
      await s.open({ record: MARKED, notificationAccess: false });
      await expect(s.dnd.root).toBeVisible();
      return s.dnd.button("LATER");
    },
    check: async (page) => {
      const s = new StopwatchScreenModel(page);
      await expect(s.dnd.root).toBeHidden();
      // The surface behind the dialog starts the stopwatch, so its name and reading are judged
      // after the page has settled, when a second tap that went through would show.
      await settled(page);
      await expect(s.surface).toHaveAccessibleName("Start");
      await expect(s.time).toHaveText("00:00:00.00");
    },
  },
  ...(["countdown", "stopwatch"] as const).map(
    (screen): Case => ({
      name: `${screen}: EXIT`,
      open: async (page) => {
        // Both screen models offer the same open and controls, so one body serves either screen.
        const m =
          screen === "countdown" ? new CountdownScreen(page) : new StopwatchScreenModel(page);
        await m.open({ record: MARKED });
        return m.controls.getByRole("button", { name: "EXIT", exact: true });
      },
      check: async (page) => {
        // Both screens are looked for, whichever was left, so the case also fails if the second
        // tap opened the other one. After that the index "3" and the heading must agree that the
        // Menu is still in front.
        await expect(page.getByTestId("countdown-timer")).toHaveCount(0);
        await expect(page.getByTestId("stopwatch")).toHaveCount(0);
        await settled(page);
        expect(await navIndex(page)).toBe("3");
        await expect(page.getByRole("heading", { name: "Menu", exact: true })).toBeVisible();
      },
    }),
  ),
  {
    name: "reset dialog: Reset",
    open: async (page) => {
      const s = new SettingsPage(page);
      await s.dashboard.open({ time: FRIDAY, record: MARKED });
      await s.open();
      await s.resetRow.click();
      return s.dialog.getByRole("button", { name: "Reset", exact: true });
    },
    check: async (page) => {
      const d = new Dashboard(page);
      await expect(d.message).toHaveText("All data has been reset.");
      await settled(page);
      // Asked again after settling: the first look waits for the reset to be done, this one shows
      // that the second tap did not lead to another message.
      await expect(d.message).toHaveText("All data has been reset.");
      expect(await navIndex(page)).toBe("0");
      // The reset ends on the home page, whose prayer and day marks are buttons. A second tap that
      // reached one would leave it pressed, and the disk is read below for the same reason.
      await expect(page.getByRole("button", { pressed: true })).toHaveCount(0);
      const s = await stored(page);
      expect([s.dayChecks, s.prayerChecks]).toEqual([
        [false, false, false, false, false, false, false],
        [false, false, false, false, false],
      ]);
    },
  },
  {
    name: "reset dialog: Cancel",
    open: async (page) => {
      const s = new SettingsPage(page);
      await s.dashboard.open({ time: FRIDAY, record: MARKED });
      await s.open();
      await s.resetRow.click();
      return s.dialog.getByRole("button", { name: "Cancel", exact: true });
    },
    check: async (page) => {
      const s = new SettingsPage(page);
      await expect(s.dialog).toBeHidden();
      await settled(page);
      await expect(s.root).toBeVisible();
      await expect(s.dialog).toBeHidden();
      // The file is compared as text, not as parsed data, so even a save that wrote equal values
      // in another form would fail.
      expect(await readDeviceFile(page, DATA_FILE)).toBe(recordText(MARKED));
    },
  },
];

/**
 * Here the first tap brings up a dialog or page, and the second lands on what has just appeared.
 * It must neither close it again nor use a control that happens to lie under the finger.
 */
const openers: Case[] = [
  {
    name: "the dhikr title opens Select Dhikr",
    open: async (page) => (await openCounter(page)).title,
    check: async (page) => {
      // The order matters: a visibility check made before settling could pass on a dialog that the
      // second tap is about to close.
      await settled(page);
      await expect(new DhikrCounter(page).selectDialog).toBeVisible();
    },
  },
  {
    name: "Customize opens its dialog",
    open: async (page) => (await openCounter(page)).customizeButton,
    check: async (page) => {
      await settled(page);
      await expect(new DhikrCounter(page).customizeDialog).toBeVisible();
    },
  },
  {
    name: "the countdown's SETTINGS opens its dialog",
    open: async (page) => {
      const t = new CountdownScreen(page);
      await t.open({ record: MARKED });
      return t.control("SETTINGS");
    },
    check: async (page) => {
      await settled(page);
      await expect(new CountdownScreen(page).dialog).toBeVisible();
    },
  },
  {
    name: "Reset All Data opens its confirmation",
    open: async (page) => {
      const s = new SettingsPage(page);
      await s.dashboard.open({ time: FRIDAY, record: MARKED });
      await s.open();
      return s.resetRow;
    },
    check: async (page) => {
      await settled(page);
      await expect(new SettingsPage(page).dialog).toBeVisible();
      // The dialog still being open is not enough, since the confirming button might have been
      // hit; the unchanged file shows that nothing was reset.
      expect(await readDeviceFile(page, DATA_FILE)).toBe(recordText(MARKED));
    },
  },
  {
    name: "the TIMER tile opens the countdown",
    open: async (page) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: MARKED });
      await d.navItem("Menu").click();
      return page.getByRole("button", { name: "TIMER", exact: true });
    },
    check: (page) => countdownIdle(page),
  },
  {
    name: "the DHIKR tile opens the counter",
    open: async (page) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: MARKED });
      await d.navItem("Menu").click();
      return page.getByRole("button", { name: "DHIKR", exact: true });
    },
    check: (page) => counterUntouched(page, new DhikrCounter(page)),
  },
];

/** A tap on the dim area outside a dialog closes it: the rest of a double tap, slipped the way
 * a finger that aims at no control slips, does not act behind it. */
const dimAreas: Case[] = [
  {
    name: "the dim area outside Select Dhikr",
    // Unlike in the other tables, open returns the dialog itself and not a button, because the
    // loop below works out the tapped point from the dialog's box.
    open: async (page) => {
      const d = await openCounter(page);
      await d.title.click();
      return d.selectDialog;
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      await expect(d.selectDialog).toBeHidden();
      await counterUntouched(page, d);
    },
  },
  {
    name: "the dim area outside Customize",
    open: async (page) => {
      const d = await openCounter(page);
      await d.customizeButton.click();
      return d.customizeDialog;
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      await expect(d.customizeDialog).toBeHidden();
      await counterUntouched(page, d);
    },
  },
  {
    name: "the dim area outside the countdown settings",
    open: async (page) => {
      const t = new CountdownScreen(page);
      await t.open({ record: MARKED });
      await t.control("SETTINGS").click();
      return t.dialog;
    },
    check: async (page) => {
      await expect(new CountdownScreen(page).dialog).toBeHidden();
      await countdownIdle(page);
    },
  },
];

// One upright and one wide window, since the layout decides what lies under the tapped point. The
// size in the suite's title keeps the test names distinct, which Playwright requires within a
// file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, timezoneId: "UTC" });

    for (const c of [...closers, ...openers]) {
      test(`double tap: ${c.name}`, async ({ page }) => {
        const target = await c.open(page);
        await expect(target).toBeVisible();
        // The centre is measured right after this. On a button still sliding in, the taps would go
        // to a place it was only passing through.
        await settle(page);
        await doubleTap(page, target);
        await c.check(page);
      });
    }

    for (const c of dimAreas) {
      test(`double tap with a 30 px slip: ${c.name}`, async ({ page }) => {
        const dialog = await c.open(page);
        await expect(dialog).toBeVisible();
        await settle(page);
        await doubleTapAt(page, await dimArea(dialog), { slip: { x: 30, y: 30 } });
        await c.check(page);
      });
    }

    // True for 390×844 alone. The four pairs of gap and slip times the 19 cases make 76 further
    // tests, which are run at one size.
    if (viewport.width < viewport.height) {
      for (const { gap, slip } of VARIANTS) {
        for (const c of [...closers, ...openers]) {
          test(`double tap ${gap} ms apart, ${slip} px slip: ${c.name}`, async ({ page }) => {
            const target = await c.open(page);
            await expect(target).toBeVisible();
            await settle(page);
            await doubleTap(page, target, { gap, slip });
            await c.check(page);
          });
        }
      }
    }

    // The counterpart of the tables above: nothing opens or closes here, so both taps must count.
    // A shield that dropped fast second taps everywhere would leave the count at 01.
    test("double tap on the counter's surface counts 2", async ({ page }) => {
      const d = await openCounter(page);
      await settle(page);
      await doubleTap(page, d.surface);
      await expect(d.count).toHaveText("02");
    });
  });
}

test("a tap elsewhere right after a dialog closed acts at once", async ({ page }) => {
  const d = await openCounter(page);
  await d.title.click();
  const entry = d.selectDialog.getByRole("button", { name: "Alhamdulillah" });
  await settle(page);
  // Both boxes are measured before the first tap, because the two taps go out on a fixed schedule
  // 120 ms apart with no time to measure between them. The bar item has a box even while the
  // dialog is open.
  const box = await entry.boundingBox();
  const bar = await d.dashboard.navItem("Home").boundingBox();
  if (!box || !bar) throw new Error("not laid out");
  // The bar item is below the dialog's box at this size.
  await tapRun(page, [
    { at: 0, tap: { x: box.x + box.width / 2, y: box.y + box.height / 2 } },
    { at: 120, tap: { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 } },
  ]);
  // The second tap comes as quickly as in a double tap but at another place, so it has to reach
  // Home. This keeps the shield tied to the tapped spot instead of blocking the whole page for a
  // while.
  await expect(page.getByTestId("dashboard")).toBeVisible();
});

// A loop of its own, because these tests need the endpoint fixture, which comes with updateTest.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  updateTest.describe(`${viewport.width}×${viewport.height}`, () => {
    updateTest.use({ viewport, timezoneId: "UTC" });
    for (const { gap, slip } of [{ gap: 120, slip: 0 }, ...VARIANTS]) {
      // The gap of 120 occurs in one pair only, so the short name stays unique beside the four
      // that spell out their numbers.
      const name = gap === 120 ? "double tap" : `double tap ${gap} ms apart, ${slip} px slip`;
      updateTest(`${name}: the update dialog's Later`, async ({ page, endpoint }) => {
        const e = await endpoint(OPTIONAL);
        await seedDevice(page, {
          config: { updateHost: e.host },
          files: { [DATA_FILE]: recordText(MARKED) },
        });
        // The clock has to be in place before the page loads; otherwise the app would start on the
        // real date, and the record would no longer be dated today.
        await page.clock.install({ time: FRIDAY });
        await page.goto("/");
        const u = new UpdateDialog(page);
        // A longer wait than usual, as the dialog depends on the app's start and on the endpoint's
        // answer.
        await expect(u.dialog).toBeVisible({ timeout: 10_000 });
        await settle(page);
        await doubleTap(page, u.later, { gap, slip });
        await expect(page.getByTestId("home-shell")).toBeVisible();
        await settled(page);
        expect(await navIndex(page)).toBe("0");
        // One prayer and two days from MARKED. A tap that went through to a mark would make the
        // number two or four.
        await expect(page.getByRole("button", { pressed: true })).toHaveCount(3);
        const s = await stored(page);
        expect([s.dayChecks, s.prayerChecks]).toEqual([MARKED.dayChecks, MARKED.prayerChecks]);
      });
    }
  });
}
