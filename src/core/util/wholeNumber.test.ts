/*
 * Checks that typed text beyond 64 bits is refused with null, while a computed total is held at
 * the nearer limit.
 */
import { describe, expect, it } from "vitest";
import { clampInt64, INT64_MAX, INT64_MIN, parseWholeNumber } from "./wholeNumber";

describe("parseWholeNumber", () => {
  // The sign is applied before the range check, so -9223372036854775808 parses although its
  // magnitude alone exceeds INT64_MAX.
  it.each([
    { text: "9223372036854775807", want: 9223372036854775807n },
    { text: "-9223372036854775808", want: -9223372036854775808n },
    { text: "-9223372036854775809", want: null },
    { text: "0x7FFFFFFFFFFFFFFF", want: 9223372036854775807n },
    { text: "-0x10", want: -16n },
  ])("the whole-number reader holds the 64-bit range: $text", ({ text, want }) => {
    expect(parseWholeNumber(text)).toBe(want);
  });

  it("holds a total at the 64-bit limits instead of wrapping round", () => {
    expect(clampInt64(INT64_MAX + 1n)).toBe(INT64_MAX);
    expect(clampInt64(INT64_MIN - 1n)).toBe(INT64_MIN);
    expect(clampInt64(-5n)).toBe(-5n);
  });
});
