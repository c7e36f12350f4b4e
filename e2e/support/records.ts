// Records the data tests seed: backups found beside the app's own files, as bytes on the device.
import { recordText } from "./dashboard";

/** A readable backup with progress of its own (streak 9, 777 points). */
export const backupRecord = recordText({
  streakDays: 9,
  totalScore: 777,
  prayerScore: 20,
  prayerChecks: [true, true, false, false, false],
  lastSavedDate: "2026-02-01",
});

/** A larger readable backup (streak 40, 5,000 points, one phrase of its own). */
export const largeBackupRecord = recordText({
  streakDays: 40,
  totalScore: 5000,
  prayerScore: 20,
  prayerChecks: [true, true, false, false, false],
  lastSavedDate: "2026-02-01",
  customTasbihs: ["Ya Latif"],
});

/** A text's UTF-8 bytes, to seed beside bytes that are not. */
export const utf8 = (t: string): number[] => [...Buffer.from(t, "utf8")];
