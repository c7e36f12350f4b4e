import { pad2 } from "../../../../core/util/pad2";
import { useHomeState } from "../../providers/ProviderScope";
import { FitText } from "../widgets/FitText";
import styles from "./StreakSection.module.css";

/** The streak with at least two digits: 0 reads "00", 7 reads "07", 123 reads "123". */
export function streakText(streakDays: number): string {
  return pad2(streakDays);
}

/** The streak of fully prayed days, the dashboard's largest element; shrinks only to fit. */
export function StreakSection() {
  const streakDays = useHomeState((s) => s.streakDays);
  // The growth is a mount-only keyframe animation, so later numbers render at full size.
  return (
    <section className={styles.streak} aria-label="Streak">
      <FitText
        text={streakText(streakDays)}
        className={styles.number}
        boxClassName={styles.box}
        testId="streak-days"
      />
    </section>
  );
}
