import styles from "./ContentContainerSection.module.css";
import { DaysTrackerSection } from "./DaysTrackerSection";
import { PrayerTrackerSection } from "./PrayerTrackerSection";

/** The framed box of the prayer and day trackers. */
export function ContentContainerSection() {
  return (
    <div className={styles.box}>
      <PrayerTrackerSection />
      <DaysTrackerSection />
    </div>
  );
}
