import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg?raw";
import { type CSSProperties, useEffect, useState } from "react";
import { useStore } from "zustand";
import { useNavigator } from "../../../../../core/router/Navigator";
import { usePlatform } from "../../../providers/ProviderScope";
import { Icon } from "../../widgets/Icon";
import { useFastTap } from "../../widgets/useFastTap";
import { type CountdownState, CountdownTimerController } from "./CountdownTimerController";
import styles from "./CountdownTimerScreen.module.css";
import { _formatTime } from "./countdownTime";
import { DndPermissionDialog } from "./DndPermissionDialog";
import { clockTextEm } from "./fitText";
import { _SettingsDialog } from "./SettingsDialog";

const surfaceName = (s: CountdownState) =>
  s.isRunning ? "Pause" : s.isPaused ? "Resume" : s.isFinished ? "Restart" : "Start";

/** The full-screen focus countdown. */
export function CountdownTimerScreen() {
  const platform = usePlatform();
  const nav = useNavigator();
  const [c] = useState(() => new CountdownTimerController(platform));
  useEffect(() => {
    c.enter();
    return () => c.leave();
  }, [c]);

  const showControls = useStore(c.store, (s) => s.showControls);
  const settingsOpen = useStore(c.store, (s) => s.settingsOpen);
  const dndDialogOpen = useStore(c.store, (s) => s.dndDialogOpen);
  const name = useStore(c.store, surfaceName);
  const tap = useFastTap(() => c._toggleTimer());

  return (
    <main className={styles.screen} data-testid="countdown-timer">
      <button type="button" className={styles.surface} aria-label={name} {...tap} />
      <TopLine controller={c} />
      <TimeDisplay controller={c} />
      <div
        className={showControls ? `${styles.controls} ${styles.shown}` : styles.controls}
        inert={!showControls}
        data-testid="countdown-controls"
      >
        <ControlButton
          icon={settingsIcon}
          label="SETTINGS"
          tone="grey"
          onTap={() => c._showSettingsDialog()}
        />
        <span className={styles.divider} aria-hidden="true" />
        <ControlButton
          icon={refreshIcon}
          label="RESET"
          tone="orange"
          onTap={() => c._resetTimer()}
        />
        <span className={styles.divider} aria-hidden="true" />
        <ControlButton icon={closeIcon} label="EXIT" tone="red" onTap={() => nav.pop()} />
      </div>
      {settingsOpen && <_SettingsDialog controller={c} />}
      {dndDialogOpen && (
        <DndPermissionDialog
          look="theme"
          dismissLabel="CANCEL"
          onDismiss={() => c.dismissDndDialog()}
          onEnable={() => c.enableDnd()}
        />
      )}
    </main>
  );
}

function TopLine({ controller: c }: { readonly controller: CountdownTimerController }) {
  const showLabel = useStore(c.store, (s) => s.showLabel);
  const text = useStore(c.store, (s) => s.customLabel || s.currentQuote);
  if (!showLabel) return null;
  return (
    <p className={styles.topLine} data-testid="countdown-label">
      {text}
    </p>
  );
}

function TimeDisplay({ controller: c }: { readonly controller: CountdownTimerController }) {
  const text = useStore(c.store, (s) => _formatTime(s.remainingSeconds));
  const finished = useStore(c.store, (s) => s.isFinished);
  return (
    <div
      role="timer"
      aria-label="Remaining time"
      className={finished ? `${styles.time} ${styles.finished}` : styles.time}
      style={{ "--em": clockTextEm(text) } as CSSProperties}
      data-testid="countdown-time"
    >
      {text}
    </div>
  );
}

interface ControlButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly tone: "grey" | "orange" | "red";
  readonly onTap: () => void;
}

function ControlButton({ icon, label, tone, onTap }: ControlButtonProps) {
  const tap = useFastTap(onTap);
  return (
    <button type="button" className={`${styles.button} ${styles[tone]}`} {...tap}>
      <Icon svg={icon} size={20} className={styles.icon} />
      <span>{label}</span>
    </button>
  );
}
