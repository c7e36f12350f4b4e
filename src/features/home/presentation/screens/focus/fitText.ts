// The width of a clock text in em of Inter's heaviest tabular figures, so that the display can be
// sized to fill its width without measuring: digits are all alike, separators narrower.
const DIGIT_EM = 0.63;
const SEPARATOR_EM = 0.34;

export function clockTextEm(text: string): number {
  let em = 0;
  for (const ch of text)
    em += ch >= "0" && ch <= "9" ? DIGIT_EM : ch === "-" ? DIGIT_EM : SEPARATOR_EM;
  return Math.max(em, 1);
}
