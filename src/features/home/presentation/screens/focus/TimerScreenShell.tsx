import { type ReactNode, useId, useLayoutEffect, useRef } from "react";
import { Icon } from "../../widgets/Icon";
import { useFastTap } from "../../widgets/useFastTap";
import styles from "./TimerScreenShell.module.css";

interface TimerScreenShellProps {
  /** The screen's heading, for assistive technology; the clock is what is drawn. */
  readonly title: string;
  readonly testId: string;
  /** The screen's own look (background and text colours). */
  readonly className?: string;
  /** The accessible name of the tap surface: what a tap does now. */
  readonly surfaceName: string;
  readonly onSurfaceTap: () => void;
  readonly showControls: boolean;
  readonly controlsTestId: string;
  /** The control row's own look. */
  readonly controlsClassName?: string;
  readonly controls: ReactNode;
  /** The display, the top line and the dialogs. */
  readonly children: ReactNode;
}

/**
 * The frame of the two full-screen timers: one tap surface under everything, the screen's own
 * content, and the bottom control row that fades out and takes no touches while hidden.
 */
export function TimerScreenShell({
  title,
  testId,
  className,
  surfaceName,
  onSurfaceTap,
  showControls,
  controlsTestId,
  controlsClassName,
  controls,
  children,
}: TimerScreenShellProps) {
  const tap = useFastTap(onSurfaceTap);
  const titleId = useId();
  const surface = useRef<HTMLButtonElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // A row that hides with the focus on one of its buttons hands the focus to the surface, so the
  // keyboard can still pause.
  useLayoutEffect(() => {
    if (!showControls && rowRef.current?.contains(document.activeElement)) {
      surface.current?.focus({ preventScroll: true });
    }
  }, [showControls]);
  const row = [styles.controls, controlsClassName, showControls ? styles.shown : undefined]
    .filter(Boolean)
    .join(" ");
  return (
    <main
      className={`${styles.screen} ${className ?? ""}`}
      aria-labelledby={titleId}
      data-testid={testId}
    >
      <h1 id={titleId} className={styles.srOnly}>
        {title}
      </h1>
      {/* The surface, not the heading, takes the focus on opening: Space starts and stops. */}
      <button
        ref={surface}
        type="button"
        className={styles.surface}
        aria-label={surfaceName}
        data-initial-focus
        {...tap}
      />
      {children}
      <div ref={rowRef} className={row} inert={!showControls} data-testid={controlsTestId}>
        {controls}
      </div>
    </main>
  );
}

/** A thin upright line between two control buttons. */
export function ControlDivider() {
  return <span className={styles.divider} aria-hidden="true" />;
}

interface TimerControlButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly tone: "grey" | "orange" | "red";
  /** "boxed": a box of its own with a hard shadow; "plain": the icon and caption only. */
  readonly look: "boxed" | "plain";
  readonly onTap: () => void;
}

export function TimerControlButton({ icon, label, tone, look, onTap }: TimerControlButtonProps) {
  const tap = useFastTap(onTap);
  return (
    <button type="button" className={`${styles.button} ${styles[look]} ${styles[tone]}`} {...tap}>
      <Icon svg={icon} size={20} className={styles.icon} />
      <span>{label}</span>
    </button>
  );
}
