// What the countdown and the stopwatch do alike: the device held in landscape with the system bars
// hidden while the page is open, and the control row's 5-second auto-hide while running.
import type { Orientation, Platform } from "../../../../../platform/Platform";

export const LANDSCAPE: readonly Orientation[] = ["landscapeLeft", "landscapeRight"];
export const ALL_ORIENTATIONS: readonly Orientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];
export const HIDE_MS = 5000;

export class TimerShell {
  private _controlsHideTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param stillRunning whether the page is open and counting when the auto-hide falls due
   * @param hideControls hides the row
   */
  constructor(
    private readonly platform: Platform,
    private readonly stillRunning: () => boolean,
    private readonly hideControls: () => void,
  ) {}

  /** Entry: landscape only, then immersive. */
  holdLandscape(): void {
    void this.platform.orientation.setAllowed(LANDSCAPE);
    void this.platform.systemUi.setMode("immersiveSticky");
  }

  /** Leaving: all four orientations again, then edge-to-edge. */
  release(): void {
    void this.platform.orientation.setAllowed(ALL_ORIENTATIONS);
    void this.platform.systemUi.setMode("edgeToEdge");
  }

  /** A new 5-second one-shot in place of a pending one; it hides the row only while running. */
  startHideTimer(): void {
    this.cancelHideTimer();
    this._controlsHideTimer = setTimeout(() => {
      this._controlsHideTimer = null;
      if (this.stillRunning()) this.hideControls();
    }, HIDE_MS);
  }

  cancelHideTimer(): void {
    if (this._controlsHideTimer !== null) clearTimeout(this._controlsHideTimer);
    this._controlsHideTimer = null;
  }
}
