import { ContentContainerSection } from "../../sections/ContentContainerSection";
import { StatsCardsSection } from "../../sections/StatsCardsSection";
import { StreakSection } from "../../sections/StreakSection";
import { TopHeaderSection } from "../../sections/TopHeaderSection";
import styles from "./DashboardPage.module.css";

/** Page 0 of the shell: the day's overview in one scrolling column. */
export function _HomeScreen() {
  return (
    <main className={styles.page} aria-label="Dashboard" data-testid="dashboard">
      <TopHeaderSection />
      <StreakSection />
      <StatsCardsSection />
      <ContentContainerSection />
    </main>
  );
}
