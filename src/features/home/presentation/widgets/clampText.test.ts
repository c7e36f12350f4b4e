/*
 * Checks that the limit counts code points, not code units, and that the ellipsis comes on top of
 * the limit.
 */
import { describe, expect, it } from "vitest";
import { clampText } from "./clampText";

describe("clampText", () => {
  it.each([
    ["shorter than the limit", "Subhan Allah", 20, "Subhan Allah"],
    ["exactly the limit", "abcde", 5, "abcde"],
    ["one over the limit", "abcdef", 5, "abcde\u2026"],
    [
      "a pair of surrogates is one character",
      "\u{1F600}\u{1F600}\u{1F600}",
      2,
      "\u{1F600}\u{1F600}\u2026",
    ],
    ["surrogates within the limit in code units", "\u{1F600}\u{1F600}", 2, "\u{1F600}\u{1F600}"],
  ])("%s", (_, text, max, shown) => {
    // Two emoji with limit 2 have length 4, so they miss the early return and must still come back
    // whole.
    expect(clampText(text, max)).toBe(shown);
  });

  it("cuts a 200,000-character word to the limit", () => {
    const long = "x".repeat(200_000);
    expect(clampText(long, 400)).toBe(`${"x".repeat(400)}\u2026`);
  });
});
