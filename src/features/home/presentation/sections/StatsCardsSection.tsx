import { useWholeHomeState } from "../../../../app/ProviderScope";
import { NeoCard } from "../widgets/NeoCard";
import { useWindowWidth } from "../widgets/useWindowWidth";
import styles from "./StatsCardsSection.module.css";

export interface CardSizes {
  readonly prayersWidth: number;
  readonly otherWidth: number;
  readonly height: number;
}

/** Card sizes for the full window width: the larger set from 360 wide. */
export function _cardSizes(windowWidth: number): CardSizes {
  return windowWidth >= 360
    ? { prayersWidth: 124, otherWidth: 96, height: 120 }
    : { prayersWidth: 110, otherWidth: 86, height: 108 };
}

/** The "PRAYERS", "SCORE" and "LEAGUE" cards. */
export function StatsCardsSection() {
  const s = useWholeHomeState();
  const { prayersWidth, otherWidth, height } = _cardSizes(useWindowWidth());
  return (
    <div className={styles.row}>
      <NeoCard title="PRAYERS" width={prayersWidth} height={height} alignment="centerLeft">
        <_StatLine label="Completed:" value={String(s.completedPrayers)} />
        <_StatLine label="Incomplete:" value={String(s.missedPrayers)} />
        <_StatLine label="Streak Score:" value={String(s.prayerScore * s.streakDays)} bold />
        <_StatLine label="Prayer Score:" value={String(s.prayerScore)} bold />
      </NeoCard>
      <NeoCard title="SCORE" width={otherWidth} height={height}>
        <span className={styles.score} data-testid="total-score">
          {s.totalScore}
        </span>
        <span className={styles.unit}>Golds</span>
      </NeoCard>
      <NeoCard title="LEAGUE" width={otherWidth} height={height}>
        <span className={styles.league}>Bronze</span>
      </NeoCard>
    </div>
  );
}

function _StatLine({
  label,
  value,
  bold = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}) {
  return (
    <p className={bold ? `${styles.line} ${styles.bold}` : styles.line}>{`${label} ${value}`}</p>
  );
}
