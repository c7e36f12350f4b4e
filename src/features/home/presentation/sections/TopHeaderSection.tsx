import { useEffect, useRef, useState } from "react";
import { pad2 } from "../../../../core/util/pad2";
import styles from "./TopHeaderSection.module.css";

export const CLOCK_TICK_MS = 60_000;

/** The bar's span: from 05:00 (minute 300) to midnight. */
const DAY_START_MIN = 300;
const DAY_END_MIN = 1440;

/** 12-hour clock text: 00:07 reads "12:07 AM", 23:59 reads "11:59 PM". */
export function formattedTime(now: Date): string {
  const h = now.getHours();
  const suffix = h < 12 ? "AM" : "PM";
  const shown = h % 12 === 0 ? 12 : h % 12;
  return `${pad2(shown)}:${pad2(now.getMinutes())} ${suffix}`;
}

/** How far the day has run from 05:00 to midnight, 0 to 1. */
export function progressValue(now: Date): number {
  const m = now.getHours() * 60 + now.getMinutes();
  if (m <= DAY_START_MIN) return 0;
  if (m >= DAY_END_MIN) return 1;
  return (m - DAY_START_MIN) / (DAY_END_MIN - DAY_START_MIN);
}

interface TopHeaderSectionProps {
  /** Told the time on every tick, so that a new day can begin while the dashboard is shown. */
  readonly onTick?: (now: Date) => void;
  /** The tracker's day: when it moves on (a return, a tap), the clock is read again with it. */
  readonly day?: string;
}

/** The live clock and the bar of the day's progress. */
export function TopHeaderSection({ onTick, day }: TopHeaderSectionProps) {
  const [_now, setNow] = useState(() => new Date());
  const tickListener = useRef(onTick);
  tickListener.current = onTick;

  useEffect(() => {
    // Ticks count from creation, not from minute boundaries; unmounting cancels the timer.
    const _timer = window.setInterval(() => {
      const now = new Date();
      setNow(now);
      tickListener.current?.(now);
    }, CLOCK_TICK_MS);
    return () => window.clearInterval(_timer);
  }, []);

  const shownDay = useRef(day);
  useEffect(() => {
    if (shownDay.current === day) return;
    shownDay.current = day;
    setNow(new Date());
  }, [day]);

  const progress = progressValue(_now);
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        <span className={styles.edge}>5 AM</span>
        <time
          className={styles.clock}
          dateTime={`${pad2(_now.getHours())}:${pad2(_now.getMinutes())}`}
          data-testid="header-clock"
        >
          {formattedTime(_now)}
        </time>
        <span className={styles.edge}>12 AM</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Day progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div
          className={styles.fill}
          style={{ width: `${progress * 100}%` }}
          data-testid="header-progress-fill"
        />
      </div>
    </header>
  );
}
