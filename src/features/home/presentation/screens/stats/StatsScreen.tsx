import styles from "../menu/ComingSoon.module.css";
import { TitledPage } from "../menu/TitledPage";

/** Page 1 of the home shell; its content comes later. */
export function StatsScreen() {
  return (
    <TitledPage title="Stats" bodyClassName={styles.body}>
      <p className={styles.soon}>Coming Soon</p>
    </TitledPage>
  );
}
