import { useSyncExternalStore } from "react";
import { useProviders } from "../../../providers/ProviderScope";
import styles from "./SettingsScreen.module.css";

/** Shown when the installed version cannot be read. */
export const FALLBACK_VERSION = "1.0.0";

/** The installed version as "version+build": a spinner while it loads, "1.0.0" if it fails. */
export function VersionText() {
  const provider = useProviders().packageInfoProvider;
  const info = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  if (info.status === "loading") {
    return <span className={styles.spinner} role="progressbar" aria-label="Loading version" />;
  }
  const text =
    info.status === "value"
      ? `${info.value.versionName}+${info.value.buildNumber}`
      : FALLBACK_VERSION;
  return (
    <span className={styles.version} data-testid="version-text">
      {text}
    </span>
  );
}
