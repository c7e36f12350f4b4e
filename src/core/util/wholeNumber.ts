// Whole numbers as a person types them, held in 64 bits as the device counts them.

export const INT64_MAX = 2n ** 63n - 1n;
export const INT64_MIN = -(2n ** 63n);

const WHOLE_NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A whole number as typed: blanks around it, a leading sign and the 0x form are allowed; a value
 * outside 64 bits does not parse. Gives null for anything else.
 */
export function parseWholeNumber(text: string): bigint | null {
  const m = WHOLE_NUMBER.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] as string);
  const value = m[1] === "-" ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** A total held within 64 bits: beyond them it stays at the limit instead of wrapping round. */
export const clampInt64 = (n: bigint): bigint =>
  n > INT64_MAX ? INT64_MAX : n < INT64_MIN ? INT64_MIN : n;
