// The countdown's state and rules: it owns the timers and the platform handles of one visit; the
// view renders its store and forwards taps.
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText } from "../../../../../core/util/errors";
import type { AudioPlayer, FocusAlarmOutcome, Platform } from "../../../../../platform/Platform";
import { ControlsAutoHide } from "../focus/ControlsAutoHide";
import { DndGuard, DndGuardedScreen } from "../focus/DndGuard";
import { holdLandscape, releaseLandscape } from "../focus/landscapeHold";
import { type AlarmHandOff, type HandOffEvent, NO_HAND_OFF, nextHandOff } from "./alarmHandOff";
import { fieldsTotal, splitSeconds } from "./countdownTime";
import { getRandomQuote } from "./quotes";

export interface CountdownState {
  readonly remainingSeconds: bigint;
  readonly totalSeconds: bigint;
  readonly isRunning: boolean;
  readonly isPaused: boolean;
  readonly isFinished: boolean;
  readonly showControls: boolean;
  readonly hasDndAccess: boolean;
  readonly dndEnabled: boolean;
  readonly customLabel: string;
  readonly showLabel: boolean;
  readonly currentQuote: string;
  /** The texts of the "Hours", "Minutes", "Seconds" and label fields; they outlive the dialog. */
  readonly hoursText: string;
  readonly minutesText: string;
  readonly secondsText: string;
  readonly labelText: string;
  readonly settingsOpen: boolean;
  readonly dndDialogOpen: boolean;
  /** The offer of the "Alarms & reminders" switch, at most once a visit. */
  readonly exactAlarmDialogOpen: boolean;
  /** The device may end a locked phone's countdown late: its alarms are not exact. */
  readonly endMayBeLate: boolean;
}

export const INITIAL_COUNTDOWN: CountdownState = {
  remainingSeconds: 300n,
  totalSeconds: 300n,
  isRunning: false,
  isPaused: false,
  isFinished: false,
  showControls: true,
  hasDndAccess: false,
  dndEnabled: true,
  customLabel: "",
  showLabel: true,
  currentQuote: "",
  hoursText: "00",
  minutesText: "05",
  secondsText: "00",
  labelText: "",
  settingsOpen: false,
  dndDialogOpen: false,
  exactAlarmDialogOpen: false,
  endMayBeLate: false,
};

export const ALERT_ASSET = "sfx/bling.mp3";
export const LABEL_MAX = 60;
const TICK_MS = 1000;
const ALERT_REPEATS = 5;
const ALERT_GAP_MS = 2000;
/** A tick that fires this much early still counts its second (timers are not exact). */
const TICK_SLACK_MS = 50;

export interface CountdownOptions {
  /** A monotonic clock in milliseconds; the ticks apply the whole seconds it has passed. */
  now?: () => number;
  /** Epoch milliseconds, for the quote. */
  epochNow?: () => number;
}

export class CountdownTimerController extends DndGuardedScreen {
  readonly store: StoreApi<CountdownState> = createStore<CountdownState>(() => INITIAL_COUNTDOWN);
  private readonly now: () => number;
  private readonly epochNow: () => number;
  private _countdownTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _autoHide: ControlsAutoHide;
  private readonly _alertWaits = new Set<ReturnType<typeof setTimeout>>();
  private _player: AudioPlayer | null = null;
  private _alertPlayed = false;
  /** Clock reading at the last start or resume, and the seconds applied since then. */
  private _tickBase = 0;
  private _ticksApplied = 0;
  private _open = false;
  /** Counts the visits, so a late answer of an earlier one changes nothing. */
  private _visit = 0;
  private _unsubscribeResume: (() => void) | null = null;
  private _unsubscribePause: (() => void) | null = null;
  /** The Do-Not-Disturb guard; the alarm ends only the filter it set. */
  protected override readonly _dnd: DndGuard;
  /** This run's end as handed to the system, from a pause of the app to the alarm's answer. */
  private _handOff: AlarmHandOff = NO_HAND_OFF;
  private _notificationAsked = false;
  /** The exact-alarm switch was offered this visit; it was read at least once. */
  private _exactOffered = false;
  private _exactRead = false;

  constructor(
    private readonly platform: Platform,
    options: CountdownOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => performance.now());
    this.epochNow = options.epochNow ?? (() => Date.now());
    this._autoHide = new ControlsAutoHide(
      () => this._open && this.state.isRunning,
      () => this.set({ showControls: false }),
    );
    this._dnd = new DndGuard(
      platform,
      () => (this._open ? this._visit : null),
      (changes) => this.set(changes),
      {
        log: (line) => this.log(line),
        enabled: () => this.state.dndEnabled,
        // Set after the app had left: the alarm learns that the filter is the guard's.
        onFilterSet: () => {
          if (this._handOff.step === "alarmOut") this._scheduleAlarm();
        },
      },
    );
  }

  get state(): CountdownState {
    return this.store.getState();
  }

  private set(changes: Partial<CountdownState>): void {
    this.store.setState(changes);
  }

  private log(line: string): void {
    this.platform.log.debug(line);
  }

  private _handOffTo(event: HandOffEvent): void {
    this._handOff = nextHandOff(this._handOff, event);
  }

  /** Entry: the quote, landscape only, immersive, then the access check. */
  enter(): void {
    this._open = true;
    this._visit += 1;
    this._player = this.platform.audio.createPlayer();
    this.set({ currentQuote: getRandomQuote(this.epochNow()) });
    holdLandscape(this.platform);
    // A page held back by the browser catches up as soon as it is shown again; in the background
    // the end is handed to the system, whose alarm still goes off while the app is frozen.
    this._unsubscribeResume = this.platform.lifecycle.onResume(() => this._onAppResumed());
    this._unsubscribePause = this.platform.lifecycle.onPause(() => this._onAppPaused());
    void this._checkDNDStatus();
  }

  /** Leaving, in order: timers, filter, wake lock, player, orientations, system bars. */
  leave(): void {
    if (!this._open) return;
    this._open = false;
    this._unsubscribeResume?.();
    this._unsubscribeResume = null;
    this._unsubscribePause?.();
    this._unsubscribePause = null;
    this._cancelAlarm();
    this._handOffTo({ type: "forgotten" });
    this._cancelCountdown();
    this._cancelHide();
    for (const t of this._alertWaits) clearTimeout(t);
    this._alertWaits.clear();
    void this._stopDND();
    void this.platform.wakeLock.disable();
    const player = this._player;
    this._player = null;
    void player?.release();
    // The four field texts are plain strings in the store: they go with the controller.
    releaseLandscape(this.platform);
  }

  // --- taps and buttons ---

  toggleTimer(): void {
    const s = this.state;
    if (s.isRunning) this._pauseTimer();
    else if (s.isPaused) this._resumeTimer();
    else if (s.isFinished) {
      this.resetTimer();
      this._startTimer();
    } else this._startTimer();
  }

  private _startTimer(): void {
    if (!this._open || this.state.remainingSeconds <= 0n) return;
    this._alertPlayed = false;
    this._handOffTo({ type: "forgotten" });
    this.set({ isRunning: true, isPaused: false, isFinished: false });
    void this._startDND();
    void this.platform.wakeLock.enable();
    this._startControlsHideTimer();
    this._startCountdown();
    void this._askNotificationPermission();
    // Do-Not-Disturb stays on until the alarm comes: where it may come late, the person is told.
    if (this.state.dndEnabled) void this._checkExactAlarms(true);
  }

  private _pauseTimer(): void {
    this._cancelCountdown();
    this._cancelAlarm();
    this._handOffTo({ type: "forgotten" });
    this.set({ isRunning: false, isPaused: true, showControls: true });
    this._cancelHide();
    void this._stopDND();
    void this.platform.wakeLock.disable();
  }

  private _resumeTimer(): void {
    if (!this._open) return;
    this._handOffTo({ type: "forgotten" });
    this.set({ isRunning: true, isPaused: false });
    void this._startDND();
    void this.platform.wakeLock.enable();
    this._startControlsHideTimer();
    this._startCountdown();
  }

  resetTimer(): void {
    this._cancelCountdown();
    this._cancelAlarm();
    this._alertPlayed = false;
    this._handOffTo({ type: "forgotten" });
    this.set({
      isRunning: false,
      isPaused: false,
      isFinished: false,
      remainingSeconds: this.state.totalSeconds,
      showControls: true,
    });
    this._cancelHide();
    void this._stopDND();
    void this.platform.wakeLock.disable();
  }

  private _startControlsHideTimer(): void {
    this._autoHide.start();
  }

  // --- the tick ---

  /** A new 1-second tick; the first comes a full second after this call. */
  private _startCountdown(): void {
    this._cancelCountdown();
    this._tickBase = this.now();
    this._ticksApplied = 0;
    this._scheduleTick();
  }

  /**
   * Each tick is aimed at the next whole second since the start, so a late or held-back timer
   * never shifts the phase of the ones after it.
   */
  private _scheduleTick(): void {
    const wait = this._tickBase + (this._ticksApplied + 1) * TICK_MS - this.now();
    this._countdownTimer = setTimeout(() => this._tick(), Math.max(0, wait));
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearTimeout(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _cancelHide(): void {
    this._autoHide.cancel();
  }

  /** Whole seconds the clock has passed since the last start or resume. */
  private _dueSeconds(): number {
    return Math.floor((this.now() - this._tickBase + TICK_SLACK_MS) / TICK_MS);
  }

  /** A tick applies exactly the seconds that are due (those a throttled page missed included). */
  private _tick(): void {
    if (!this._open || this._countdownTimer === null) return;
    this._countdownTimer = null;
    const due = this._dueSeconds() - this._ticksApplied;
    if (due > 0 && this._applySeconds(due)) return;
    this._scheduleTick();
  }

  /** On return to the foreground: the seconds not applied yet, and the next tick re-aimed. */
  private _catchUp(): void {
    if (!this._open || this._countdownTimer === null) return;
    this._cancelCountdown();
    const missed = this._dueSeconds() - this._ticksApplied;
    if (missed > 0 && this._applySeconds(missed)) return;
    this._scheduleTick();
  }

  /**
   * `steps` ticks at once: each decrements while above 0; the one after 0 ends the countdown.
   * True when it ended.
   */
  private _applySeconds(steps: number): boolean {
    this._ticksApplied += steps;
    const r = this.state.remainingSeconds;
    const n = BigInt(steps);
    if (r > 0n && n <= r) {
      this.set({ remainingSeconds: r - n });
      return false;
    }
    this._cancelCountdown();
    this.set({ remainingSeconds: r > 0n ? 0n : r, isRunning: false, isFinished: true });
    this._onTimerFinished();
    return true;
  }

  private _onTimerFinished(): void {
    void this.platform.wakeLock.disable();
    // The system may have ended the focus already: its answer, read on return, decides.
    this._handOffTo({ type: "ended" });
    const h = this._handOff;
    if (h.step === "alarmOut") return;
    if (h.step === "cancelled") {
      void this._settleEnd(h.outcome);
      return;
    }
    void this._stopDND();
    void this._playAlertSound();
  }

  // --- the end handed to the system while the app is away ---

  /** The countdown's end on the `now` clock: the tick after the one that reaches 0. */
  private _endTime(): number {
    const r = this.state.remainingSeconds;
    const left = r > 0n ? Number(r) : 0;
    return this._tickBase + (this._ticksApplied + left + 1) * TICK_MS;
  }

  private _onAppPaused(): void {
    if (!this._open || !this.state.isRunning || !this.platform.focusAlarm.supported) return;
    this._scheduleAlarm();
  }

  /** One alarm at the end, in epoch milliseconds; a later call replaces it. */
  private _scheduleAlarm(): void {
    const end = this._endTime();
    const at = Math.round(this.epochNow() + (end - this.now()));
    // A duration beyond what a clock can name (some hundred million years) keeps no alarm.
    if (!Number.isSafeInteger(at)) return;
    this._handOffTo({ type: "scheduled", end });
    const visit = this._visit;
    this.platform.focusAlarm.schedule(at, this._dnd.filter).then(
      ({ exact }) => {
        if (this._open && this._visit === visit) this.set({ endMayBeLate: !exact });
      },
      (e: unknown) => this.log(`Alarm schedule error: ${errorText(e)}`),
    );
  }

  /**
   * Cancels an alarm that is out; its answer is kept for an end that waits on it. Answers the
   * answer and the end the alarm was set for.
   */
  private _cancelAlarm(): { outcome: Promise<FocusAlarmOutcome>; end: number } | null {
    const h = this._handOff;
    if (h.step !== "alarmOut") return null;
    const outcome = this.platform.focusAlarm.cancel().catch((e: unknown) => {
      this.log(`Alarm cancel error: ${errorText(e)}`);
      return { fired: false, sounded: false, remainingMs: null };
    });
    // Kept for this run: an end reached later (the catch-up, the sleep's seconds) reads it.
    this._handOffTo({ type: "cancelled", outcome });
    return { outcome, end: h.end };
  }

  /**
   * Back in the foreground: the alarm is cancelled and the missed seconds are applied at once;
   * when the device answers, the seconds it slept through (which the page's clock may not have
   * counted) are applied too.
   */
  private _onAppResumed(): void {
    const cancelled = this._cancelAlarm();
    this._catchUp();
    // The switch may have been turned in the system settings meanwhile.
    if (this._exactRead) void this._checkExactAlarms(false);
    if (!cancelled) return;
    const { outcome, end } = cancelled;
    const visit = this._visit;
    void outcome.then((o) => {
      if (!this._open || this._visit !== visit) return;
      if (o.remainingMs !== null && this._countdownTimer !== null) {
        // Half a tick or more; less is the bridge's own delay, not sleep.
        const behind = end - o.remainingMs - this.now();
        if (behind >= TICK_MS / 2) {
          this._tickBase -= behind;
          this._catchUp();
        }
      }
      // The first end of this run that waited on the alarm is settled now.
      if (this._handOff.step === "cancelled" && this._handOff.ended) void this._settleEnd(outcome);
    });
  }

  /** The end's filter and chime, unless the system already saw to them. */
  private async _settleEnd(outcome: Promise<FocusAlarmOutcome>): Promise<void> {
    const visit = this._visit;
    const o = await outcome;
    const h = this._handOff;
    // Only the answer of the alarm this end waits on settles it.
    const waits = h.step === "cancelled" && h.ended && h.outcome === outcome;
    if (!waits || !this._open || this._visit !== visit) return;
    this._handOffTo({ type: "settled" });
    // The receiver has ended the guard's filter, or left one the person chose since.
    if (o.fired) this._dnd.forgetFilter();
    else void this._stopDND();
    if (o.sounded) this._alertPlayed = true;
    else void this._playAlertSound();
  }

  /** At a start, the notification prompt where the person has not been asked yet; nothing waits. */
  private async _askNotificationPermission(): Promise<void> {
    if (this._notificationAsked) return;
    this._notificationAsked = true;
    try {
      if ((await this.platform.focusAlarm.notificationPermission()) !== "prompt") return;
      if (!this._open) return;
      await this.platform.focusAlarm.requestNotificationPermission();
    } catch (e) {
      this.log(`Notification permission error: ${errorText(e)}`);
    }
  }

  /**
   * Whether the alarm may be exact; where it may not, the settings say so, and `offer` opens the
   * offer of the system's switch, once a visit. Nothing waits for it.
   */
  private async _checkExactAlarms(offer: boolean): Promise<void> {
    if (!this.platform.focusAlarm.supported) return;
    const visit = this._visit;
    try {
      const answer = await this.platform.focusAlarm.exactAlarms();
      if (!this._open || this._visit !== visit) return;
      this._exactRead = true;
      const late = answer === "denied";
      this.set({ endMayBeLate: late });
      if (late && offer && !this._exactOffered) {
        this._exactOffered = true;
        this.set({ exactAlarmDialogOpen: true });
      }
    } catch (e) {
      this.log(`Exact alarm check error: ${errorText(e)}`);
    }
  }

  /** "NOT NOW": the alarm stays inexact; the settings keep saying so. */
  dismissExactAlarmDialog(): void {
    this.set({ exactAlarmDialogOpen: false });
  }

  /** "OPEN SETTINGS": the system's switch; the answer is read again when the app comes back. */
  openExactAlarmSettings(): void {
    this.set({ exactAlarmDialogOpen: false });
    this.platform.focusAlarm
      .openExactAlarmSettings()
      .catch((e: unknown) => this.log(`Exact alarm settings error: ${errorText(e)}`));
  }

  /** Five chimes about 2 s apart; RESET does not cut them short, closing the page does. */
  private async _playAlertSound(): Promise<void> {
    if (this._alertPlayed) return;
    this._alertPlayed = true;
    const visit = this._visit;
    const player = this._player;
    const live = () => this._open && this._visit === visit;
    for (let i = 0; i < ALERT_REPEATS && player; i++) {
      if (!live()) return;
      try {
        await player.play(ALERT_ASSET);
        if (!live()) return;
        await new Promise<void>((resolve) => {
          const t = setTimeout(() => {
            this._alertWaits.delete(t);
            resolve();
          }, ALERT_GAP_MS);
          this._alertWaits.add(t);
        });
      } catch (e) {
        this.log(`Audio play error: ${errorText(e)}`);
      }
    }
  }

  // --- settings ---

  showSettingsDialog(): void {
    this.set({ settingsOpen: true });
  }

  closeSettingsDialog(): void {
    this.set({ settingsOpen: false });
  }

  setPreset(minutes: number): void {
    const total = BigInt(Math.trunc(minutes)) * 60n;
    this.set({ remainingSeconds: total, totalSeconds: total });
    this._updateTimeInputs(total);
  }

  private _updateTimeInputs(seconds: bigint): void {
    const [hoursText, minutesText, secondsText] = splitSeconds(seconds);
    this.set({ hoursText, minutesText, secondsText });
  }

  /** "SET": the typed duration, the filter as the switch says, and the dialog closes. */
  applySettings(): void {
    const s = this.state;
    const total = fieldsTotal(s.hoursText, s.minutesText, s.secondsText);
    this.set({ remainingSeconds: total, totalSeconds: total });
    if (s.dndEnabled) void this._startDND();
    else void this._stopDND();
    this.closeSettingsDialog();
  }

  updateLabel(text: string): void {
    const label = text.slice(0, LABEL_MAX);
    this.set({ labelText: label, customLabel: label });
  }

  setFieldText(field: "hoursText" | "minutesText" | "secondsText", text: string): void {
    this.set({ [field]: text });
  }

  setDndEnabled(value: boolean): void {
    this.set({ dndEnabled: value });
  }

  setShowLabel(value: boolean): void {
    this.set({ showLabel: value });
  }
}
