/*
 * Checks the readers of decoded JSON members table by table: values that pass or read as absent,
 * wrong kinds with their exact messages, then fallbacks and kind names.
 */
import { describe, expect, it } from "vitest";
import { ARRAY, BOOLEAN, fieldOr, kindOf, NUMBER, readField, STRING } from "./jsonFields";

const error = (m: string) => new RangeError(m);

describe("readField", () => {
  it.each([
    ["a string", { k: "a" }, STRING, "a"],
    ["a boolean", { k: false }, BOOLEAN, false],
    ["a number", { k: 1.5 }, NUMBER, 1.5],
    ["an array", { k: [1] }, ARRAY, [1]],
    ["missing: absent", {}, STRING, undefined],
    ["null: absent", { k: null }, BOOLEAN, undefined],
  ])("reads %s", (_n, o, kind, expected) => {
    // The rows mix kinds, so the cast only satisfies the compiler; the row's own `is` still
    // decides.
    expect(readField(o, "k", kind as typeof STRING, error)).toEqual(expected);
  });

  // Infinity has typeof "number" but fails the finite check, so the message names the value
  // itself.
  it.each([
    [{ k: 7 }, STRING, '"k" must be a string, got number'],
    [{ k: "true" }, BOOLEAN, '"k" must be a boolean, got string'],
    [{ k: Number.POSITIVE_INFINITY }, NUMBER, '"k" must be a number, got Infinity'],
    [{ k: {} }, ARRAY, '"k" must be an array, got object'],
    [{ k: [] }, STRING, '"k" must be a string, got array'],
  ])("fails %j read as %s in the caller's own error", (o, kind, message) => {
    expect(() => readField(o, "k", kind as typeof STRING, error)).toThrow(new RangeError(message));
  });
});

describe("fieldOr and kindOf", () => {
  // Nothing is converted: the text "3" fails `NUMBER.is` and gives 9, as a missing member does.
  it.each([
    [{ k: 3 }, 3],
    [{ k: "3" }, 9],
    [{}, 9],
  ])("%j: a setting that does not pass falls back", (o, expected) => {
    expect(fieldOr(o, "k", NUMBER.is, 9)).toBe(expected);
  });

  it.each([
    [null, "null"],
    [[], "array"],
    [Number.NaN, "NaN"],
    [{}, "object"],
    ["", "string"],
  ])("the kind of %j is %s", (v, kind) => {
    expect(kindOf(v)).toBe(kind);
  });
});
