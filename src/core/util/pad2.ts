/** Decimal, left-filled with "0" to at least two characters (a sign counts as one): 7 reads "07". */
export const pad2 = (n: number | bigint): string => String(n).padStart(2, "0");
