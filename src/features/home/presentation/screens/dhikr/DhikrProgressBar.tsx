import { memo, useMemo } from "react";
import { type StoreApi, useStore } from "zustand";
import type { DhikrCounterState } from "./DhikrCounterController";
import styles from "./DhikrCounterScreen.module.css";
import { barShare, fullScale } from "./dhikrValues";

interface DhikrProgressBarProps {
  readonly store: StoreApi<DhikrCounterState>;
  readonly checkpoints: readonly number[];
}

/**
 * The track, the fill up to the count, a marker per checkpoint, and "0" and the full scale below.
 * A tap repaints only the fill (a transform) and, at a checkpoint, that marker's green layer.
 */
export const DhikrProgressBar = memo(function DhikrProgressBar({
  store,
  checkpoints,
}: DhikrProgressBarProps) {
  const scale = fullScale(checkpoints);
  // Keyed by place, not value: an imported list may hold a value twice.
  const marks = useMemo(
    () => checkpoints.map((value, place) => ({ value, place, share: barShare(value, scale) })),
    [checkpoints, scale],
  );
  return (
    <div className={styles.progressArea}>
      <div className={styles.bar}>
        <div className={styles.track} data-testid="dhikr-track" />
        <Fill store={store} scale={scale} />
        {marks.map((m) => (
          <Marker key={m.place} store={store} value={m.value} share={m.share} />
        ))}
      </div>
      <div className={styles.scaleRow} aria-hidden="true" data-testid="dhikr-scale-row">
        <span>0</span>
        <span data-testid="dhikr-full-scale">{scale}</span>
      </div>
    </div>
  );
});

function Fill({ store, scale }: { store: StoreApi<DhikrCounterState>; scale: number }) {
  const count = useStore(store, (s) => s.count);
  return (
    <div
      className={styles.fillArea}
      role="progressbar"
      aria-label="Progress to the last checkpoint"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, scale)}
      aria-valuenow={Math.min(count, Math.max(0, scale))}
    >
      <div
        className={styles.fill}
        data-testid="dhikr-fill"
        style={{ transform: `scaleX(${barShare(count, scale)})` }}
      />
    </div>
  );
}

interface MarkerProps {
  readonly store: StoreApi<DhikrCounterState>;
  readonly value: number;
  readonly share: number;
}

function Marker({ store, value, share }: MarkerProps) {
  const reached = useStore(store, (s) => s.count >= value);
  return (
    <span
      className={styles.marker}
      style={{ left: `${share * 100}%` }}
      data-testid="dhikr-marker"
      data-value={value}
      data-reached={reached}
    >
      <span className={styles.markerReached} />
    </span>
  );
}
