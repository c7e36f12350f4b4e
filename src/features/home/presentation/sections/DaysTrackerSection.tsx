import { useMemo } from "react";
import { useShallow } from "zustand/react/shallow";
import { useHomeNotifier, useHomeState } from "../../providers/ProviderScope";
import { CircularToggleButton } from "../widgets/CircularToggleButton";
import { useWindowWidth } from "../widgets/useWindowWidth";
import { Chip } from "./Chip";
import styles from "./TrackerSection.module.css";

/** Today's short day name beside the days heading. */
const _DayChip = Chip;

/** Saturday first, by `dayChecks` index. */
export const DAYS: readonly {
  readonly label: string;
  readonly short: string;
  readonly name: string;
}[] = [
  { label: "S", short: "Sat", name: "Saturday" },
  { label: "S", short: "Sun", name: "Sunday" },
  { label: "M", short: "Mon", name: "Monday" },
  { label: "T", short: "Tue", name: "Tuesday" },
  { label: "W", short: "Wed", name: "Wednesday" },
  { label: "T", short: "Thu", name: "Thursday" },
  { label: "F", short: "Fri", name: "Friday" },
];

/** Day circle size from the full window width: (W − 70) / 7 held within 30 to 40. */
export function dayDiameter(windowWidth: number): number {
  return Math.min(40, Math.max(30, (windowWidth - 40 - 30) / 7));
}

/** The seven days of the current week. */
export function DaysTrackerSection() {
  // Element-wise: a prayer tap copies both lists even when a row does not change.
  const dayChecks = useHomeState(useShallow((s) => s.dayChecks));
  const currentDayIndex = useHomeState((s) => s.currentDayIndex);
  const isLoaded = useHomeState((s) => s.isLoaded);
  const notifier = useHomeNotifier();
  // Stable per circle, so a tap re-renders only the circle it changed.
  const taps = useMemo(() => DAYS.map((_, i) => () => void notifier.toggleDay(i)), [notifier]);
  const diameter = dayDiameter(useWindowWidth());
  return (
    <section className={styles.section} aria-labelledby="days-heading" aria-busy={!isLoaded}>
      <div className={styles.heading}>
        <h2 id="days-heading" className={styles.title}>
          DAYS:
        </h2>
        <_DayChip text={DAYS[currentDayIndex]?.short ?? ""} />
      </div>
      <div className={styles.row}>
        {DAYS.map((d, i) => (
          <CircularToggleButton
            key={d.name}
            label={d.label}
            name={d.name}
            marked={dayChecks[i] === true}
            today={i === currentDayIndex}
            locked={i > currentDayIndex}
            diameter={diameter}
            busy={!isLoaded}
            onTap={taps[i] as () => void}
          />
        ))}
      </div>
    </section>
  );
}
