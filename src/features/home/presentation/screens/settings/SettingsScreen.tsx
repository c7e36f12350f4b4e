/*
 * Shows the settings page and turns taps into calls on the home notifier. The theme and data
 * actions go straight to the notifier, while two local flags decide which dialog is mounted. The
 * dark mode value comes back from the home state, so the switch and its icon follow the state and
 * not the click itself.
 */
import checkCircle from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import darkMode from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import deleteOutlined from "@material-symbols/svg-400/outlined/delete.svg?raw";
import history from "@material-symbols/svg-400/outlined/history.svg?raw";
import infoOutlined from "@material-symbols/svg-400/outlined/info.svg?raw";
import infoFilled from "@material-symbols/svg-400/outlined/info-fill.svg?raw";
import lightMode from "@material-symbols/svg-400/outlined/light_mode.svg?raw";
import upload from "@material-symbols/svg-400/outlined/upload.svg?raw";
import { useState } from "react";
import { MessengerService } from "../../../../../core/util/MessengerService";
import { useHomeNotifier, useHomeState } from "../../../providers/ProviderScope";
import { Icon } from "../../widgets/Icon";
import { EarlierCopiesDialog } from "./EarlierCopiesDialog";
import { ResetDialog } from "./ResetDialog";
import { SectionHeader, SettingsRow } from "./SettingsRow";
import styles from "./SettingsScreen.module.css";
import { ThemeSwitch } from "./ThemeSwitch";
import { VersionText } from "./VersionText";

export const RESET_ICON_COLOR = "#EF9A9A";
export const IMPORT_CHECK_COLOR = "#9CCC65";

/** Page 4 of the shell: the theme, the data actions and the version. */
export function SettingsScreen() {
  const notifier = useHomeNotifier();
  const isDarkMode = useHomeState((s) => s.isDarkMode);
  // Each dialog is mounted only while its flag is true, so closing it drops any state it holds and
  // the next opening starts afresh.
  const [resetOpen, setResetOpen] = useState(false);
  const [copiesOpen, setCopiesOpen] = useState(false);

  // The message comes first so that the user gets an answer to the tap at once, before the import
  // reports its own result.
  const importData = async () => {
    MessengerService.showSnackBar("Checking persistent backups...");
    await notifier.importData();
  };

  // The handlers start async work with void because nothing here waits for it. The import row
  // passes both a trailing check mark and onTap, so it shows the check mark in place of the
  // chevron and still acts as a button. Tapping the reset row only opens the dialog; data is
  // cleared when the dialog calls onReset. That callback does not close the dialog, since
  // resetOpen goes back to false through onClose alone.
  return (
    <main className={styles.page} aria-labelledby="settings-title" data-testid="settings">
      <header className={styles.bar}>
        <h1 id="settings-title" className={styles.barTitle}>
          Settings
        </h1>
      </header>
      <ul className={styles.list}>
        <SectionHeader text="Appearance" />
        <SettingsRow
          icon={isDarkMode ? darkMode : lightMode}
          title="Theme"
          trailing={
            <ThemeSwitch
              label="Theme"
              value={isDarkMode}
              onChanged={(v) => void notifier.setDarkMode(v)}
            />
          }
        />
        <li className={styles.gap} role="presentation" />
        <SectionHeader text="Data" />
        <SettingsRow
          icon={upload}
          title="Export Data"
          subtitle="Save data to orvik_export.json"
          onTap={() => void notifier.exportData()}
        />
        <SettingsRow
          icon={infoOutlined}
          title="Auto-Import & Save"
          subtitle="Data is automatically backed up and restored from the public folder"
          trailing={<Icon svg={checkCircle} size={22} className={styles.check} />}
          onTap={() => void importData()}
        />
        <SettingsRow
          icon={history}
          title="Earlier Copies"
          subtitle="Copies kept before imports, resets and failed reads"
          onTap={() => setCopiesOpen(true)}
        />
        <SettingsRow
          icon={deleteOutlined}
          iconColor={RESET_ICON_COLOR}
          title="Reset All Data"
          subtitle="Permanently clear all progress and scores"
          onTap={() => setResetOpen(true)}
        />
        <li className={styles.gap} role="presentation" />
        <SectionHeader text="About" />
        <SettingsRow icon={infoFilled} title="Version" trailing={<VersionText />} />
      </ul>
      {copiesOpen && <EarlierCopiesDialog onClose={() => setCopiesOpen(false)} />}
      {resetOpen && (
        <ResetDialog
          onReset={() => void notifier.resetData()}
          onClose={() => setResetOpen(false)}
        />
      )}
    </main>
  );
}
