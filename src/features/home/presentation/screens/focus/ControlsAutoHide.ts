// The timer screens' control row hides itself 5 seconds after a start while the timer runs.

export const HIDE_MS = 5000;

export class ControlsAutoHide {
  private _controlsHideTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param stillRunning whether the page is open and counting when the auto-hide falls due
   * @param hideControls hides the row
   */
  constructor(
    private readonly stillRunning: () => boolean,
    private readonly hideControls: () => void,
  ) {}

  /** A new 5-second one-shot in place of a pending one; it hides the row only while running. */
  start(): void {
    this.cancel();
    this._controlsHideTimer = setTimeout(() => {
      this._controlsHideTimer = null;
      if (this.stillRunning()) this.hideControls();
    }, HIDE_MS);
  }

  cancel(): void {
    if (this._controlsHideTimer !== null) clearTimeout(this._controlsHideTimer);
    this._controlsHideTimer = null;
  }
}
