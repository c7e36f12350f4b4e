import { useMemo } from "react";
import { useShallow } from "zustand/react/shallow";
import { parseLocalDate } from "../../../../core/util/dates";
import { pad2 } from "../../../../core/util/pad2";
import { useHomeNotifier, useHomeState } from "../../providers/ProviderScope";
import { CircularToggleButton } from "../widgets/CircularToggleButton";
import { Chip } from "./Chip";
import styles from "./TrackerSection.module.css";

/** Today's date beside the prayers heading. */
const _DateChip = Chip;

export const PRAYERS: readonly { readonly label: string; readonly name: string }[] = [
  { label: "F", name: "Fajr" },
  { label: "D", name: "Dhuhr" },
  { label: "A", name: "Asr" },
  { label: "M", name: "Maghrib" },
  { label: "I", name: "Isha" },
];

export const PRAYER_DIAMETER = 46;

/** Day/month/year: 5 March 2025 reads "05/03/2025". */
export function formatDate(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The five prayers of today. */
export function PrayerTrackerSection() {
  // Element-wise: a prayer tap copies both lists even when a row does not change.
  const prayerChecks = useHomeState(useShallow((s) => s.prayerChecks));
  const isLoaded = useHomeState((s) => s.isLoaded);
  // The tracker's day, which the notifier rolls over as the clock passes midnight.
  const date = useHomeState((s) => s.date);
  const notifier = useHomeNotifier();
  // Stable per circle, so a tap re-renders only the circle it changed.
  const taps = useMemo(
    () => PRAYERS.map((_, i) => () => void notifier.togglePrayer(i)),
    [notifier],
  );
  return (
    <section className={styles.section} aria-labelledby="prayers-heading" aria-busy={!isLoaded}>
      <div className={styles.heading}>
        <h2 id="prayers-heading" className={styles.title}>
          TODAY PRAYERS:
        </h2>
        <_DateChip text={formatDate(parseLocalDate(date))} />
      </div>
      <div className={styles.row}>
        {PRAYERS.map((p, i) => (
          <CircularToggleButton
            key={p.name}
            label={p.label}
            name={p.name}
            marked={prayerChecks[i] === true}
            diameter={PRAYER_DIAMETER}
            busy={!isLoaded}
            onTap={taps[i] as () => void}
          />
        ))}
      </div>
    </section>
  );
}
