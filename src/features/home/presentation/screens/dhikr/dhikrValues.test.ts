/*
 * Pins down the pure helpers behind the counter: reading a typed checkpoint, paying points,
 * building the phrase and checkpoint lists, scaling the bar, and shortening or padding text. Most
 * cases are tables of input and expected result, with the edges next to the ordinary values. Lists
 * built from imported data may be unordered or hold zero and negative numbers, so the scale and
 * bar cases cover those too.
 */
import { describe, expect, it } from "vitest";
import {
  barShare,
  checkpointList,
  formatCount,
  fullScale,
  parseCheckpoint,
  phraseList,
  pointsFor,
  shownPart,
} from "./dhikrValues";

describe("checkpoint input", () => {
  // Accepted are whole decimal or 0x numbers above 100, with an optional sign and outer
  // whitespace: 0xFA is 15 × 16 + 10 = 250. The upper limit is 9007199254740991, the largest
  // integer up to which a JavaScript number stays exact.
  it.each([
    { text: "250", want: 250 },
    { text: " 250 ", want: 250 },
    { text: "\t250\n", want: 250 },
    { text: "+250", want: 250 },
    { text: "0250", want: 250 },
    { text: "0xFA", want: 250 },
    { text: "0xfa", want: 250 },
    { text: "101", want: 101 },
    { text: "100", want: null },
    { text: "99", want: null },
    { text: "0", want: null },
    { text: "-5", want: null },
    { text: "-0x1F4", want: null },
    { text: "abc", want: null },
    { text: "", want: null },
    { text: "   ", want: null },
    { text: "2 50", want: null },
    { text: "250.0", want: null },
    { text: "1e3", want: null },
    { text: "+-250", want: null },
    { text: "- 250", want: null },
    { text: "0x", want: null },
    { text: "0xG1", want: null },
    { text: "９９９", want: null },
    // Past 64 bits.
    { text: "9223372036854775808", want: null },
    { text: "0x8000000000000000", want: null },
    { text: "99999999999999999999999", want: null },
    // Within 64 bits but beyond what the app's numbers hold exactly.
    { text: "9223372036854775807", want: null },
    { text: "9007199254740991", want: 9007199254740991 },
  ])("$text gives $want", ({ text, want }) => {
    expect(parseCheckpoint(text)).toBe(want);
  });
});

describe("points and lists", () => {
  // Only exact values pay up to 100, so 75 gives 0 although it lies between two checkpoints. Above
  // 100 the pay is flat: 101 and 5000 both give 150.
  it.each([
    [33, 20],
    [50, 45],
    [100, 100],
    [101, 150],
    [5000, 150],
    [75, 0],
    [0, 0],
    [-33, 0],
  ])("checkpoint %i pays %i", (value, points) => {
    expect(pointsFor(value)).toBe(points);
  });

  it("lists the built-ins first and keeps duplicates", () => {
    // "Subhan Allah" stands at places 0 and 6, which is why the dialogs key their entries by place
    // and not by phrase.
    expect(phraseList(["Subhan Allah", "Mine"])).toEqual([
      "Subhan Allah",
      "Alhamdulillah",
      "Astaghfirullah",
      "Allahu Akbar",
      "La ilaha illallah",
      "Rabbi Zidni ilma",
      "Subhan Allah",
      "Mine",
    ]);
    expect(checkpointList([150, 300])).toEqual([33, 50, 100, 150, 300]);
  });

  // The last entry counts, not the greatest: 33, 50, 100, 500, 200 gives 200.
  it.each([
    { custom: [], want: 100 },
    { custom: [150, 300], want: 300 },
    // An imported list out of order: the last entry, as stored.
    { custom: [500, 200], want: 200 },
    { custom: [0], want: 0 },
    { custom: [-5], want: -5 },
  ])("full scale of $custom is $want", ({ custom, want }) => {
    expect(fullScale(checkpointList(custom))).toBe(want);
  });

  // Called directly, because `checkpointList` puts the built-in checkpoints first and so never
  // returns an empty list.
  it("falls back to 100 for an empty list", () => {
    expect(fullScale([])).toBe(100);
  });

  // Shares stay within 0 and 1: 140 of 100 is held at 1, and -3 at 0. A zero, negative or NaN
  // scale gives 0, where plain division could yield NaN or infinity and spoil the fill's
  // transform.
  it.each([
    { value: 100, scale: 300, want: 1 / 3 },
    { value: 0, scale: 100, want: 0 },
    { value: 140, scale: 100, want: 1 },
    { value: -3, scale: 100, want: 0 },
    { value: 33, scale: 0, want: 0 },
    { value: 0, scale: 0, want: 0 },
    { value: 33, scale: -5, want: 0 },
    { value: 1, scale: Number.NaN, want: 0 },
  ])("bar share of $value on $scale is $want", ({ value, scale, want }) => {
    expect(barShare(value, scale)).toBeCloseTo(want, 10);
  });

  // Two digits are a minimum width, not a limit.
  it.each([
    [0, "00"],
    [7, "07"],
    [33, "33"],
    [100, "100"],
    [123456, "123456"],
  ])("count %i shows as %s", (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe("shownPart", () => {
  // The limit counts code points. An emoji takes two UTF-16 units, so "a😀b😀" is four characters
  // here but six by `length`; cutting by units could leave half an emoji at the end.
  it.each([
    { name: "a short phrase whole", text: "Subhan Allah", max: 1000, want: "Subhan Allah" },
    { name: "exactly the limit whole", text: "a".repeat(5), max: 5, want: "aaaaa" },
    {
      name: "a long word cut at the limit",
      text: "x".repeat(200_000),
      max: 1000,
      want: "x".repeat(1000),
    },
    { name: "by code points, no half of a pair", text: "😀".repeat(10), max: 3, want: "😀😀😀" },
    { name: "pairs and plain letters mixed", text: "a😀b😀c", max: 4, want: "a😀b😀" },
  ])("$name", ({ text, max, want }) => {
    expect(shownPart(text, max)).toBe(want);
  });
});
