import { useWholeHomeState } from "../../../../app/ProviderScope";
import styles from "./StreakSection.module.css";

/** The streak with at least two digits: 0 reads "00", 7 reads "07", 123 reads "123". */
export function streakText(streakDays: number): string {
  return String(streakDays).padStart(2, "0");
}

/** The streak of fully prayed days, the dashboard's largest element. */
export function StreakSection() {
  const { streakDays } = useWholeHomeState();
  // The growth is a mount-only keyframe animation, so later numbers render at full size.
  return (
    <section className={styles.streak} aria-label="Streak">
      <span className={styles.number} data-testid="streak-days">
        {streakText(streakDays)}
      </span>
    </section>
  );
}
