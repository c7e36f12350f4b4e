/*
 * Shows three cards side by side, filled from the home state. The window width goes through
 * cardSizes, which gives one height and one scale for all the cards, so they shrink together; the
 * numbers become strings and are drawn through FitText. The league text is fixed and reads nothing
 * from the state.
 */
import { useHomeState } from "../../providers/ProviderScope";
import { FitText } from "../widgets/FitText";
import { NeoCard } from "../widgets/NeoCard";
import { useWindowWidth } from "../widgets/useWindowWidth";
import styles from "./StatsCardsSection.module.css";

/**
 * The prayers card has its own width; the score and league cards share otherWidth.
 */
export interface CardSizes {
  readonly prayersWidth: number;
  readonly otherWidth: number;
  readonly height: number;
  /** Below 320 wide the row (282 px at the small sizes) shrinks in proportion. */
  readonly scale: number;
}

/** The width from which the small card set fits without shrinking. */
const SMALL_SET_MIN_WIDTH = 320;

/** Card sizes for the full window width: the larger set from 360 wide. */
export function cardSizes(windowWidth: number): CardSizes {
  // From 360 the widths add up to 124 + 96 + 96 = 316. From 320 to 359 the small set keeps scale
  // 1, and below that it shrinks: 240 wide gives 240 / 320 = 0.75. A negative width counts as 0,
  // so the scale stays within 0 to 1.
  return windowWidth >= 360
    ? { prayersWidth: 124, otherWidth: 96, height: 120, scale: 1 }
    : {
        prayersWidth: 110,
        otherWidth: 86,
        height: 108,
        scale: Math.min(1, Math.max(0, windowWidth) / SMALL_SET_MIN_WIDTH),
      };
}

/** The "PRAYERS", "SCORE" and "LEAGUE" cards. Each value is watched on its own. */
export function StatsCardsSection() {
  const completed = useHomeState((s) => s.completedPrayers);
  const missed = useHomeState((s) => s.missedPrayers);
  // Used twice: shown as it is, and multiplied by the streak for "Streak Score", so 12 with a
  // streak of 3 reads 36 and a streak of 0 reads 0.
  const prayerScore = useHomeState((s) => s.prayerScore);
  const streakDays = useHomeState((s) => s.streakDays);
  const totalScore = useHomeState((s) => s.totalScore);
  const { prayersWidth, otherWidth, height, scale } = cardSizes(useWindowWidth());
  return (
    <div className={styles.row}>
      <NeoCard
        title="PRAYERS"
        width={prayersWidth}
        height={height}
        scale={scale}
        alignment="centerLeft"
      >
        <_StatLine label="Completed:" value={String(completed)} />
        <_StatLine label="Incomplete:" value={String(missed)} />
        <_StatLine label="Streak Score:" value={String(prayerScore * streakDays)} bold />
        <_StatLine label="Prayer Score:" value={String(prayerScore)} bold />
      </NeoCard>
      <NeoCard title="SCORE" width={otherWidth} height={height} scale={scale}>
        <FitText
          text={String(totalScore)}
          className={styles.score}
          boxClassName={styles.scoreBox}
          testId="total-score"
        />
        <span className={styles.unit}>Golds</span>
      </NeoCard>
      <NeoCard title="LEAGUE" width={otherWidth} height={height} scale={scale}>
        <span className={styles.league}>Bronze</span>
      </NeoCard>
    </div>
  );
}

/**
 * Label and value are joined into one string, so FitText gets the whole line as a single text.
 */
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
    <FitText
      as="p"
      text={`${label} ${value}`}
      className={bold ? `${styles.line} ${styles.bold}` : styles.line}
    />
  );
}
