import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useNavigator } from "../../../../../core/router/Navigator";
import { usePlatform } from "../../../providers/ProviderScope";
import { Icon } from "../../widgets/Icon";
import { useFastTap } from "../../widgets/useFastTap";
import { DndPermissionDialog } from "../timer/DndPermissionDialog";
import { clockTextEm } from "../timer/fitText";
import { StopwatchController } from "./StopwatchController";
import styles from "./StopwatchScreen.module.css";

/** The full-screen stopwatch. */
export function StopwatchScreen() {
  const platform = usePlatform();
  const nav = useNavigator();
  const [c] = useState(() => new StopwatchController(platform));
  useEffect(() => {
    c.enter();
    return () => c.leave();
  }, [c]);

  const running = useStore(c.store, (s) => s.isRunning);
  const showControls = useStore(c.store, (s) => s.showControls);
  const dndDialogOpen = useStore(c.store, (s) => s.dndDialogOpen);
  const tap = useFastTap(() => c._toggleStopwatch());

  return (
    <main className={styles.screen} data-testid="stopwatch">
      <button
        type="button"
        className={styles.surface}
        aria-label={running ? "Stop" : "Start"}
        {...tap}
      />
      <Display controller={c} />
      <div
        className={showControls ? `${styles.box} ${styles.shown}` : styles.box}
        inert={!showControls}
        data-testid="stopwatch-controls"
      >
        <ControlButton
          icon={refreshIcon}
          label="RESET"
          tone="orange"
          onTap={() => c._resetStopwatch()}
        />
        <span className={styles.divider} aria-hidden="true" />
        <ControlButton icon={closeIcon} label="EXIT" tone="red" onTap={() => nav.pop()} />
      </div>
      {dndDialogOpen && (
        <DndPermissionDialog
          look="black"
          dismissLabel="LATER"
          onDismiss={() => c.dismissDndDialog()}
          onEnable={() => c.enableDnd()}
        />
      )}
    </main>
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
    const node = document.createTextNode(c.displayText);
    el.replaceChildren(node);
    let chars = node.data.length;
    el.style.setProperty("--em", String(clockTextEm(node.data)));
    return c.onDraw((text) => {
      if (node.data === text) return;
      node.data = text;
      if (text.length !== chars) {
        chars = text.length;
        el.style.setProperty("--em", String(clockTextEm(text)));
      }
    });
  }, [c]);
  return (
    <div
      ref={ref}
      role="timer"
      aria-label="Elapsed time"
      className={styles.time}
      data-testid="stopwatch-time"
    />
  );
}

interface ControlButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly tone: "orange" | "red";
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
