import { isoDate, localMidnight, parseLocalDate, weekDayIndex } from "../../../core/util/dates";

export const PRAYERS = 5;
export const DAYS = 7;

/** The fields of the tracker that belong to one day, and the local date they belong to. */
export interface TrackerDay {
  readonly prayerChecks: readonly boolean[];
  readonly dayChecks: readonly boolean[];
  readonly prayerScore: number;
  /** The day as the record stores it: `isoDate`'s form, or any text `parseLocalDate` reads. */
  readonly date: string;
}

export interface RolledDay extends TrackerDay {
  /** The day's place in its week: Saturday 0 ... Friday 6. */
  readonly currentDayIndex: number;
}

/** A stored flag list brought to the length the screens address: padded with false, or cut. */
export function fitFlags(flags: readonly boolean[], length: number): boolean[] {
  return Array.from({ length }, (_, i) => flags[i] === true);
}

/**
 * The tracker's day as of `now`. On a later day the prayers and their score start afresh, and
 * the week's flags too once a new week has begun; flags of days after the day are cleared.
 * Streak and total score are not the day's. A clock set back keeps the later day as it is, so
 * nothing is lost; the day moves on once the clock passes it. Throws on a date that does not read.
 */
export function rollOver(day: TrackerDay, now: Date): RolledDay {
  const saved = parseLocalDate(day.date);
  const today = localMidnight(now);
  const target = new Date(Math.max(saved.getTime(), today.getTime()));
  // Only a date in `isoDate`'s form names the day exactly; any other text starts the day afresh.
  const sameDay = target.getTime() === saved.getTime() && day.date === isoDate(saved);
  const idx = weekDayIndex(target);
  const weekStart = localMidnight(target, -idx);
  return {
    prayerChecks: fitFlags(sameDay ? day.prayerChecks : [], PRAYERS),
    dayChecks: fitFlags(saved < weekStart ? [] : day.dayChecks, DAYS).map((v, i) =>
      i > idx ? false : v,
    ),
    prayerScore: sameDay ? day.prayerScore : 0,
    date: isoDate(target),
    currentDayIndex: idx,
  };
}
