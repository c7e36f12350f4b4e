/*
 * Checks how AppData reads, writes and judges its record of ten keys. Tables of accepted and
 * refused JSON cover fromJson, with decode used where the input can exist only as text; further
 * cases fix the written text and isEmpty. A property test then feeds generated values through
 * fromJson, encode and decode to show that a written record reads back unchanged. The clock is
 * held at one date, since a missing lastSavedDate is filled with today.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData, type JsonValue } from "./AppData";

const TODAY = "2025-03-07";

beforeEach(() => {
  // Only Date is replaced, so real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 2 is March. The parts are local time, matching the local date the
  // record is stamped with.
  vi.setSystemTime(new Date(2025, 2, 7, 21, 4, 9));
});
afterEach(() => vi.useRealTimers());

/**
 * Holds a non-default value for each of the ten keys, in file order. The order matters: the
 * encoding test compares against JSON.stringify of this object.
 */
const full = {
  streakDays: 3,
  totalScore: 120,
  prayerScore: 20,
  prayerChecks: [true, true, false, false, false],
  dayChecks: [true, false, false, false, false, false, false],
  lastSavedDate: "2025-03-06",
  isDarkMode: true,
  dhikrSessions: [
    {
      dua: "SubhanAllah",
      count: 33,
      durationSeconds: 40,
      timestamp: "2025-03-06T10:00:00.000",
      pointsGained: 10,
    },
  ],
  customTasbihs: ["Ya Latif"],
  customCheckpoints: [200, 500],
};

describe("AppData.fromJson", () => {
  // A case names only the keys it is about, but a list must match in full: three prayer checks
  // stay three and are not padded to five. In the last case, 2 ** 63 - 1 rounds to 2 ** 63 as a
  // double.
  const ok: [string, Record<string, JsonValue>, Partial<Record<keyof typeof full, unknown>>][] = [
    [
      "an empty object gives the empty record dated today",
      {},
      { ...AppData.empty.toJson(), lastSavedDate: TODAY },
    ],
    [
      "nulls read as missing",
      { streakDays: null, prayerChecks: null, lastSavedDate: null, isDarkMode: null },
      {
        streakDays: 0,
        prayerChecks: [false, false, false, false, false],
        lastSavedDate: TODAY,
        isDarkMode: false,
      },
    ],
    [
      "numbers with a fraction are truncated toward zero",
      { totalScore: 12.9, streakDays: -3.7, prayerScore: -0.5 },
      {
        totalScore: 12,
        streakDays: -3,
        prayerScore: 0,
      },
    ],
    [
      "lists keep their stored length",
      { prayerChecks: [true, false, true], dayChecks: [] },
      {
        prayerChecks: [true, false, true],
        dayChecks: [],
      },
    ],
    [
      "checkpoints are truncated, order and duplicates kept",
      { customCheckpoints: [500.9, 200, 200] },
      {
        customCheckpoints: [500, 200, 200],
      },
    ],
    [
      "any string is taken as the date",
      { lastSavedDate: "yesterday" },
      { lastSavedDate: "yesterday" },
    ],
    [
      "session values are not validated",
      { dhikrSessions: [{ dua: 5, extra: [null] }, {}] },
      {
        dhikrSessions: [{ dua: 5, extra: [null] }, {}],
      },
    ],
    ["unknown keys are ignored", { ...full, theme: "x" }, full],
    [
      "huge numbers are held to the 64-bit range",
      { totalScore: 1e300 },
      { totalScore: 2 ** 63 - 1 },
    ],
  ];
  it.each(ok)("%s", (_name, json, expected) => {
    expect(AppData.fromJson(json).toJson()).toMatchObject(expected);
  });

  const bad: [string, unknown][] = [
    ["a top-level array", [1, 2]],
    ["a top-level string", "x"],
    ["a top-level null", null],
    ["a score written as a string", { totalScore: "12" }],
    ["a boolean score", { streakDays: true }],
    ["a null prayer entry", { prayerChecks: [true, null, false, false, false] }],
    ["a numeric day entry", { dayChecks: [0, 0, 0, 0, 0, 0, 0] }],
    ["a numeric date", { lastSavedDate: 20250307 }],
    ["a string theme flag", { isDarkMode: "true" }],
    ["a session that is not an object", { dhikrSessions: ["x"] }],
    ["a session list that is an object", { dhikrSessions: {} }],
    ["a numeric phrase", { customTasbihs: [1] }],
    ["a string checkpoint", { customCheckpoints: ["100"] }],
  ];
  it.each(bad)("fails on %s", (_name, json) => {
    // The wordings differ by level: "must be" for a key's value, "wrong type" for an element of a
    // list, "expected" for the top-level value.
    expect(() => AppData.fromJson(json)).toThrow(/FormatException|must be|wrong type|expected/);
  });

  // JSON.parse reads 1e400 as Infinity instead of failing, so the refusal comes from the number
  // check. The message gives the value itself, as "got number" would be misleading.
  it.each([
    ["1e400", "Infinity"],
    ["-1e400", "-Infinity"],
  ])("says what it got for a score of %s", (text, got) => {
    expect(() => AppData.decode(`{"totalScore":${text}}`)).toThrow(
      `"totalScore" must be a number, got ${got}`,
    );
  });
});

describe("AppData", () => {
  it("writes the ten keys in order, compact", () => {
    const r = AppData.fromJson(full);
    expect(Object.keys(r.toJson())).toEqual([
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
    ]);
    // Equal as text, so key order and the absence of spaces are fixed along with the values.
    expect(r.encode()).toBe(JSON.stringify(full));
  });

  // Only the scores, the streak and the marks count. An empty flag list contains no true and so
  // passes as unmarked.
  it.each([
    ["the empty record", {}, true],
    [
      "dhikr data, phrases, checkpoints and the dark theme only",
      { dhikrSessions: [{}], customTasbihs: ["a"], customCheckpoints: [200], isDarkMode: true },
      true,
    ],
    ["empty flag lists", { prayerChecks: [], dayChecks: [] }, true],
    ["a streak", { streakDays: 1 }, false],
    ["a total score", { totalScore: 1 }, false],
    ["a prayer score", { prayerScore: 10 }, false],
    ["a marked prayer", { prayerChecks: [false, false, false, false, true] }, false],
    ["a marked day", { dayChecks: [false, true] }, false],
  ])("isEmpty with %s is %s", (_name, json, empty) => {
    expect(AppData.fromJson(json).isEmpty).toBe(empty);
  });

  it("reads any JSON value as a record or a FormatException, and a written record reads back the same", () => {
    // Mixes kinds that some key accepts with ones it refuses; the doubles may also be NaN or
    // infinite, which a checkpoint list must reject.
    const field = fc.oneof(
      fc.jsonValue(),
      fc.integer(),
      fc.boolean(),
      fc.array(fc.boolean()),
      fc.array(fc.double()),
    );
    const keys = Object.keys(full);
    // Arbitrary JSON seldom holds a real key, so the second source draws on the record's own keys,
    // plus one unknown. The third has the right type for each key it sets, so the round trip below
    // is reached often.
    const candidate = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...keys, "other"), field),
      fc.record({
        streakDays: fc.double({ noNaN: true, noDefaultInfinity: true }),
        totalScore: fc.integer(),
        prayerChecks: fc.array(fc.boolean()),
        dhikrSessions: fc.array(fc.dictionary(fc.string(), fc.jsonValue())),
        customTasbihs: fc.array(fc.string()),
        customCheckpoints: fc.array(fc.double({ noNaN: true, noDefaultInfinity: true })),
      }),
    );
    fc.assert(
      fc.property(candidate, (json) => {
        let record: AppData;
        try {
          record = AppData.fromJson(json);
        } catch (e) {
          // Any other error, such as a TypeError from inside a reader, counts as a failure.
          expect((e as Error).name).toBe("FormatException");
          return;
        }
        const text = record.encode();
        // encode joins the text of each key itself and reuses cached list texts, so it is held
        // against a plain JSON.stringify.
        expect(text).toBe(JSON.stringify(record.toJson()));
        // Values are truncated and clamped on the first read, so a second read must change
        // nothing: 12.9 is written as 12 and stays 12.
        expect(AppData.decode(text).encode()).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });
});
