// The count under way, kept in the platform's journal at once as the app goes away: a tab closed
// while visible cannot finish the asynchronous save that the pause starts. The next start folds
// it into the record, unless that save did land.
import { AppData, type DhikrSession } from "../../../core/storage/AppData";

interface JournalEntry {
  /** The count as it stood when the app went away. */
  readonly session: DhikrSession;
  /** Entries this count stored earlier in the record; the journal's entry takes their place. */
  readonly replaces: readonly DhikrSession[];
}

export function journalText(session: DhikrSession, replaces: readonly DhikrSession[]): string {
  const entry: JournalEntry = { session, replaces };
  return JSON.stringify(entry);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function readEntry(text: string): JournalEntry | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!isObject(v) || !isObject(v.session) || !Array.isArray(v.replaces)) return null;
    if (!v.replaces.every(isObject)) return null;
    return v as unknown as JournalEntry;
  } catch {
    return null;
  }
}

const points = (s: DhikrSession | undefined) =>
  typeof s?.pointsGained === "number" ? s.pointsGained : 0;

/**
 * The record with the journal's count in it: in place of the entry the count stored last, or
 * appended when none landed, the total raised by the points that entry did not carry. Null when
 * there is nothing to fold: no journal, one that does not read, or a count the record holds.
 */
export function foldJournal(record: AppData, text: string | null): AppData | null {
  const entry = text === null ? null : readEntry(text);
  if (!entry) return null;
  const key = JSON.stringify(entry.session);
  const stored = record.dhikrSessions.map((s) => JSON.stringify(s));
  if (stored.includes(key)) return null;
  const earlier = new Set(entry.replaces.map((s) => JSON.stringify(s)));
  const at = stored.findLastIndex((s) => earlier.has(s));
  const sessions = [...record.dhikrSessions];
  const replaced = at >= 0 ? sessions[at] : undefined;
  if (at >= 0) sessions[at] = entry.session;
  else sessions.push(entry.session);
  return new AppData({
    ...record,
    dhikrSessions: sessions,
    totalScore: record.totalScore + points(entry.session) - points(replaced),
  });
}
