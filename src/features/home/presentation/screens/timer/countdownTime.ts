// Whole-second arithmetic of the countdown, in 64-bit integers as the device counts them.

import { pad2 } from "../../../../../core/util/pad2";

export const INT64_MAX = 2n ** 63n - 1n;
export const INT64_MIN = -(2n ** 63n);

/** The non-negative remainder of a by n. */
const mod = (a: bigint, n: bigint): bigint => ((a % n) + n) % n;

/** Hours, minutes and seconds of a number of seconds, as the three field texts. */
export function splitSeconds(seconds: bigint): [hours: string, minutes: string, seconds: string] {
  return [pad2(seconds / 3600n), pad2(mod(seconds, 3600n) / 60n), pad2(mod(seconds, 60n))];
}

/** HH:MM:SS; hours have no upper bound, and a negative total reads from the remainders. */
export function _formatTime(seconds: bigint): string {
  return splitSeconds(seconds).join(":");
}

const NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A field's text as a whole number: white space around it ignored, an optional sign, decimal
 * digits or 0x and hexadecimal ones. Anything else, or a number outside 64 bits, counts as 0.
 */
export function parseFieldNumber(text: string): bigint {
  const m = NUMBER.exec(text.trim());
  if (!m) return 0n;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? "0");
  const n = m[1] === "-" ? -magnitude : magnitude;
  return n < INT64_MIN || n > INT64_MAX ? 0n : n;
}

/** A total held within 64 bits: beyond them it stays at the limit instead of wrapping round. */
export const clampInt64 = (n: bigint): bigint =>
  n > INT64_MAX ? INT64_MAX : n < INT64_MIN ? INT64_MIN : n;

/** The total of the three fields, in seconds. */
export function fieldsTotal(hours: string, minutes: string, seconds: string): bigint {
  return clampInt64(
    parseFieldNumber(hours) * 3600n + parseFieldNumber(minutes) * 60n + parseFieldNumber(seconds),
  );
}
