/**
 * The first `max` characters (code points) of `text`, with an ellipsis when it was longer: what
 * a clamped view draws, so that its layout does not grow with a text of any length.
 */
export function clampText(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = "";
  let n = 0;
  for (const ch of text) {
    if (n === max) return `${out}\u2026`;
    out += ch;
    n++;
  }
  return out;
}
