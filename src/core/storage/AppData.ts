import {
  ARRAY,
  BOOLEAN,
  isJsonObject,
  kindOf,
  NUMBER,
  readField,
  STRING,
} from "../../platform/jsonFields";
import { FormatException, isoDate } from "../util/dates";
import { INT64_MAX, INT64_MIN } from "../util/wholeNumber";
import { withFields } from "../util/withFields";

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
const INT64_MAX_NUMBER = Number(INT64_MAX);
const INT64_MIN_NUMBER = Number(INT64_MIN);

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

/** A record checked and decoded elsewhere (a worker), from its fields and the text they came from. */
export function decodedRecord(fields: AppDataFields, text: string, listInText: boolean): AppData {
  const record = new AppData(fields);
  if (listInText) decodedFrom.set(record.dhikrSessions, text);
  return record;
}

/** Lets go of a list's text once nothing needs it. */
export function forgetDecodedText(list: readonly DhikrSession[]): void {
  decodedFrom.delete(list);
}

type JsonObject = { [key: string]: JsonValue };

const isObject = (v: unknown): v is JsonObject => isJsonObject(v);
const isBool = BOOLEAN.is;
const isString = STRING.is;
const isNumber = NUMBER.is;
const formatError = (m: string) => new FormatException(m);

/** Truncates toward zero, held to the 64-bit range; never gives -0. */
function truncate(n: number): number {
  return Math.min(INT64_MAX_NUMBER, Math.max(INT64_MIN_NUMBER, Math.trunc(n))) || 0;
}

function readInt(o: JsonObject, key: string): number {
  const v = readField(o, key, NUMBER, formatError);
  return v === undefined ? 0 : truncate(v);
}

const readString = (o: JsonObject, key: string) => readField(o, key, STRING, formatError);
const readBool = (o: JsonObject, key: string) => readField(o, key, BOOLEAN, formatError);

function readList<E, T>(
  o: JsonObject,
  key: string,
  accept: (v: unknown) => v is E,
  map: (v: E) => T,
): T[] | undefined {
  const v = readField(o, key, ARRAY, formatError);
  if (v === undefined) return undefined;
  return v.map((item, i) => {
    if (!accept(item))
      throw new FormatException(`"${key}"[${i}] has the wrong type: ${kindOf(item)}`);
    return map(item);
  });
}

/** One key of the record: its place in the file, its reader, its fresh value and its text. */
interface Field<K extends keyof AppDataFields> {
  readonly key: K;
  /** The value in a decoded object: a missing or null key reads as the fresh value. */
  read(o: JsonObject): AppDataFields[K];
  /** The value of a fresh install. */
  empty(): AppDataFields[K];
  encode(v: AppDataFields[K]): string;
}

type AnyField = { [K in keyof AppDataFields]: Field<K> }[keyof AppDataFields];

/** A whole number, truncated toward zero and held to 64 bits; 0 when missing. */
const whole = <K extends "streakDays" | "totalScore" | "prayerScore">(key: K): Field<K> => ({
  key,
  read: (o) => readInt(o, key),
  empty: () => 0,
  encode: (v) => JSON.stringify(v),
});

/** A list of elements of one type, each taken as `map` gives it; empty when missing. */
function list<K extends keyof AppDataFields, E>(
  key: K,
  accept: (v: unknown) => v is E,
  map: (v: E) => unknown = (v) => v,
  length = 0,
): Field<K> {
  // Flags have a fixed count (the prayers, the days), all false when missing.
  const fresh = () => Array.from({ length }, () => false) as unknown as AppDataFields[K];
  return {
    key,
    read: (o) => (readList(o, key, accept, map) as AppDataFields[K] | undefined) ?? fresh(),
    empty: fresh,
    // Encoded afresh: the sessions' texts are kept once, as the record writer's pieces, and the
    // other lists hold a few values.
    encode: (v) => JSON.stringify(v),
  };
}

/** A single value; `fresh` when missing. */
function single<K extends "lastSavedDate" | "isDarkMode">(
  key: K,
  read: (o: JsonObject, key: K) => AppDataFields[K] | undefined,
  fresh: () => AppDataFields[K],
): Field<K> {
  return { key, read: (o) => read(o, key) ?? fresh(), empty: fresh, encode: JSON.stringify };
}

/**
 * The record's ten keys in file order, each once: decoding, encoding, the fresh record and the
 * key check all go by this table, so a new key is one line here.
 */
const FIELDS: readonly AnyField[] = [
  whole("streakDays"),
  whole("totalScore"),
  whole("prayerScore"),
  list("prayerChecks", isBool, undefined, 5),
  list("dayChecks", isBool, undefined, 7),
  single("lastSavedDate", readString, _todayIso),
  single("isDarkMode", readBool, () => false),
  list("dhikrSessions", isObject, (o) => ({ ...o })),
  list("customTasbihs", isString),
  list("customCheckpoints", isNumber, truncate),
];

const RECORD_KEYS: readonly (keyof AppDataFields)[] = FIELDS.map((f) => f.key);

/** One key with its value's text, as the record's text carries it. */
const fieldText = (f: AnyField, r: AppDataFields) =>
  `"${f.key}":${(f as Field<typeof f.key>).encode(r[f.key] as never)}`;

/**
 * The record's text around one key's value: up to and with `"key":`, and from the comma after
 * the value to the end. Head, the value's text and tail make exactly `encode()`.
 */
export function encodedAround(
  record: AppDataFields,
  key: keyof AppDataFields,
): { head: string; tail: string } {
  const at = FIELDS.findIndex((f) => f.key === key);
  const before = FIELDS.slice(0, at).map((f) => fieldText(f, record));
  const after = FIELDS.slice(at + 1).map((f) => fieldText(f, record));
  return {
    head: `{${[...before, `"${key}":`].join(",")}`,
    tail: after.length > 0 ? `,${after.join(",")}}` : "}",
  };
}

/** The record's fields of `values`, by the table (whatever else it carries is left out). */
function pick(values: AppDataFields): AppDataFields {
  return Object.fromEntries(FIELDS.map((f) => [f.key, values[f.key]])) as unknown as AppDataFields;
}

export class AppData extends withFields<AppDataFields>() {
  constructor(f: AppDataFields) {
    super(pick(f));
  }

  /** The record of a fresh install, dated today. */
  static get empty(): AppData {
    return new AppData(
      Object.fromEntries(FIELDS.map((f) => [f.key, f.empty()])) as unknown as AppDataFields,
    );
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
    if (!isObject(json)) throw new FormatException(`expected a JSON object, got ${kindOf(json)}`);
    return new AppData(
      Object.fromEntries(FIELDS.map((f) => [f.key, f.read(json)])) as unknown as AppDataFields,
    );
  }

  /** The ten keys, in order, with the record's values unchanged. */
  toJson(): { [K in keyof AppDataFields]: AppDataFields[K] } {
    return pick(this);
  }

  /** The compact JSON text of `toJson()`, identical to JSON.stringify of it. */
  encode(): string {
    return `{${FIELDS.map((f) => fieldText(f, this)).join(",")}}`;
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
