/*
 * Splits a millisecond count into clock parts for display: 3,661,234 ms reads 01:01:01.23, and a
 * negative count is treated as zero.
 */
import { pad2 } from "../../../../../core/util/pad2";

/** HH:MM:SS.cc, every part truncated; hours have no upper bound. */
export function formatTime(milliseconds: number): string {
  const ms = Math.max(0, Math.floor(milliseconds));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  const hundredths = Math.floor(ms / 10) % 100;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}.${pad2(hundredths)}`;
}
