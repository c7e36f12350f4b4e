/*
 * Checks the date helpers at the edges of a day, a year and a change of clocks, with each table
 * feeding its rows through the same assertions. Formatting and parsing are also run one after the
 * other, so a change to the written form has to keep both in step.
 */
import { describe, expect, it } from "vitest";
import { isoDate, localMidnight, localTimestamp, parseLocalDate, weekDayIndex } from "./dates";

// The unit tests run with TZ=Europe/Berlin: summer time starts 2025-03-30 and ends 2025-10-26.
describe("local calendar dates", () => {
  // The first two rows are a minute apart: Friday has getDay() 5, so (5 + 1) % 7 is 6, and
  // Saturday's 6 wraps to 0.
  it.each([
    [new Date(2025, 2, 7, 23, 59), "2025-03-07", 6],
    [new Date(2025, 2, 8, 0, 0), "2025-03-08", 0],
    [new Date(2025, 2, 30, 3, 30), "2025-03-30", 1],
    [new Date(2025, 9, 26, 2, 30), "2025-10-26", 1],
    [new Date(2025, 11, 31, 23, 59, 59), "2025-12-31", 4],
    [new Date(2026, 0, 1, 0, 0, 0), "2026-01-01", 5],
    [new Date(2025, 2, 3, 12), "2025-03-03", 2],
    [new Date(2025, 2, 4, 12), "2025-03-04", 3],
    [new Date(2025, 2, 5, 12), "2025-03-05", 4],
  ])("%s is %s, day index %i", (d, iso, idx) => {
    expect(isoDate(d)).toBe(iso);
    expect(weekDayIndex(d)).toBe(idx);
  });

  it("writes years unpadded", () => {
    const d = new Date(2000, 0, 5);
    d.setFullYear(999);
    expect(isoDate(d)).toBe("999-01-05");
    expect(isoDate(parseLocalDate("999-01-05"))).toBe("999-01-05");
  });

  // From 2 April with index 4, the day field becomes 2 - 4 = -2, which Date rolls back to 29
  // March. Taking off 4 × 24 hours instead would land at 23:30 on 28 March, as 30 March has only
  // 23 hours.
  it.each([
    ["across the start of summer time", new Date(2025, 3, 2, 0, 30), 4, "2025-03-29"],
    ["across the end of summer time", new Date(2025, 9, 29, 0, 30), 4, "2025-10-25"],
    ["across a year end", new Date(2026, 0, 2, 8), 6, "2025-12-27"],
  ])("the week's Saturday %s", (_name, now, idx, saturday) => {
    expect(weekDayIndex(now)).toBe(idx);
    const start = localMidnight(now, -idx);
    expect(isoDate(start)).toBe(saturday);
    expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
  });

  // A time or a Z has to be well formed but is then dropped, so no zone shift moves the day.
  it.each([
    "2025-03-07",
    "2025-03-07T10:20:30",
    "2025-03-07T10:20:30.123",
    "2025-03-07 10:20",
    "2025-03-07T10:20:30Z",
  ])("reads %s as local midnight of 7 March", (text) => {
    expect(parseLocalDate(text)).toEqual(new Date(2025, 2, 7));
  });

  // 2025-02-30 matches the pattern but rolls over to 1 March, and the comparison of fields then
  // rejects it.
  it.each(["", "yesterday", "2025-3-7", "2025-02-30", "2025-13-01", "07/03/2025", "2025-03-07x"])(
    "rejects %j",
    (text) => {
      expect(() => parseLocalDate(text)).toThrow(`Invalid date format: ${text}`);
    },
  );

  it("writes timestamps with milliseconds, and microseconds only when not zero", () => {
    const d = new Date(2025, 2, 7, 21, 4, 9, 512);
    expect(localTimestamp(d)).toBe("2025-03-07T21:04:09.512");
    // 44 is filled to "044"; unpadded, it would read as 440 microseconds.
    expect(localTimestamp(d, 44)).toBe("2025-03-07T21:04:09.512044");
  });
});
