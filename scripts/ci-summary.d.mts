/**
 * Types the summary script's two functions, which share pass and fail counts.
 */
export interface Figures {
  passed: number;
  failed: number;
}
export function figures(output: string): Figures;
export function summarize(
  steps: { name: string; status: number; output: string }[],
): Figures & { lines: string[] };
