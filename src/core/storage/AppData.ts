import { FormatException, isoDate } from "../util/dates";

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One finished dhikr count; records read from a file keep whatever keys and values they carry. */
export type DhikrSession = Readonly<Record<string, JsonValue>>;

export interface AppDataFields {
  readonly streakDays: number;
  readonly totalScore: number;
  readonly prayerScore: number;
  readonly prayerChecks: readonly boolean[];
  readonly dayChecks: readonly boolean[];
  readonly lastSavedDate: string;
  readonly isDarkMode: boolean;
  readonly dhikrSessions: readonly DhikrSession[];
  readonly customTasbihs: readonly string[];
  readonly customCheckpoints: readonly number[];
}

export const DATA_FILE_NAME = "orvik_data.json";

// Stored integers are 64-bit; keep read values inside that range so they write back as integers.
const INT64_MAX = 2 ** 63 - 1;
const INT64_MIN = -(2 ** 63);

/** The current local date as written into the record: 2025-03-07. */
export function _todayIso(): string {
  return isoDate(new Date());
}

// The text each decoded record's session list was read from, so that a writer that keeps the
// encoded sessions can take them from the text instead of having every session encoded again.
const decodedFrom = new WeakMap<readonly DhikrSession[], string>();

/** The text a session list was decoded from, if it was and is not forgotten yet. */
export function decodedText(list: readonly DhikrSession[]): string | undefined {
  return decodedFrom.get(list);
}

/** Lets go of a list's text once nothing needs it. */
export function forgetDecodedText(list: readonly DhikrSession[]): void {
  decodedFrom.delete(list);
}

// Lists are immutable and shared between states and records, so a list's encoding can be reused
// until the list itself is replaced. This keeps a save cheap when only the small fields changed.
const encodedLists = new WeakMap<readonly unknown[], string>();

export function encodeList(list: readonly unknown[]): string {
  let text = encodedLists.get(list);
  if (text === undefined) {
    text = JSON.stringify(list);
    encodedLists.set(list, text);
  }
  return text;
}

export class AppData implements AppDataFields {
  readonly streakDays: number;
  readonly totalScore: number;
  readonly prayerScore: number;
  readonly prayerChecks: readonly boolean[];
  readonly dayChecks: readonly boolean[];
  readonly lastSavedDate: string;
  readonly isDarkMode: boolean;
  readonly dhikrSessions: readonly DhikrSession[];
  readonly customTasbihs: readonly string[];
  readonly customCheckpoints: readonly number[];

  constructor(f: AppDataFields) {
    this.streakDays = f.streakDays;
    this.totalScore = f.totalScore;
    this.prayerScore = f.prayerScore;
    this.prayerChecks = f.prayerChecks;
    this.dayChecks = f.dayChecks;
    this.lastSavedDate = f.lastSavedDate;
    this.isDarkMode = f.isDarkMode;
    this.dhikrSessions = f.dhikrSessions;
    this.customTasbihs = f.customTasbihs;
    this.customCheckpoints = f.customCheckpoints;
  }

  /** The record of a fresh install, dated today. */
  static get empty(): AppData {
    return new AppData({
      streakDays: 0,
      totalScore: 0,
      prayerScore: 0,
      prayerChecks: [false, false, false, false, false],
      dayChecks: [false, false, false, false, false, false, false],
      lastSavedDate: _todayIso(),
      isDarkMode: false,
      dhikrSessions: [],
      customTasbihs: [],
      customCheckpoints: [],
    });
  }

  /** No score, no streak and no marked prayer or day; dhikr data and the theme are not looked at. */
  get isEmpty(): boolean {
    return (
      this.streakDays === 0 &&
      this.totalScore === 0 &&
      this.prayerScore === 0 &&
      !this.prayerChecks.includes(true) &&
      !this.dayChecks.includes(true)
    );
  }

  /** Empty, and without dhikr data or the dark theme: nothing the record keeps would be lost. */
  get isBlank(): boolean {
    return (
      this.isEmpty &&
      !this.isDarkMode &&
      this.dhikrSessions.length === 0 &&
      this.customTasbihs.length === 0 &&
      this.customCheckpoints.length === 0
    );
  }

  /** Builds a record from a decoded JSON value; throws a FormatException on any wrong type. */
  static fromJson(json: unknown): AppData {
    if (!isObject(json)) throw new FormatException(`expected a JSON object, got ${kind(json)}`);
    const e = AppData.empty;
    return new AppData({
      streakDays: readInt(json, "streakDays"),
      totalScore: readInt(json, "totalScore"),
      prayerScore: readInt(json, "prayerScore"),
      prayerChecks: readList(json, "prayerChecks", isBool, (v) => v) ?? e.prayerChecks,
      dayChecks: readList(json, "dayChecks", isBool, (v) => v) ?? e.dayChecks,
      lastSavedDate: readString(json, "lastSavedDate") ?? e.lastSavedDate,
      isDarkMode: readBool(json, "isDarkMode") ?? false,
      dhikrSessions: readList(json, "dhikrSessions", isObject, (o) => ({ ...o })) ?? [],
      customTasbihs: readList(json, "customTasbihs", isString, (s) => s) ?? [],
      customCheckpoints: readList(json, "customCheckpoints", isNumber, truncate) ?? [],
    });
  }

  /** The ten keys, in order, with the record's values unchanged. */
  toJson(): { [K in keyof AppDataFields]: AppDataFields[K] } {
    return {
      streakDays: this.streakDays,
      totalScore: this.totalScore,
      prayerScore: this.prayerScore,
      prayerChecks: this.prayerChecks,
      dayChecks: this.dayChecks,
      lastSavedDate: this.lastSavedDate,
      isDarkMode: this.isDarkMode,
      dhikrSessions: this.dhikrSessions,
      customTasbihs: this.customTasbihs,
      customCheckpoints: this.customCheckpoints,
    };
  }

  /** The compact JSON text of `toJson()`, identical to JSON.stringify of it. */
  encode(): string {
    return (
      `{"streakDays":${JSON.stringify(this.streakDays)}` +
      `,"totalScore":${JSON.stringify(this.totalScore)}` +
      `,"prayerScore":${JSON.stringify(this.prayerScore)}` +
      `,"prayerChecks":${encodeList(this.prayerChecks)}` +
      `,"dayChecks":${encodeList(this.dayChecks)}` +
      `,"lastSavedDate":${JSON.stringify(this.lastSavedDate)}` +
      `,"isDarkMode":${this.isDarkMode}` +
      `,"dhikrSessions":${encodeList(this.dhikrSessions)}` +
      `,"customTasbihs":${encodeList(this.customTasbihs)}` +
      `,"customCheckpoints":${encodeList(this.customCheckpoints)}}`
    );
  }

  /**
   * Decodes a data file's text; throws on malformed JSON or a wrong value. With `requireKey`, an
   * object that holds none of the record's keys is refused too: it is some other file, not a
   * record of defaults.
   */
  static decode(text: string, requireKey = false): AppData {
    const json: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    if (requireKey && isObject(json) && !RECORD_KEYS.some((k) => Object.hasOwn(json, k))) {
      throw new FormatException(
        `the file holds none of the record's keys (${RECORD_KEYS.join(", ")})`,
      );
    }
    const record = AppData.fromJson(json);
    if (isObject(json) && Array.isArray(json.dhikrSessions)) {
      decodedFrom.set(record.dhikrSessions, text);
    }
    return record;
  }
}

type JsonObject = { [key: string]: JsonValue };

const RECORD_KEYS: readonly (keyof AppDataFields)[] = [
  "streakDays",
  "totalScore",
  "prayerScore",
  "prayerChecks",
  "dayChecks",
  "lastSavedDate",
  "isDarkMode",
  "dhikrSessions",
  "customTasbihs",
  "customCheckpoints",
];

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isString = (v: unknown): v is string => typeof v === "string";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function kind(v: unknown): string {
  if (v === null) return "null";
  if (typeof v === "number" && !Number.isFinite(v)) return String(v);
  if (Array.isArray(v)) return "array";
  return typeof v;
}

/** Truncates toward zero, held to the 64-bit range; never gives -0. */
function truncate(n: number): number {
  return Math.min(INT64_MAX, Math.max(INT64_MIN, Math.trunc(n))) || 0;
}

function wrongType(key: string, expected: string, v: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, got ${kind(v)}`);
}

function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (!isNumber(v)) throw wrongType(key, "a number", v);
  return truncate(v);
}

function readString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isString(v)) throw wrongType(key, "a string", v);
  return v;
}

function readBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isBool(v)) throw wrongType(key, "a boolean", v);
  return v;
}

function readList<E, T>(
  o: JsonObject,
  key: string,
  accept: (v: unknown) => v is E,
  map: (v: E) => T,
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, "an array", v);
  return v.map((item, i) => {
    if (!accept(item))
      throw new FormatException(`"${key}"[${i}] has the wrong type: ${kind(item)}`);
    return map(item);
  });
}
