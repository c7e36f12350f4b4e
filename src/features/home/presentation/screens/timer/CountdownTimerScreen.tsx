/*
 * Runs one countdown visit on screen: a controller is created with the page, entered on mount and
 * left on unmount, and its store drives what is drawn. Taps call controller methods, those write
 * the store, and the selectors re-render the components whose selected value changed. The page
 * itself does not select the remaining time, so an ordinary tick re-renders the clock text and not
 * the buttons or dialogs.
 */
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg?raw";
import { type CSSProperties, useEffect, useState } from "react";
import { useStore } from "zustand";
import { useNavigator } from "../../../../../core/router/Navigator";
import { usePlatform } from "../../../providers/ProviderScope";
import { DndPermissionDialog } from "../focus/DndPermissionDialog";
import { clockTextEm } from "../focus/fitText";
import { ControlDivider, TimerControlButton, TimerScreenShell } from "../focus/TimerScreenShell";
import shell from "../focus/TimerScreenShell.module.css";
import { type CountdownState, CountdownTimerController } from "./CountdownTimerController";
import styles from "./CountdownTimerScreen.module.css";
import { formatTime } from "./countdownTime";
import { ExactAlarmDialog } from "./ExactAlarmDialog";
import { SettingsDialog } from "./SettingsDialog";

/**
 * Tests the flags in the same order as toggleTimer, so the name matches what the tap will do.
 * After the end isRunning and isPaused are false and isFinished is true, which gives "Restart",
 * and the tap resets before it starts.
 */
const surfaceName = (s: CountdownState) =>
  s.isRunning ? "Pause" : s.isPaused ? "Resume" : s.isFinished ? "Restart" : "Start";

/** The full-screen focus countdown. */
export function CountdownTimerScreen() {
  const platform = usePlatform();
  const nav = useNavigator();
  // The initializer runs on mount only, so re-renders keep the same controller with its timers and
  // store.
  const [c] = useState(() => new CountdownTimerController(platform));
  // The cleanup ends timers, filter, wake lock and player, so EXIT only has to pop the page.
  useEffect(() => {
    c.enter();
    return () => c.leave();
  }, [c]);

  const showControls = useStore(c.store, (s) => s.showControls);
  const settingsOpen = useStore(c.store, (s) => s.settingsOpen);
  const dndDialogOpen = useStore(c.store, (s) => s.dndDialogOpen);
  // Stays true while the Do-Not-Disturb dialog is open; this offer waits and appears once that one
  // closes.
  const exactAlarmDialogOpen = useStore(c.store, (s) => s.exactAlarmDialogOpen);
  const name = useStore(c.store, surfaceName);

  return (
    <TimerScreenShell
      title="Countdown timer"
      testId="countdown-timer"
      className={styles.screen}
      surfaceName={name}
      onSurfaceTap={() => c.toggleTimer()}
      showControls={showControls}
      controlsTestId="countdown-controls"
      controls={
        <>
          <TimerControlButton
            icon={settingsIcon}
            label="SETTINGS"
            tone="grey"
            look="boxed"
            onTap={() => c.showSettingsDialog()}
          />
          <ControlDivider />
          <TimerControlButton
            icon={refreshIcon}
            label="RESET"
            tone="orange"
            look="boxed"
            onTap={() => c.resetTimer()}
          />
          <ControlDivider />
          <TimerControlButton
            icon={closeIcon}
            label="EXIT"
            tone="red"
            look="boxed"
            onTap={() => nav.pop()}
          />
        </>
      }
    >
      <TopLine controller={c} />
      <TimeDisplay controller={c} />
      {settingsOpen && <SettingsDialog controller={c} />}
      {dndDialogOpen && (
        <DndPermissionDialog
          look="theme"
          dismissLabel="CANCEL"
          onDismiss={() => c.dismissDndDialog()}
          onEnable={() => c.enableDnd()}
        />
      )}
      {exactAlarmDialogOpen && !dndDialogOpen && (
        <ExactAlarmDialog
          onDismiss={() => c.dismissExactAlarmDialog()}
          onOpenSettings={() => c.openExactAlarmSettings()}
        />
      )}
    </TimerScreenShell>
  );
}

function TopLine({ controller: c }: { readonly controller: CountdownTimerController }) {
  const showLabel = useStore(c.store, (s) => s.showLabel);
  // An emptied label is "", which || skips, so the quote comes back.
  const text = useStore(c.store, (s) => s.customLabel || s.currentQuote);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!showLabel) return null;
  return (
    <p className={styles.topLine} data-testid="countdown-label">
      {text}
    </p>
  );
}

function TimeDisplay({ controller: c }: { readonly controller: CountdownTimerController }) {
  const text = useStore(c.store, (s) => formatTime(s.remainingSeconds));
  // Turns true one tick after the clock reaches 0: from 300 seconds, tick 300 shows zero and tick
  // 301 ends the run and adds the finished style.
  const finished = useStore(c.store, (s) => s.isFinished);
  return (
    <div
      role="timer"
      aria-label="Remaining time"
      className={finished ? `${shell.time} ${styles.finished}` : shell.time}
      style={{ "--em": clockTextEm(text) } as CSSProperties}
      data-testid="countdown-time"
    >
      {text}
    </div>
  );
}
