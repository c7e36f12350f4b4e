import styles from "./Chip.module.css";

function Chip({ text }: { readonly text: string }) {
  return <span className={styles.chip}>{text}</span>;
}

/** Today's date beside the prayers heading. */
export const _DateChip = Chip;
/** Today's short day name beside the days heading. */
export const _DayChip = Chip;
