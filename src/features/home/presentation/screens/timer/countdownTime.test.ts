/*
 * Pins how duration texts become numbers and totals, and how a time in milliseconds picks a quote.
 */
import { describe, expect, it } from "vitest";
import { INT64_MAX, INT64_MIN } from "../../../../../core/util/wholeNumber";
import { fieldsTotal, parseFieldNumber } from "./countdownTime";
import { getRandomQuote, quotes } from "./quotes";

describe("parseFieldNumber", () => {
  it.each([
    ["12", 12n],
    ["  7\t", 7n],
    ["+5", 5n],
    ["-3", -3n],
    ["0x1F", 31n],
    ["0XfF", 255n],
    ["-0x10", -16n],
    ["007", 7n],
    ["9223372036854775807", INT64_MAX],
    ["-9223372036854775808", INT64_MIN],
    ["0x7FFFFFFFFFFFFFFF", INT64_MAX],
    // Not a whole number, or beyond 64 bits: 0.
    ["9223372036854775808", 0n],
    ["0xFFFFFFFFFFFFFFFF", 0n],
    ["", 0n],
    ["   ", 0n],
    ["abc", 0n],
    ["0x", 0n],
    ["1.5", 0n],
    ["1e3", 0n],
    ["1 2", 0n],
    ["--1", 0n],
    ["\u0663", 0n],
  ])("%j reads %s", (text, n) => {
    expect(parseFieldNumber(text)).toBe(n);
  });

  it("adds minutes and seconds above 59 and holds a huge total at the 64-bit limit", () => {
    expect(fieldsTotal("0", "90", "0")).toBe(5400n);
    // 3600 + 90 * 60 + 75 = 9075.
    expect(fieldsTotal("1", "90", "75")).toBe(9075n);
    // The product with 3600 is far outside 64 bits; bigint holds it exactly until the sum is
    // clamped.
    expect(fieldsTotal("9223372036854775807", "0", "0")).toBe(INT64_MAX);
    expect(fieldsTotal("-9223372036854775808", "0", "0")).toBe(INT64_MIN);
  });
});

describe("getRandomQuote", () => {
  // The index is the remainder by 15, so 16 gives 1. Changing the list's length shifts these
  // expectations.
  it.each([
    [0, 0],
    [16, 1],
    [1_773_133_200_014, 14],
  ])("at %i ms picks quote %i", (ms, index) => {
    expect(getRandomQuote(ms)).toBe(quotes[index]);
  });

  it("holds fifteen quotes", () => {
    expect(quotes).toHaveLength(15);
  });
});
