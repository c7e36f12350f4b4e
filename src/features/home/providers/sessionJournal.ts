// What the person changed that has not reached the disk yet, kept in the platform's journal at
// once: a tab closed while visible cannot finish an asynchronous save. The next start folds it
// into the record (journalFold.ts), unless a save did land, and only when it has the shape the app
// writes.
import type { AppData, DhikrSession } from "../../../core/storage/AppData";
import { type ListSource, sourceOfList } from "../../../core/storage/listSources";

/** The record's fields other than the sessions, as the state holds them. */
export interface JournalFields {
  readonly streakDays: number;
  readonly totalScore: number;
  readonly prayerScore: number;
  readonly prayerChecks: readonly boolean[];
  readonly dayChecks: readonly boolean[];
  /** The day the fields belong to: the record's `lastSavedDate`. */
  readonly date: string;
  readonly isDarkMode: boolean;
  readonly customTasbihs: readonly string[];
  readonly customCheckpoints: readonly number[];
}

/**
 * One change of the session list: an entry put in place of those it replaces, or a new list, by
 * its sessions or (as the journal keeps a list read from a file) by the file's bytes.
 */
export type SessionChange =
  | { readonly put: DhikrSession; readonly replaces: readonly DhikrSession[] }
  | { readonly all: readonly DhikrSession[] }
  | { readonly from: ListSource };

export interface ChangeEntry {
  /** The fields of the record on disk that the changes were made on. */
  readonly base: JournalFields;
  /** The fields as the person last saw them. */
  readonly fields: JournalFields;
  readonly sessions: readonly SessionChange[];
}

/** The entry an earlier version kept: the count under way, with the entries it replaces. */
export interface CountEntry {
  readonly session: DhikrSession;
  readonly replaces: readonly DhikrSession[];
}

export function fieldsOfRecord(r: AppData): JournalFields {
  return {
    streakDays: r.streakDays,
    totalScore: r.totalScore,
    prayerScore: r.prayerScore,
    prayerChecks: r.prayerChecks,
    dayChecks: r.dayChecks,
    date: r.lastSavedDate,
    isDarkMode: r.isDarkMode,
    customTasbihs: r.customTasbihs,
    customCheckpoints: r.customCheckpoints,
  };
}

/** The fields in a fixed key order, so that two of them compare by their text. */
export const fieldsText = (f: JournalFields) =>
  JSON.stringify([
    f.streakDays,
    f.totalScore,
    f.prayerScore,
    f.prayerChecks,
    f.dayChecks,
    f.date,
    f.isDarkMode,
    f.customTasbihs,
    f.customCheckpoints,
  ]);

export function changeText(
  base: JournalFields,
  fields: JournalFields,
  sessions: readonly SessionChange[],
): string {
  // A list read from a file is named by the file, not copied: a lifetime's list would cost the
  // page a long task and outgrow the journal's room.
  const named = sessions.map((c): SessionChange => {
    const from = "all" in c ? sourceOfList(c.all) : undefined;
    return from ? { from } : c;
  });
  const entry: ChangeEntry = { base, fields, sessions: named };
  return JSON.stringify(entry);
}

/** The entry of a count under way alone, as an earlier version wrote it. */
export function journalText(session: DhikrSession, replaces: readonly DhikrSession[]): string {
  const entry: CountEntry = { session, replaces };
  return JSON.stringify(entry);
}
