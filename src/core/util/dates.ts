// Local calendar dates. All arithmetic goes through the Date constructor's calendar fields, so it
// holds across daylight-saving changes and year ends.

import { pad2 } from "./pad2";

/** The local date as unpadded year, two-digit month and day, joined by "-": 2025-03-07. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Saturday 0, Sunday 1 ... Friday 6. */
export function weekDayIndex(d: Date): number {
  return (d.getDay() + 1) % 7;
}

/** Local midnight of the calendar date `days` after (or before) `d`'s date. */
export function localMidnight(d: Date, days = 0): Date {
  const m = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  if (d.getFullYear() < 100) m.setFullYear(d.getFullYear());
  return m;
}

export class FormatException extends Error {
  override readonly name = "FormatException";
}

const DATE_RE =
  /^([+-]?\d{1,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Local midnight of the calendar date a stored date text names. Accepts the form `isoDate`
 * writes, optionally followed by a time; anything else, or a date that does not exist, throws.
 */
export function parseLocalDate(text: string): Date {
  const m = DATE_RE.exec(text);
  if (m) {
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const d = new Date(2000, month - 1, day);
    d.setFullYear(year);
    if (d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day) return d;
  }
  throw new FormatException(`Invalid date format: ${text}`);
}

/** Local date and time with milliseconds and, when not zero, microseconds: 2025-03-07T21:04:09.512 */
export function localTimestamp(d: Date, micros = 0): string {
  const y = String(d.getFullYear()).padStart(4, "0");
  const ms = String(d.getMilliseconds()).padStart(3, "0");
  const us = micros ? String(micros).padStart(3, "0") : "";
  return `${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}${us}`;
}
