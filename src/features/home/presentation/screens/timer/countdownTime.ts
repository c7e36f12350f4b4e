// Whole-second arithmetic of the countdown, in 64-bit integers as the device counts them.

import { pad2 } from "../../../../../core/util/pad2";
import { clampInt64, parseWholeNumber } from "../../../../../core/util/wholeNumber";

/** The non-negative remainder of a by n. */
const mod = (a: bigint, n: bigint): bigint => ((a % n) + n) % n;

/** Hours, minutes and seconds of a number of seconds, as the three field texts. */
export function splitSeconds(seconds: bigint): [hours: string, minutes: string, seconds: string] {
  return [pad2(seconds / 3600n), pad2(mod(seconds, 3600n) / 60n), pad2(mod(seconds, 60n))];
}

/** HH:MM:SS; hours have no upper bound, and a negative total reads from the remainders. */
export function formatTime(seconds: bigint): string {
  return splitSeconds(seconds).join(":");
}

/**
 * A field's text as a whole number: white space around it ignored, an optional sign, decimal
 * digits or 0x and hexadecimal ones. Anything else, or a number outside 64 bits, counts as 0.
 */
export function parseFieldNumber(text: string): bigint {
  return parseWholeNumber(text) ?? 0n;
}

/** The total of the three fields, in seconds. */
export function fieldsTotal(hours: string, minutes: string, seconds: string): bigint {
  return clampInt64(
    parseFieldNumber(hours) * 3600n + parseFieldNumber(minutes) * 60n + parseFieldNumber(seconds),
  );
}
