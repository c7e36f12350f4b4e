import type { ReactNode } from "react";
import styles from "./NeoCard.module.css";

export type NeoCardAlignment = "centerLeft" | "center";

interface NeoCardProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly width: number;
  readonly height: number;
  readonly alignment?: NeoCardAlignment;
  /** Shrinks the whole card (box, ring, shadow and text) in proportion; 1 by default. */
  readonly scale?: number;
}

/** The app's card: a ringed box with a hard offset shadow and its title in the top-right corner. */
export function NeoCard({
  title,
  children,
  width,
  height,
  alignment = "center",
  scale = 1,
}: NeoCardProps) {
  return (
    <section
      className={styles.card}
      style={scale === 1 ? { width, height } : { width, height, zoom: scale }}
      aria-label={title}
    >
      <h3 className={styles.title}>{title}</h3>
      <div className={`${styles.content} ${styles[alignment]}`}>{children}</div>
    </section>
  );
}
