/*
 * Draws the stopwatch in the shared timer shell and passes taps on to one StopwatchController.
 * State reaches the page by two paths: flags for running, controls and the dialog come from the
 * controller's store and re-render the screen, while the time text goes through onDraw straight
 * into the DOM. The controller is entered on mount and left on unmount.
 */
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useNavigator } from "../../../../../core/router/Navigator";
import { usePlatform } from "../../../providers/ProviderScope";
import { DndPermissionDialog } from "../focus/DndPermissionDialog";
import { clockTextEm } from "../focus/fitText";
import { ControlDivider, TimerControlButton, TimerScreenShell } from "../focus/TimerScreenShell";
import shell from "../focus/TimerScreenShell.module.css";
import { StopwatchController } from "./StopwatchController";
import styles from "./StopwatchScreen.module.css";

/** The full-screen stopwatch. */
export function StopwatchScreen() {
  const platform = usePlatform();
  const nav = useNavigator();
  // The lazy initialiser keeps one controller for the life of the screen; built in the render
  // body, it would be replaced at the next re-render and lose its count.
  const [c] = useState(() => new StopwatchController(platform));
  useEffect(() => {
    c.enter();
    return () => c.leave();
  }, [c]);

  // Each selector returns a single flag, so other store changes cause no re-render here.
  const running = useStore(c.store, (s) => s.isRunning);
  const showControls = useStore(c.store, (s) => s.showControls);
  const dndDialogOpen = useStore(c.store, (s) => s.dndDialogOpen);

  return (
    <TimerScreenShell
      title="Stopwatch"
      testId="stopwatch"
      className={styles.screen}
      surfaceName={running ? "Stop" : "Start"}
      onSurfaceTap={() => c.toggleStopwatch()}
      showControls={showControls}
      controlsTestId="stopwatch-controls"
      controlsClassName={styles.box}
      controls={
        <>
          <TimerControlButton
            icon={refreshIcon}
            label="RESET"
            tone="orange"
            look="plain"
            onTap={() => c.resetStopwatch()}
          />
          <ControlDivider />
          <TimerControlButton
            icon={closeIcon}
            label="EXIT"
            tone="red"
            look="plain"
            onTap={() => nav.pop()}
          />
        </>
      }
    >
      <Display controller={c} />
      {dndDialogOpen && (
        <DndPermissionDialog
          look="black"
          dismissLabel="LATER"
          onDismiss={() => c.dismissDndDialog()}
          onEnable={() => c.enableDnd()}
        />
      )}
    </TimerScreenShell>
  );
}

/**
 * The time, written straight into its text node at each redraw: the 30 ms pulse re-renders no
 * component. The size is set again only when the number of characters changes.
 */
function Display({ controller: c }: { readonly controller: StopwatchController }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // One text node is kept for the effect's lifetime, and later draws change just its data.
    const node = document.createTextNode(c.displayText);
    el.replaceChildren(node);
    let chars = node.data.length;
    el.style.setProperty("--em", String(clockTextEm(node.data)));
    // What onDraw returns becomes the effect's cleanup, so it has to end the subscription.
    return c.onDraw((text) => {
      if (node.data === text) return;
      node.data = text;
      if (text.length !== chars) {
        chars = text.length;
        el.style.setProperty("--em", String(clockTextEm(text)));
      }
    });
  }, [c]);
  // React is given no children for this div, so a re-render leaves the text node in place.
  return (
    <div
      ref={ref}
      role="timer"
      aria-label="Elapsed time"
      className={shell.time}
      data-testid="stopwatch-time"
    />
  );
}
