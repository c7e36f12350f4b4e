import { ContentContainerSection } from "../../sections/ContentContainerSection";
import { StatsCardsSection } from "../../sections/StatsCardsSection";
import { StreakSection } from "../../sections/StreakSection";
import { TopHeaderSection } from "../../sections/TopHeaderSection";
import styles from "./DashboardPage.module.css";

/** Page 0 of the shell: the day's overview in one scrolling column. */
export function _HomeScreen() {
  return (
    <main className={styles.page} aria-labelledby="dashboard-title" data-testid="dashboard">
      <h1 id="dashboard-title" className={styles.srOnly}>
        Dashboard
      </h1>
      <TopHeaderSection />
      <StreakSection />
      <StatsCardsSection />
      <ContentContainerSection />
    </main>
  );
}
