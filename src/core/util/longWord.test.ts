/*
 * Checks that the length of a single unbroken run decides the answer, not the length of the whole
 * text.
 */
import { describe, expect, it } from "vitest";
import { hasLongWord, LONG_WORD } from "./longWord";

describe("hasLongWord", () => {
  // The pattern needs LONG_WORD + 1 non-space characters in a row, so 100 give false and 101 give
  // true.
  it.each([
    ["a short phrase", "Subhan Allah", false],
    ["many short words, long in all", "Subhan Allah ".repeat(100), false],
    ["a word just at the limit", "x".repeat(LONG_WORD), false],
    ["a word one over the limit", "x".repeat(LONG_WORD + 1), true],
    ["a long word after short ones", `a b c ${"7".repeat(60_000)}`, true],
    ["long lines of short words", "\u2022 Faster start\n".repeat(500), false],
  ])("%s", (_, text, long) => {
    expect(hasLongWord(text)).toBe(long);
  });
});
