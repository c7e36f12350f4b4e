/** Characters without a space beyond which a word is laid out without kerning. */
export const LONG_WORD = 100;

const LONG_RUN = new RegExp(`\\S{${LONG_WORD + 1}}`);

/**
 * Whether the text holds a word longer than `LONG_WORD` characters. Kerned, such a word is broken
 * into lines at a cost that grows with the square of its length (each line shapes the rest of the
 * word again); unkerned, its layout stays linear. Views mark such texts `data-long-word`.
 */
export function hasLongWord(text: string): boolean {
  return text.length > LONG_WORD && LONG_RUN.test(text);
}
