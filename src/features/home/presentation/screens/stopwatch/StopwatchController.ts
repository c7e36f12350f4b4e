// The stopwatch's state and rules. The shown time comes from a clock-based measure; a 30 ms pulse
// hands the text to the view's one text node, so a redraw touches nothing else.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Platform } from "../../../../../platform/Platform";
import { ControlsAutoHide } from "../focus/ControlsAutoHide";
import { DndGuard, DndGuardedScreen } from "../focus/DndGuard";
import { holdLandscape, releaseLandscape } from "../focus/landscapeHold";
import { ElapsedMeasure } from "./ElapsedMeasure";
import { formatTime } from "./stopwatchTime";

export interface StopwatchState {
  readonly isRunning: boolean;
  readonly showControls: boolean;
  readonly hasDndAccess: boolean;
  readonly dndDialogOpen: boolean;
}

const INITIAL: StopwatchState = {
  isRunning: false,
  showControls: true,
  hasDndAccess: false,
  dndDialogOpen: false,
};

export const PULSE_MS = 30;

export interface StopwatchOptions {
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

export class StopwatchController extends DndGuardedScreen {
  readonly store: StoreApi<StopwatchState> = createStore<StopwatchState>(() => INITIAL);
  private readonly now: () => number;
  private _stopwatch: ElapsedMeasure;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _autoHide: ControlsAutoHide;
  protected override readonly _dnd: DndGuard;
  private _unsubscribeResume: (() => void) | null = null;
  private readonly drawListeners = new Set<(text: string) => void>();
  private _open = false;
  private _visit = 0;

  constructor(
    private readonly platform: Platform,
    options: StopwatchOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => performance.now());
    this._stopwatch = new ElapsedMeasure(this.now);
    this._autoHide = new ControlsAutoHide(
      () => this._open && this.state.isRunning,
      () => this.set({ showControls: false }),
    );
    // Failures are not caught here: they go to the platform's report.
    this._dnd = new DndGuard(
      platform,
      () => (this._open ? this._visit : null),
      (changes) => this.set(changes),
    );
  }

  get state(): StopwatchState {
    return this.store.getState();
  }

  private set(changes: Partial<StopwatchState>): void {
    this.store.setState(changes);
  }

  /** The text the display shows now. */
  get displayText(): string {
    return formatTime(this._stopwatch.elapsedMilliseconds);
  }

  /** Calls `listener` with the display text at every redraw; returns the unsubscribe. */
  onDraw(listener: (text: string) => void): () => void {
    this.drawListeners.add(listener);
    return () => {
      this.drawListeners.delete(listener);
    };
  }

  private draw(): void {
    const text = this.displayText;
    for (const l of this.drawListeners) l(text);
  }

  /** Entry, in order: lifecycle, measure, pulse, landscape only, immersive, access check. */
  enter(): void {
    this._open = true;
    this._visit += 1;
    this._unsubscribeResume = this.platform.lifecycle.onResume(() => {
      if (this._open) void this._checkDNDStatus();
    });
    this._stopwatch = new ElapsedMeasure(this.now);
    this._timer = setInterval(() => {
      if (this._open && this.state.isRunning) this.draw();
    }, PULSE_MS);
    holdLandscape(this.platform);
    void this._checkDNDStatus();
  }

  /** Leaving, in order: lifecycle, timers, filter, wake lock, orientations, system bars. */
  leave(): void {
    if (!this._open) return;
    this._open = false;
    this._unsubscribeResume?.();
    this._unsubscribeResume = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._cancelHide();
    void this._stopDND();
    void this.platform.wakeLock.disable();
    releaseLandscape(this.platform);
  }

  toggleStopwatch(): void {
    if (!this._open) return;
    if (this.state.isRunning) {
      this._stopwatch.stop();
      this.set({ isRunning: false, showControls: true });
      this._cancelHide();
      void this._stopDND();
      void this.platform.wakeLock.disable();
    } else {
      this._stopwatch.start();
      this.set({ isRunning: true });
      void this._startDND();
      void this.platform.wakeLock.enable();
      this._startControlsHideTimer();
    }
    // The held value is drawn exactly, not left at the last pulse's.
    this.draw();
  }

  resetStopwatch(): void {
    this._stopwatch.stop();
    this._stopwatch.reset();
    this.set({ isRunning: false, showControls: true });
    this._cancelHide();
    void this._stopDND();
    void this.platform.wakeLock.disable();
    this.draw();
  }

  private _startControlsHideTimer(): void {
    this._autoHide.start();
  }

  private _cancelHide(): void {
    this._autoHide.cancel();
  }
}
