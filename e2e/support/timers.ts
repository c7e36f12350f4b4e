// Page models of the two focus timers, reached through the tools menu.
import { expect, type Locator, type Page } from "@playwright/test";
import { Dashboard, type DataRecord } from "./dashboard";
import { seedDevice } from "./device";

/** A landscape phone. */
export const LANDSCAPE_VIEWPORT = { width: 844, height: 390 };
/**
 * From UTC-9 to UTC+14 this instant falls on 10 March, the same day as the default record in
 * openTile, so the app sees a record saved today.
 */
export const START = new Date("2026-03-10T09:00:00Z");

export interface TimerOpenOptions {
  record?: DataRecord;
  /** Whether the simulated device grants Do-Not-Disturb access. */
  notificationAccess?: boolean;
}

/** The simulated device's interruption filter ("priority" or "all"), or null before any change. */
export function interruptionFilter(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("orvik.web.interruptionFilter"));
}

/**
 * The config is seeded before the dashboard opens, because seeding navigates to a page of its own
 * and the app must find the setting at startup. Leaving notificationAccess undefined writes no
 * config; an explicit false is needed to deny access.
 */
async function openTile(page: Page, tile: "TIMER" | "STOPWATCH", o: TimerOpenOptions) {
  if (o.notificationAccess === false) {
    await seedDevice(page, { config: { notificationAccess: false } });
  }
  const d = new Dashboard(page);
  // The clock starts at START but has moved on by at least the 2500 ms that passSplash runs, so
  // tests should measure from the current time rather than from START.
  await d.open({ time: START, record: o.record ?? { lastSavedDate: "2026-03-10" } });
  await d.navItem("Menu").click();
  await page.getByRole("button", { name: tile, exact: true }).click();
}

/** Stops the browser clock, so that only `runFor` moves it from here. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock keeps running between reading it and pausing it, and pauseAt cannot go back, so the
  // target lies a second ahead. Read at 09:00:05, it stops at 09:00:06, and a countdown already
  // running loses that second too.
  await page.clock.pauseAt(now + 1000);
}

/** The access dialog, in either screen. */
/**
 * Records every sound the page plays (its source), from the next load on; `silent` plays none.
 * Answers the reader of the sources played so far.
 */
export async function recordChimes(
  page: Page,
  { silent = false }: { silent?: boolean } = {},
): Promise<() => Promise<string[]>> {
  // An init script runs anew in each document, so the list starts empty after every load, and a
  // page that is already open is not recorded.
  await page.addInitScript((mute) => {
    const play = HTMLMediaElement.prototype.play;
    const w = window as unknown as { chimes: string[] };
    w.chimes = [];
    // A plain function rather than an arrow, so that this is the media element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before playback is tried, so a sound the browser refuses to play is still listed.
      w.chimes.push(this.src);
      return mute ? Promise.resolve() : play.call(this);
    };
  }, silent);
  return () => page.evaluate(() => (window as unknown as { chimes: string[] }).chimes);
}

/**
 * Shared by both timer screens, which each hold their own instance.
 */
export class DndDialog {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = page.getByRole("dialog", { name: "DND Access Required" });
  }
  button(name: "CANCEL" | "LATER" | "ENABLE"): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }
}

export class CountdownScreen {
  readonly root: Locator;
  readonly time: Locator;
  readonly label: Locator;
  readonly controls: Locator;
  readonly surface: Locator;
  readonly dialog: Locator;
  readonly dnd: DndDialog;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("countdown-timer");
    this.time = page.getByRole("timer", { name: "Remaining time" });
    this.label = page.getByTestId("countdown-label");
    this.controls = page.getByTestId("countdown-controls");
    // The surface's name changes with the timer's state, so the pattern accepts all four. The
    // anchors demand the whole name, which keeps other buttons that merely contain one of these
    // words from matching.
    this.surface = this.root.getByRole("button", {
      name: /^(Start|Pause|Resume|Restart)$/,
    });
    this.dialog = page.getByRole("dialog", { name: "SETTINGS" });
    this.dnd = new DndDialog(page);
  }

  async open(o: TimerOpenOptions = {}): Promise<void> {
    await openTile(this.page, "TIMER", o);
    await expect(this.time).toBeVisible();
  }

  control(name: "SETTINGS" | "RESET" | "EXIT"): Locator {
    return this.controls.getByRole("button", { name, exact: true });
  }

  field(name: "Hours" | "Minutes" | "Seconds" | "LABEL (Optional)"): Locator {
    return this.dialog.getByRole("textbox", { name, exact: true });
  }

  toggle(name: "DND (Block Notifications)" | "Show Label"): Locator {
    return this.dialog.getByRole("switch", { name, exact: true });
  }

  dialogButton(name: string): Locator {
    return this.dialog.getByRole("button", { name, exact: true });
  }

  /** Opens the settings, types the three fields and presses "SET". */
  async setDuration(h: string, m: string, s: string): Promise<void> {
    // The settings control must be reachable when this is called. The strings go in as given,
    // replacing what the fields held, so odd input can be tested too. If the dialog stays open
    // after "SET", the last wait fails.
    await this.control("SETTINGS").click();
    await this.field("Hours").fill(h);
    await this.field("Minutes").fill(m);
    await this.field("Seconds").fill(s);
    await this.dialogButton("SET").click();
    await expect(this.dialog).toBeHidden();
  }
}

export class StopwatchScreenModel {
  readonly root: Locator;
  readonly time: Locator;
  readonly controls: Locator;
  readonly surface: Locator;
  readonly dnd: DndDialog;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("stopwatch");
    this.time = page.getByRole("timer", { name: "Elapsed time" });
    this.controls = page.getByTestId("stopwatch-controls");
    // Only two names here, against four on the countdown: a stopped stopwatch is expected to offer
    // Start again.
    this.surface = this.root.getByRole("button", { name: /^(Start|Stop)$/ });
    this.dnd = new DndDialog(page);
  }

  async open(o: TimerOpenOptions = {}): Promise<void> {
    await openTile(this.page, "STOPWATCH", o);
    await expect(this.time).toBeVisible();
  }

  control(name: "RESET" | "EXIT"): Locator {
    return this.controls.getByRole("button", { name, exact: true });
  }
}
