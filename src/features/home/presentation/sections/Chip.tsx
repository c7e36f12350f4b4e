import styles from "./Chip.module.css";

/** A small pill beside a tracker's heading: today's date, or today's short day name. */
export function Chip({ text }: { readonly text: string }) {
  return <span className={styles.chip}>{text}</span>;
}
