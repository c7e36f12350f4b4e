import styles from "../menu/ComingSoon.module.css";
import { TitledPage } from "../menu/TitledPage";

/** Page 2 of the home shell; its content comes later. */
export function CreateScreen() {
  return (
    <TitledPage title="Create" bodyClassName={styles.body}>
      <p className={styles.soon}>Coming Soon</p>
    </TitledPage>
  );
}
