import { useHomeNotifier, useHomeState } from "../../../providers/ProviderScope";
import { ContentContainerSection } from "../../sections/ContentContainerSection";
import { StatsCardsSection } from "../../sections/StatsCardsSection";
import { StreakSection } from "../../sections/StreakSection";
import { TopHeaderSection } from "../../sections/TopHeaderSection";
import styles from "./DashboardPage.module.css";

/** The header, whose minute tick also lets the tracker move on to a new day. */
function Header() {
  const notifier = useHomeNotifier();
  const day = useHomeState((s) => s.date);
  return <TopHeaderSection day={day} onTick={(now) => notifier.rollOver(now)} />;
}

/** Page 0 of the shell: the day's overview in one scrolling column. */
export function DashboardPage() {
  return (
    <main className={styles.page} aria-labelledby="dashboard-title" data-testid="dashboard">
      <h1 id="dashboard-title" className={styles.srOnly}>
        Dashboard
      </h1>
      <Header />
      <StreakSection />
      <StatsCardsSection />
      <ContentContainerSection />
    </main>
  );
}
