import type { DhikrSession } from "../../../core/storage/AppData";
import { isoDate, weekDayIndex } from "../../../core/util/dates";
import { withFields } from "../../../core/util/withFields";

/** Scores and a lowered streak are held within 0 to this by the prayer rules. */
export const SCORE_MAX = 999999;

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
  readonly isLoaded: boolean;
  readonly navIndex: number;
  readonly dhikrSessions: readonly DhikrSession[];
  readonly customTasbihs: readonly string[];
  readonly customCheckpoints: readonly number[];
}

/** The tracker state: immutable, replaced whole by every operation. */
export class HomeState extends withFields<HomeStateFields>() {
  constructor(f: HomeStateFields) {
    super(f);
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
    const given = Object.entries(changes).filter(([, v]) => v !== undefined);
    return new HomeState({ ...this, ...Object.fromEntries(given) });
  }

  get completedPrayers(): number {
    return this.prayerChecks.filter(Boolean).length;
  }

  get missedPrayers(): number {
    return this.prayerChecks.length - this.completedPrayers;
  }

  get allPrayersComplete(): boolean {
    return this.completedPrayers === this.prayerChecks.length;
  }
}
