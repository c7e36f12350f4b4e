import { localTimestamp } from "../util/dates";
import type { DhikrSession } from "./AppData";

export type { DhikrSession } from "./AppData";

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
