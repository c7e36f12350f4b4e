/*
 * Holds one snapshot of the tracker, along with counts derived from its prayer flags. `initial`
 * builds the starting snapshot and `copyWith` derives each later one, both through the
 * constructor, which freezes the result. The notifier publishes these snapshots through its store,
 * and its saves copy the stored fields from the current one.
 */
import type { DhikrSession } from "../../../core/storage/AppData";
import { isoDate, weekDayIndex } from "../../../core/util/dates";

export interface HomeStateFields {
  readonly prayerChecks: readonly boolean[];
  readonly dayChecks: readonly boolean[];
  readonly streakDays: number;
  readonly currentDayIndex: number;
  /** The local date the day's fields belong to, as the record stores it (2025-03-07). */
  readonly date: string;
  readonly totalScore: number;
  readonly prayerScore: number;
  readonly isDarkMode: boolean;
  /**
   * Turns true once the start-up load has ended, even when it failed.
   */
  readonly isLoaded: boolean;
  /**
   * Lives in memory only: the saved record leaves it out.
   */
  readonly navIndex: number;
  readonly dhikrSessions: readonly DhikrSession[];
  readonly customTasbihs: readonly string[];
  readonly customCheckpoints: readonly number[];
}

/** The tracker state: immutable, replaced whole by every operation. */
export class HomeState implements HomeStateFields {
  readonly prayerChecks: readonly boolean[];
  readonly dayChecks: readonly boolean[];
  readonly streakDays: number;
  readonly currentDayIndex: number;
  readonly date: string;
  readonly totalScore: number;
  readonly prayerScore: number;
  readonly isDarkMode: boolean;
  readonly isLoaded: boolean;
  readonly navIndex: number;
  readonly dhikrSessions: readonly DhikrSession[];
  readonly customTasbihs: readonly string[];
  readonly customCheckpoints: readonly number[];

  constructor(f: HomeStateFields) {
    this.prayerChecks = f.prayerChecks;
    this.dayChecks = f.dayChecks;
    this.streakDays = f.streakDays;
    this.currentDayIndex = f.currentDayIndex;
    this.date = f.date;
    this.totalScore = f.totalScore;
    this.prayerScore = f.prayerScore;
    this.isDarkMode = f.isDarkMode;
    this.isLoaded = f.isLoaded;
    this.navIndex = f.navIndex;
    this.dhikrSessions = f.dhikrSessions;
    this.customTasbihs = f.customTasbihs;
    this.customCheckpoints = f.customCheckpoints;
    // The freeze is shallow: the lists inside stay mutable at run time, so callers copy a list
    // before changing it.
    Object.freeze(this);
  }

  /** The state of a fresh install on the day of `now`. */
  static initial(now: Date = new Date()): HomeState {
    return new HomeState({
      prayerChecks: [false, false, false, false, false],
      dayChecks: [false, false, false, false, false, false, false],
      streakDays: 0,
      currentDayIndex: weekDayIndex(now),
      date: isoDate(now),
      totalScore: 0,
      prayerScore: 0,
      isDarkMode: false,
      isLoaded: false,
      navIndex: 0,
      dhikrSessions: [],
      customTasbihs: [],
      customCheckpoints: [],
    });
  }

  /** A new state with the given fields replaced; the others keep their values. */
  copyWith(changes: Partial<HomeStateFields>): HomeState {
    // An explicit undefined would overwrite a field in the spread below, so it is dropped; false,
    // 0 and empty lists still count as given.
    const given = Object.entries(changes).filter(([, v]) => v !== undefined);
    // Unchanged lists keep their identity, so a selector reading one sees the same value.
    return new HomeState({ ...this, ...Object.fromEntries(given) });
  }

  get completedPrayers(): number {
    return this.prayerChecks.filter(Boolean).length;
  }

  get missedPrayers(): number {
    return this.prayerChecks.length - this.completedPrayers;
  }

  /**
   * `togglePrayer` compares this with the new flags to move the streak: going from 4 of 5 marked
   * to 5 adds a day, going back takes it away.
   */
  get allPrayersComplete(): boolean {
    return this.completedPrayers === this.prayerChecks.length;
  }
}
