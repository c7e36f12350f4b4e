import { localTimestamp } from "../util/dates";
import type { DhikrSession } from "./AppData";

export type { DhikrSession } from "./AppData";

/** The counter's built-in phrases. */
export const DEFAULT_DHIKRS: readonly string[] = [
  "Subhan Allah",
  "Alhamdulillah",
  "Astaghfirullah",
  "Allahu Akbar",
  "La ilaha illallah",
  "Rabbi Zidni ilma",
];

/**
 * One finished count, keys in file order. The duration is cut to whole seconds. The clock gives
 * milliseconds only, so the timestamp carries no microsecond digits.
 */
export function dhikrSession(
  dua: string,
  count: number,
  durationMs: number,
  pointsGained: number,
  at: Date,
): DhikrSession {
  return {
    dua,
    count,
    durationSeconds: Math.trunc(durationMs / 1000) || 0,
    timestamp: localTimestamp(at),
    pointsGained,
  };
}
