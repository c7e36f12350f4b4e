// No meant tap is lost: a tap that follows another one quickly, somewhere else, acts on what
// stands under it, even when the tap before it closed or opened a dialog or a page. Each flow is
// tapped with real touch events 80, 150 and 250 ms after the previous tap, and checked on screen
// and on disk.
import { expect, type Locator, type Page } from "@playwright/test";
import { Dashboard, type DataRecord, PRAYER_NAMES, recordText } from "./support/dashboard";
import { DATA_FILE, MIRROR_FILE, readDeviceFile, seedDevice } from "./support/device";
import { DhikrCounter } from "./support/dhikr";
import { Menu } from "./support/menu";
import { SettingsPage } from "./support/settings";
import { animationsDone, settled } from "./support/settle";
import { CountdownScreen, interruptionFilter, StopwatchScreenModel } from "./support/timers";
import { centreOf, every, type Point, type Step, tapRun } from "./support/touches";
import { NO_UPDATE, OPTIONAL, test, UpdateDialog } from "./support/updates";

/**
 * The clock the flows run under. Its UTC date has to equal `TODAY`, so moving one means moving the
 * other.
 */
const FRIDAY = new Date("2026-03-13T10:00:00Z");
const TODAY = "2026-03-13";
/**
 * Saved "today", so opening the app brings no change of day that would alter the record by itself.
 */
const RECORD: DataRecord = { lastSavedDate: TODAY, customTasbihs: ["Mine"] };

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Measures once, at the moment of the call. Callers first wait for dialogs and pages to come to
 * rest, or the tap would be aimed at a place the control is only passing through.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error("target not laid out");
  return box;
}

/** How far a meant tap lands from a control it does not aim at. */
const AWAY = 40;

/**
 * True inside the box grown by `d` on each side. With x 100, width 50 and `d` 40, that is any x
 * between 60 and 190, both ends excluded; y works the same way.
 */
const near = (p: Point, b: Box, d: number) =>
  p.x > b.x - d && p.x < b.x + b.width + d && p.y > b.y - d && p.y < b.y + b.height + d;

/** `n` points inside `within`, spread out, none within `AWAY` px of the boxes in `avoid`. */
function spotsIn(within: Box, avoid: readonly Box[], n: number): Point[] {
  const spots: Point[] = [];
  // The grid covers the middle of the box: 8 rows from 15% to 85% of the height and 5 columns from
  // 20% to 80% of the width, 40 candidates before `avoid` takes its share.
  for (let fy = 0.15; fy < 0.9; fy += 0.1)
    for (let fx = 0.2; fx < 0.85; fx += 0.15) {
      const p = { x: within.x + within.width * fx, y: within.y + within.height * fy };
      if (!avoid.some((b) => near(p, b, AWAY))) spots.push(p);
    }
  // Fails loudly instead of handing out fewer points or the same one twice. From here on `step` is
  // at least 1, so the picked indexes all differ.
  if (spots.length < n) throw new Error("no room for the taps");
  // Picks evenly along the row-by-row list instead of taking the first `n`, which would crowd the
  // top. With 18 spots and 4 wanted, the step is 4.5 and the indexes are 0, 4, 9 and 13.
  const step = spots.length / n;
  return Array.from({ length: n }, (_, i) => spots[Math.floor(i * step)] as Point);
}

/**
 * Reads what is on disk now, without waiting. A caller has to let the save finish first, with
 * `settled` or by polling. A missing or empty file throws.
 */
async function stored(page: Page): Promise<Required<DataRecord>> {
  const text = await readDeviceFile(page, DATA_FILE);
  if (!text) throw new Error("no data file");
  return JSON.parse(text);
}

/** The sessions on disk once the counter has been left for the dashboard. */
async function sessionsAfterLeaving(page: Page): Promise<unknown[]> {
  await new Dashboard(page).navItem("Home").click();
  await expect(page.getByTestId("dashboard")).toBeVisible();
  // The file is read a single time after this, so the save that leaving sets off must be done by
  // then.
  await settled(page);
  return (await stored(page)).dhikrSessions;
}

async function openCounter(page: Page): Promise<DhikrCounter> {
  const d = new DhikrCounter(page);
  await d.open({ time: FRIDAY, record: RECORD });
  await settled(page);
  return d;
}

/** Boxes on the counter page a counting tap must not land on. */
async function counterControls(d: DhikrCounter): Promise<Box[]> {
  // Taken while no dialog is open. The flows keep these boxes and pass them to `spotsIn`, so that
  // a tap meant to count does not hit a control once the dialog is gone.
  return Promise.all([d.title, d.customizeButton, d.resetButton].map(boxOf));
}

/** The menu's tiles where they stand, from a visit to the menu; the dashboard is shown again. */
async function tileSpots(page: Page): Promise<Record<"TIMER" | "STOPWATCH" | "DHIKR", Point>> {
  // A flow needs these places before its run, when the tiles are not on screen or lie under
  // another page and could not be measured.
  const m = new Menu(page);
  await m.home.navItem("Menu").click();
  await m.title.waitFor();
  await animationsDone(page);
  const spots = {
    TIMER: await centreOf(m.tile("TIMER")),
    STOPWATCH: await centreOf(m.tile("STOPWATCH")),
    DHIKR: await centreOf(m.tile("DHIKR")),
  };
  // Ends on the dashboard, where the flows carry on: one of them makes its first timed tap on the
  // Menu item.
  await m.home.navItem("Home").click();
  await expect(page.getByTestId("dashboard")).toBeVisible();
  await settled(page);
  return spots;
}

/**
 * The two halves share nothing but the page. `steps` does the slow preparation and returns the
 * timed taps without making them; `check` runs after them and builds its own screen helpers.
 */
interface Flow {
  readonly name: string;
  /** Brings the app to the first tap and answers the steps, `gap` ms apart. */
  readonly steps: (page: Page, gap: number) => Promise<Step[]>;
  /** What the person meant: on screen and on disk. */
  readonly check: (page: Page) => Promise<void>;
}

/**
 * The timed taps go to fixed points, with no lookup or waiting in between. Each flow therefore
 * measures all its targets beforehand, including those still covered by a dialog or not yet
 * opened.
 */
const flows: Flow[] = [
  {
    name: "countdown: a preset, SET, then a tap on the screen starts it",
    steps: async (page, gap) => {
      const t = new CountdownScreen(page);
      await t.open({ record: RECORD });
      await t.control("SETTINGS").click();
      await expect(t.dialog).toBeVisible();
      await animationsDone(page);
      const set = await boxOf(t.dialogButton("SET"));
      const preset = await centreOf(t.dialogButton("20 Min"));
      // Where the dialog stood, as a person taps the middle of the screen.
      const stood = await boxOf(t.dialog);
      // Inside the dialog's old area, but clear of SET and of the controls, so this tap can only
      // be meant for the screen itself.
      const screen = spotsIn(stood, [set, await boxOf(t.controls)], 1)[0] as Point;
      return every(gap, [preset, await centreOf(t.dialogButton("SET")), screen]);
    },
    check: async (page) => {
      const t = new CountdownScreen(page);
      await expect(t.dialog).toBeHidden();
      // The surface is named "Pause" while the countdown runs. The time must then also leave
      // 00:20:00, which shows that the preset was taken and the clock really moves.
      await expect(t.surface).toHaveAccessibleName("Pause");
      await expect(t.time).not.toHaveText("00:20:00");
      await expect(t.time).toHaveText(/^00:(19|20):\d\d$/);
      await expect.poll(() => interruptionFilter(page)).toBe("priority");
    },
  },
  {
    name: "Select Dhikr: a phrase, then counting where the dialog stood",
    steps: async (page, gap) => {
      const d = await openCounter(page);
      // Measured before the dialog opens over them.
      const avoid = await counterControls(d);
      await d.title.click();
      await expect(d.selectDialog).toBeVisible();
      await animationsDone(page);
      const phrase = d.selectDialog.getByRole("button", { name: "Alhamdulillah" });
      const stood = await boxOf(d.selectDialog);
      // The phrase's own box is left out as well, so the counting taps land clearly somewhere else
      // than the tap before them.
      const counts = spotsIn(stood, [...avoid, await boxOf(phrase)], 4);
      return every(gap, [await centreOf(phrase), ...counts]);
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      await expect(d.selectDialog).toBeHidden();
      await expect(d.title).toHaveText("Alhamdulillah");
      // Four taps followed the phrase. A 5 would mean that the phrase's tap also counted, a 3 that
      // one was lost.
      await expect(d.count).toHaveText("04");
      expect(await sessionsAfterLeaving(page)).toMatchObject([{ dua: "Alhamdulillah", count: 4 }]);
    },
  },
  {
    name: "Customize: Cancel, then counting where the dialog stood",
    steps: async (page, gap) => {
      const d = await openCounter(page);
      const avoid = await counterControls(d);
      await d.customizeButton.click();
      await expect(d.customizeDialog).toBeVisible();
      await animationsDone(page);
      const cancel = d.customizeDialog.getByRole("button", { name: "Cancel", exact: true });
      const stood = await boxOf(d.customizeDialog);
      // As with the phrase dialog, the counts keep clear of Cancel and of the counter's controls.
      const counts = spotsIn(stood, [...avoid, await boxOf(cancel)], 4);
      return every(gap, [await centreOf(cancel), ...counts]);
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      await expect(d.customizeDialog).toBeHidden();
      await expect(d.count).toHaveText("04");
      // Cancel leaves the phrase as it was, and the list must hold exactly this one session.
      expect(await sessionsAfterLeaving(page)).toMatchObject([{ dua: "Subhan Allah", count: 4 }]);
    },
  },
  {
    name: "reset dialog: Cancel, then the import row under it",
    steps: async (page, gap) => {
      // Refused storage, the app's saves leave the mirror alone.
      await seedDevice(page, {
        config: { storagePermission: "denied" },
        files: { [MIRROR_FILE]: recordText({ lastSavedDate: "2026-02-27", totalScore: 5000 }) },
      });
      const s = new SettingsPage(page);
      await s.dashboard.open({ time: FRIDAY, record: RECORD });
      await s.open();
      await settled(page);
      // Measured before the dialog covers the row; the run taps this point right after Cancel.
      const row = await centreOf(s.importRow);
      await s.resetRow.click();
      await expect(s.dialog).toBeVisible();
      await animationsDone(page);
      const cancel = s.dialog.getByRole("button", { name: "Cancel", exact: true });
      return every(gap, [await centreOf(cancel), row]);
    },
    check: async (page) => {
      const s = new SettingsPage(page);
      await expect(s.message).toHaveText("Data imported successfully.");
      await expect(s.dialog).toBeHidden();
      // 5000 is the seeded mirror's score, so it can only have come in through the import.
      await expect.poll(async () => (await stored(page)).totalScore).toBe(5000);
    },
  },
  {
    name: "reset dialog: Cancel, then Reset All Data again",
    steps: async (page, gap) => {
      const s = new SettingsPage(page);
      await s.dashboard.open({ time: FRIDAY, record: RECORD });
      await s.open();
      await settled(page);
      const row = await boxOf(s.resetRow);
      await s.resetRow.click();
      await expect(s.dialog).toBeVisible();
      await animationsDone(page);
      const cancel = s.dialog.getByRole("button", { name: "Cancel", exact: true });
      // The row lies under the dialog's buttons: the second tap is aimed at it away from Cancel.
      const again = spotsIn(row, [await boxOf(cancel)], 1)[0] as Point;
      return every(gap, [await centreOf(cancel), again]);
    },
    check: async (page) => {
      const s = new SettingsPage(page);
      // Waits first, since a dialog on its way out would still count as visible. What remains has
      // to be the one opened by the second tap.
      await settled(page);
      await expect(s.dialog).toBeVisible();
      // The record is untouched: neither tap may have gone through to the reset.
      expect(await readDeviceFile(page, DATA_FILE)).toBe(recordText(RECORD));
    },
  },
  {
    name: "countdown: EXIT, then the STOPWATCH tile",
    steps: async (page, gap) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: RECORD });
      // Measured before the countdown opens, because its page covers the tiles until EXIT has been
      // tapped.
      const tiles = await tileSpots(page);
      await d.navItem("Menu").click();
      await page.getByRole("button", { name: "TIMER", exact: true }).click();
      const t = new CountdownScreen(page);
      await expect(t.time).toBeVisible();
      await animationsDone(page);
      return every(gap, [await centreOf(t.control("EXIT")), tiles.STOPWATCH]);
    },
    check: async (page) => {
      const s = new StopwatchScreenModel(page);
      await expect(s.time).toBeVisible();
      // Requires the page to be gone from the document, not merely hidden under the next one.
      await expect(page.getByTestId("countdown-timer")).toHaveCount(0);
    },
  },
  {
    name: "stopwatch: started with a tap, back 120 ms later, then a tile",
    steps: async (page, gap) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: RECORD });
      const tiles = await tileSpots(page);
      await d.navItem("Menu").click();
      await page.getByRole("button", { name: "STOPWATCH", exact: true }).click();
      const s = new StopwatchScreenModel(page);
      await expect(s.time).toBeVisible();
      await animationsDone(page);
      // A point on the stopwatch away from its controls, since a tap on the screen is what starts
      // it.
      const start = spotsIn(await boxOf(s.root), [await boxOf(s.controls)], 1)[0] as Point;
      // Written out by hand because a step back sits between the taps. With a gap of 80 the tile
      // is tapped at 200 ms, which is 80 ms after the step back.
      return [
        { at: 0, tap: start },
        { at: 120, back: true },
        { at: 120 + gap, tap: tiles.TIMER },
      ];
    },
    check: async (page) => {
      await expect(new CountdownScreen(page).time).toBeVisible();
      await expect(page.getByTestId("stopwatch")).toHaveCount(0);
    },
  },
  {
    name: "five prayers in a row",
    steps: async (page, gap) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: RECORD });
      await settled(page);
      // All five places are measured before the first tap; the run does not look at the page
      // again.
      return every(gap, await Promise.all(PRAYER_NAMES.map((n) => centreOf(d.prayer(n)))));
    },
    check: async (page) => {
      const d = new Dashboard(page);
      for (const n of PRAYER_NAMES)
        await expect(d.prayer(n)).toHaveAttribute("aria-pressed", "true");
      await settled(page);
      const s = await stored(page);
      expect(s.prayerChecks).toEqual([true, true, true, true, true]);
      // On the Friday clock the finished day is entry 6 of the seven.
      expect(s.dayChecks[6]).toBe(true);
    },
  },
  {
    name: "a prayer, then a bar item",
    steps: async (page, gap) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: RECORD });
      await settled(page);
      return every(gap, [await centreOf(d.prayer("Asr")), await centreOf(d.navItem("Settings"))]);
    },
    check: async (page) => {
      await expect(new SettingsPage(page).root).toBeVisible();
      await settled(page);
      // Asr is the third prayer. Its check has to reach the disk although the next tap left the
      // dashboard at once.
      expect((await stored(page)).prayerChecks).toEqual([false, false, true, false, false]);
    },
  },
  {
    name: "the menu, then a tile",
    steps: async (page, gap) => {
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: RECORD });
      const tiles = await tileSpots(page);
      // The tile's place comes from the earlier visit, as the menu is not yet open when the run
      // starts.
      return every(gap, [await centreOf(d.navItem("Menu")), tiles.TIMER]);
    },
    check: async (page) => {
      await expect(new CountdownScreen(page).time).toBeVisible();
    },
  },
  {
    name: "a tile, then counting at once",
    steps: async (page, gap) => {
      // This first visit only serves to measure the surface and its controls. Nothing is counted,
      // so it must not leave a session either: the check expects a single one.
      const d = await openCounter(page);
      const surface = await boxOf(d.surface);
      const avoid = await counterControls(d);
      await d.dashboard.navItem("Menu").click();
      const tile = page.getByRole("button", { name: "DHIKR", exact: true });
      await expect(tile).toBeVisible();
      await animationsDone(page);
      const counts = spotsIn(surface, [...avoid, await boxOf(tile)], 4);
      return every(gap, [await centreOf(tile), ...counts]);
    },
    check: async (page) => {
      const d = new DhikrCounter(page);
      // The tile's own tap must not count; only the four after it do.
      await expect(d.count).toHaveText("04");
      expect(await sessionsAfterLeaving(page)).toMatchObject([{ dua: "Subhan Allah", count: 4 }]);
    },
  },
];

for (const gap of [80, 150, 250]) {
  test.describe(`${gap} ms apart`, () => {
    // A fixed size keeps room for the spots, and UTC makes the app's date agree with `TODAY`.
    test.use({ viewport: { width: 390, height: 844 }, timezoneId: "UTC" });
    for (const f of flows) {
      test(`meant taps: ${f.name}`, async ({ page }) => {
        // The steps are fully prepared before the first timed tap, so slow measuring cannot
        // stretch the gaps.
        await tapRun(page, await f.steps(page, gap));
        await f.check(page);
      });
    }
    // Kept out of `flows` because it needs the `endpoint` fixture, which a flow's `steps` does not
    // receive.
    test(`meant taps: the update dialog's Later, then a prayer`, async ({ page, endpoint }) => {
      // Where the prayer stands, from a start without an update.
      await seedDevice(page, { config: { updateHost: (await endpoint(NO_UPDATE)).host } });
      const d = new Dashboard(page);
      await d.open({ time: FRIDAY, record: RECORD });
      await animationsDone(page);
      const fajr = await centreOf(d.prayer("Fajr"));
      await seedDevice(page, { config: { updateHost: (await endpoint(OPTIONAL)).host } });
      // Starts the app again, now with the host that offers an update. The prayer stands where it
      // was measured, only under the dialog.
      await page.goto("/");
      const u = new UpdateDialog(page);
      await expect(u.dialog).toBeVisible({ timeout: 10_000 });
      await animationsDone(page);
      await tapRun(page, every(gap, [await centreOf(u.later), fajr]));
      await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
      await settled(page);
      // Later closes the dialog and the next tap checks Fajr alone, on disk as well as on screen.
      expect((await stored(page)).prayerChecks).toEqual([true, false, false, false, false]);
    });
  });
}

test("meant taps: the counter at 10 taps a second counts all 300", async ({ page }) => {
  // The taps alone take about 30 seconds, 300 at 100 ms each, before the opening and the checks
  // are added.
  test.setTimeout(90_000);
  const d = await openCounter(page);
  // Twelve places used in turn, with tap 12 back at the first, so two taps in a row never hit the
  // same point.
  const spots = spotsIn(await boxOf(d.surface), await counterControls(d), 12);
  await tapRun(
    page,
    every(
      100,
      Array.from({ length: 300 }, (_, i) => spots[i % spots.length] as Point),
    ),
  );
  await expect(d.count).toHaveText("300");
  // The whole run has to end up as one session, neither split nor cut short.
  expect(await sessionsAfterLeaving(page)).toMatchObject([{ dua: "Subhan Allah", count: 300 }]);
});
