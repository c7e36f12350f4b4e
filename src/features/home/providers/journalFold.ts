// Folding a journal into the stored record, loaded only at a start that finds one: the shape the
// app writes is checked before anything is taken in.
import { AppData, type DhikrSession } from "../../../core/storage/AppData";
import { DEFAULT_DHIKRS } from "../../../core/storage/DhikrSession";
import type { ListSource } from "../../../core/storage/listSources";
import { isoDate, parseLocalDate } from "../../../core/util/dates";
import { isJsonObject, type JsonObject } from "../../../platform/jsonFields";
import { DAYS, PRAYERS } from "./dayRollOver";
import { SCORE_MAX } from "./HomeState";
import {
  type ChangeEntry,
  type CountEntry,
  fieldsOfRecord,
  fieldsText,
  type JournalFields,
  type SessionChange,
} from "./sessionJournal";

// The shape the app writes.

type Obj = JsonObject;
const isObject = isJsonObject;
const hasKeys = (o: Obj, keys: readonly string[]) => {
  const own = Object.keys(o);
  return own.length === keys.length && keys.every((k, i) => own[i] === k);
};
const whole = (v: unknown, max = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && v <= max;
const flags = (v: unknown, length: number): v is boolean[] =>
  Array.isArray(v) && v.length === length && v.every((b) => typeof b === "boolean");

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** A local date and time as `localTimestamp` writes it, naming a moment that exists. */
function isTimestamp(v: unknown): boolean {
  const m = typeof v === "string" ? TIMESTAMP.exec(v) : null;
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, ...number[]];
  const at = new Date(y, mo - 1, d, h, mi, s);
  at.setFullYear(y);
  return (
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === s
  );
}

function isDate(v: unknown): v is string {
  try {
    return typeof v === "string" && isoDate(parseLocalDate(v)) === v;
  } catch {
    return false;
  }
}

const SESSION_KEYS = ["dua", "count", "durationSeconds", "timestamp", "pointsGained"];

/** A finished or running count as `dhikrSession` builds it, of a phrase the app knows. */
function isSession(v: unknown, phrases: ReadonlySet<string>): v is DhikrSession {
  return (
    isObject(v) &&
    hasKeys(v, SESSION_KEYS) &&
    typeof v.dua === "string" &&
    phrases.has(v.dua) &&
    whole(v.count) &&
    whole(v.durationSeconds) &&
    isTimestamp(v.timestamp) &&
    whole(v.pointsGained)
  );
}

/** A file named by its path and the bytes it held, as the journal names a list read from one. */
function isSource(v: unknown): v is ListSource {
  return (
    isObject(v) &&
    hasKeys(v, ["path", "length", "sha256"]) &&
    typeof v.path === "string" &&
    v.path.startsWith("/") &&
    whole(v.length) &&
    typeof v.sha256 === "string" &&
    /^[0-9a-f]{64}$/.test(v.sha256)
  );
}

const FIELD_KEYS = [
  "streakDays",
  "totalScore",
  "prayerScore",
  "prayerChecks",
  "dayChecks",
  "date",
  "isDarkMode",
  "customTasbihs",
  "customCheckpoints",
];

function isFields(v: unknown): v is JournalFields {
  if (!isObject(v) || !hasKeys(v, FIELD_KEYS)) return false;
  const { customTasbihs: phrases, customCheckpoints: points } = v;
  return (
    whole(v.streakDays, SCORE_MAX) &&
    whole(v.totalScore) &&
    whole(v.prayerScore, SCORE_MAX) &&
    flags(v.prayerChecks, PRAYERS) &&
    flags(v.dayChecks, DAYS) &&
    isDate(v.date) &&
    typeof v.isDarkMode === "boolean" &&
    Array.isArray(phrases) &&
    phrases.every((p, i) => typeof p === "string" && p !== "" && phrases.indexOf(p) === i) &&
    Array.isArray(points) &&
    points.every((n, i) => whole(n) && n > 0 && (i === 0 || n > (points[i - 1] as number)))
  );
}

/** What a journal's text holds, when it has the shape the app writes. */
type Entry = { kind: "change"; entry: ChangeEntry } | { kind: "count"; entry: CountEntry };

function readEntry(text: string, record: AppData): Entry | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const phrases = new Set([
    ...DEFAULT_DHIKRS,
    ...record.customTasbihs,
    ...record.dhikrSessions.map((s) => s.dua).filter((d) => typeof d === "string"),
  ]);
  if (hasKeys(v, ["session", "replaces"])) {
    const { session, replaces } = v;
    const ok =
      isSession(session, phrases) &&
      Array.isArray(replaces) &&
      replaces.every((s) => isSession(s, phrases));
    return ok ? { kind: "count", entry: { session, replaces } } : null;
  }
  if (!hasKeys(v, ["base", "fields", "sessions"])) return null;
  const { base, fields, sessions } = v;
  // The base is only compared with the record on disk, which may hold what the app would not
  // write (flag lists of other lengths); the fields are taken, so they must be the app's own.
  if (!isObject(base) || !hasKeys(base, FIELD_KEYS)) return null;
  if (!isFields(fields) || !Array.isArray(sessions)) return null;
  for (const p of fields.customTasbihs) phrases.add(p);
  const isChange = (c: unknown): c is SessionChange =>
    isObject(c) &&
    (hasKeys(c, ["put", "replaces"])
      ? isSession(c.put, phrases) &&
        Array.isArray(c.replaces) &&
        c.replaces.every((s) => isSession(s, phrases))
      : // A new list (a reset's, an import's) holds what the record reader takes.
        (hasKeys(c, ["all"]) && Array.isArray(c.all) && c.all.every(isObject)) ||
        (hasKeys(c, ["from"]) && isSource(c.from)));
  if (!sessions.every(isChange)) return null;
  return { kind: "change", entry: { base: base as unknown as JournalFields, fields, sessions } };
}

/** A change whose list, if it names one, has been read. */
type ReadChange = Exclude<SessionChange, { readonly from: ListSource }>;

/** Reads the list a file named in the journal held, or null when no file holds those bytes now. */
export type FindList = (source: ListSource) => Promise<readonly DhikrSession[] | null>;

function applySessions(
  list: readonly DhikrSession[],
  changes: readonly ReadChange[],
): DhikrSession[] {
  let sessions = [...list];
  for (const c of changes) {
    if ("all" in c) {
      sessions = [...c.all];
      continue;
    }
    const texts = sessions.map((s) => JSON.stringify(s));
    // A count the record holds already is not added again.
    if (texts.includes(JSON.stringify(c.put))) continue;
    const earlier = new Set(c.replaces.map((s) => JSON.stringify(s)));
    const at = texts.findLastIndex((s) => earlier.has(s));
    if (at >= 0) sessions[at] = c.put;
    else sessions.push(c.put);
  }
  return sessions;
}

const points = (s: DhikrSession | undefined) =>
  typeof s?.pointsGained === "number" ? s.pointsGained : 0;

export type Fold =
  /** Nothing to fold: no journal, or what it holds has landed. */
  | { readonly kind: "none" }
  | {
      readonly kind: "folded";
      readonly record: AppData;
      /** The session changes still to be written, to be journalled on with later changes. */
      readonly sessions: readonly SessionChange[];
    }
  /** Not the shape the app writes, or made on a record other than the one on disk. */
  | { readonly kind: "refused"; readonly text: string };

/**
 * The record with the journal's changes in it. The fields are taken as the person last saw them
 * when the record still holds those they were made on (or already holds them); the session
 * changes put each count in place of the entry it stored earlier, or append it, never twice. A
 * list the journal names by its file is read from there (`find`).
 */
export async function foldJournal(
  record: AppData,
  text: string | null,
  find: FindList = async () => null,
): Promise<Fold> {
  if (text === null) return { kind: "none" };
  const read = readEntry(text, record);
  if (!read) return { kind: "refused", text };
  if (read.kind === "count") {
    // An earlier version's entry: the fields are the record's, the total raised by the points
    // that the entry it replaces did not carry.
    const { session, replaces } = read.entry;
    const stored = record.dhikrSessions.map((s) => JSON.stringify(s));
    if (stored.includes(JSON.stringify(session))) return { kind: "none" };
    const change: SessionChange = { put: session, replaces };
    const earlier = new Set(replaces.map((s) => JSON.stringify(s)));
    const replaced = record.dhikrSessions[stored.findLastIndex((s) => earlier.has(s))];
    const totalScore = record.totalScore + points(session) - points(replaced);
    return {
      kind: "folded",
      record: new AppData({
        ...record,
        dhikrSessions: applySessions(record.dhikrSessions, [change]),
        totalScore,
      }),
      sessions: [change],
    };
  }
  const { base, fields, sessions } = read.entry;
  const onDisk = fieldsText(fieldsOfRecord(record));
  if (onDisk !== fieldsText(base) && onDisk !== fieldsText(fields))
    return { kind: "refused", text };
  // A named list no file holds any more has landed when the disk holds the fields that came
  // with it: the disk's list is that list. Otherwise it cannot be folded in.
  const landed = onDisk === fieldsText(fields) && onDisk !== fieldsText(base);
  const changes: ReadChange[] = [];
  for (const c of sessions) {
    if (!("from" in c)) changes.push(c);
    else {
      const found = await find(c.from).catch(() => null);
      if (!found && !landed) return { kind: "refused", text };
      changes.push({ all: found ?? record.dhikrSessions });
    }
  }
  const { date, ...rest } = fields;
  const folded = new AppData({
    ...rest,
    lastSavedDate: date,
    dhikrSessions: applySessions(record.dhikrSessions, changes),
  });
  if (folded.encode() === record.encode()) return { kind: "none" };
  return { kind: "folded", record: folded, sessions };
}
