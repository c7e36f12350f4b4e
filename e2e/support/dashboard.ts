// Page model of the home shell and its dashboard.
import { expect, type Locator, type Page } from "@playwright/test";
import { DATA_FILE, seedDevice } from "./device";

export const PRAYER_NAMES = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;
export const DAY_NAMES = [
  "Saturday",
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
] as const;
export const NAV_NAMES = ["Home", "Stats", "Create", "Menu", "Settings"] as const;

export type PrayerName = (typeof PRAYER_NAMES)[number];
export type DayName = (typeof DAY_NAMES)[number];
export type NavName = (typeof NAV_NAMES)[number];

/** A data file's fields; anything left out takes the fresh value. */
export interface DataRecord {
  streakDays?: number;
  totalScore?: number;
  prayerScore?: number;
  prayerChecks?: boolean[];
  dayChecks?: boolean[];
  lastSavedDate: string;
  isDarkMode?: boolean;
  dhikrSessions?: Record<string, unknown>[];
  customTasbihs?: string[];
  customCheckpoints?: number[];
}

/** The compact JSON text of a data file, keys in file order. */
export function recordText(r: DataRecord): string {
  return JSON.stringify({
    streakDays: r.streakDays ?? 0,
    totalScore: r.totalScore ?? 0,
    prayerScore: r.prayerScore ?? 0,
    prayerChecks: r.prayerChecks ?? [false, false, false, false, false],
    dayChecks: r.dayChecks ?? [false, false, false, false, false, false, false],
    lastSavedDate: r.lastSavedDate,
    isDarkMode: r.isDarkMode ?? false,
    dhikrSessions: r.dhikrSessions ?? [],
    customTasbihs: r.customTasbihs ?? [],
    customCheckpoints: r.customCheckpoints ?? [],
  });
}

export interface OpenOptions {
  /** Pins the browser clock (it keeps running from there). */
  time?: Date;
  /** A data file to put on the device first. */
  record?: DataRecord;
}

export class Dashboard {
  readonly shell: Locator;
  readonly content: Locator;
  readonly nav: Locator;
  readonly streak: Locator;
  readonly totalScore: Locator;
  readonly clock: Locator;
  readonly progress: Locator;
  readonly progressFill: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.shell = page.getByTestId("home-shell");
    this.content = page.getByTestId("home-content");
    this.nav = page.getByRole("navigation", { name: "Main" });
    this.streak = page.getByTestId("streak-days");
    this.totalScore = page.getByTestId("total-score");
    this.clock = page.getByTestId("header-clock");
    this.progress = page.getByRole("progressbar", { name: "Day progress" });
    this.progressFill = page.getByTestId("header-progress-fill");
    this.message = page.getByRole("status");
  }

  /** Starts the app and waits past the splash for the shell. */
  async open({ time, record }: OpenOptions = {}): Promise<void> {
    if (record) await seedDevice(this.page, { files: { [DATA_FILE]: recordText(record) } });
    if (time) await this.page.clock.install({ time });
    await this.page.goto("/");
    await this.passSplash(Boolean(time));
  }

  async passSplash(clockInstalled: boolean): Promise<void> {
    if (clockInstalled) await this.page.clock.runFor(2500);
    await expect(this.shell).toBeVisible({ timeout: 10_000 });
    await expect(this.page.locator('[data-route="/"]')).toHaveCount(0, { timeout: 10_000 });
    // A pinned clock can run past the splash before the stored record has been read; taps made
    // before that would be replaced by the loaded state. The trackers are busy until then.
    await expect(this.page.locator('section[aria-busy="true"]')).toHaveCount(0, {
      timeout: 10_000,
    });
  }

  prayer(name: PrayerName): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  day(name: DayName): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  navItem(name: NavName): Locator {
    return this.nav.getByRole("button", { name, exact: true });
  }

  card(title: "PRAYERS" | "SCORE" | "LEAGUE"): Locator {
    return this.page.getByRole("region", { name: title, exact: true });
  }

  /** The width of the bar's filled part as a share of its track. */
  async progressShare(): Promise<number> {
    const track = await this.progress.boundingBox();
    const fill = await this.progressFill.boundingBox();
    if (!track || !fill) throw new Error("progress bar not laid out");
    return fill.width / track.width;
  }
}
