import { createStore, type StoreApi } from "zustand/vanilla";
import type { Audio, AudioPlayer, Haptics, Lifecycle } from "../../../../../platform/Platform";
import { checkpointList, DEFAULT_DHIKRS, POP_SOUND, pointsFor, REWARD_SOUND } from "./dhikrValues";

/** What the counter needs of the tracker (the one HomeNotifier). */
export interface DhikrTracker {
  readonly state: { readonly customCheckpoints: readonly number[]; readonly isLoaded: boolean };
  payDhikrCheckpoint(
    points: number,
    count: number,
    dua: string,
    duration: number,
    pointsGained: number,
  ): Promise<void>;
  recordDhikrSession(count: number, dua: string, duration: number, points: number): Promise<void>;
  storeDhikrSessionSoFar(
    count: number,
    dua: string,
    duration: number,
    points: number,
  ): Promise<void>;
}

/** What the view draws; each field is watched on its own. */
export interface DhikrCounterState {
  readonly count: number;
  readonly selectedDhikr: string;
  readonly sessionPoints: number;
  /** Read out by screen readers when a checkpoint is reached. */
  readonly announcement: string;
}

export interface DhikrCounterDeps {
  readonly tracker: DhikrTracker;
  readonly audio: Audio;
  readonly haptics: Haptics;
  /** Tells when the app goes to the background or closes, so the count so far is stored. */
  readonly lifecycle: Pick<Lifecycle, "onPause">;
  /**
   * The wall clock in milliseconds. A monotonic clock may stop while the device sleeps; a span
   * the clock was set back across counts as 0.
   */
  readonly now?: () => number;
}

/** How long the pop sound is given to play before the player is stopped. */
export const POP_PLAY_MS = 400;

/**
 * The counting screen's own state and rules. It owns the audio player; `open` and `close`
 * bracket one showing of the screen, and nothing happens after `close`.
 */
export class DhikrCounterController {
  readonly store: StoreApi<DhikrCounterState>;
  private _count = 0;
  private _selectedDhikr = DEFAULT_DHIKRS[0] as string;
  private _reachedCheckpoints = new Set<number>();
  private _sessionPoints = 0;
  private _sessionStart: number | null = null;
  private _player: AudioPlayer | null = null;
  private _announcement = "";
  private _playId = 0;
  private _popStop: ReturnType<typeof setTimeout> | undefined;
  private _open = false;
  private _unsubscribePause: (() => void) | null = null;
  private readonly _now: () => number;

  constructor(private readonly _deps: DhikrCounterDeps) {
    this._now = _deps.now ?? Date.now;
    this.store = createStore<DhikrCounterState>()(() => this._snapshot());
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The screen is shown: a session starts and the player is made. */
  open(): void {
    if (this._open) return;
    this._open = true;
    this._player = this._deps.audio.createPlayer();
    this._sessionStart = this._now();
    this._unsubscribePause = this._deps.lifecycle.onPause(() => this._storeSoFar());
  }

  /** The screen is leaving: the session is recorded, then the player released. */
  close(): void {
    if (!this._open) return;
    this._unsubscribePause?.();
    this._unsubscribePause = null;
    this._saveSession();
    this._open = false;
    clearTimeout(this._popStop);
    const player = this._player;
    this._player = null;
    player?.release().catch(() => undefined);
  }

  /** One recitation; none while the tracker has not loaded the stored record yet. */
  increment(): void {
    if (!this._open || !this._deps.tracker.state.isLoaded) return;
    this._sessionStart ??= this._now();
    this._count += 1;
    const rewarded = this._checkCheckpoints();
    this._publish();
    const h = this._deps.haptics;
    (rewarded ? h.celebrate() : h.tick()).catch(() => undefined);
  }

  /** Rewards each checkpoint met for the first time in this session; true when one was. */
  private _checkCheckpoints(): boolean {
    let rewarded = false;
    let paid = 0;
    for (const value of checkpointList(this._deps.tracker.state.customCheckpoints)) {
      if (this._count !== value || this._reachedCheckpoints.has(value)) continue;
      this._reachedCheckpoints.add(value);
      void this._playRewardSound();
      paid += this._awardPoints(value);
      rewarded = true;
    }
    if (rewarded) {
      const pts = this._sessionPoints > 0 ? `, +${this._sessionPoints} PTS` : "";
      this._announcement = `Checkpoint ${this._count} reached${pts}`;
    }
    // Points are saved at once, in one save with the session so far, so that the total and the
    // recorded sessions agree even when the app is killed before the count ends.
    if (paid > 0) {
      this._deps.tracker
        .payDhikrCheckpoint(
          paid,
          this._count,
          this._selectedDhikr,
          this._elapsed(),
          this._sessionPoints,
        )
        .catch(() => undefined);
    }
    return rewarded;
  }

  /** Adds the checkpoint's points to the session; answers them, for the total. */
  private _awardPoints(checkpoint: number): number {
    const points = pointsFor(checkpoint);
    this._sessionPoints += points;
    return points;
  }

  private async _playRewardSound(): Promise<void> {
    await this._play(REWARD_SOUND);
  }

  /** Records the running session if anything was counted; the screen state stays. */
  private _saveSession(): void {
    if (this._count <= 0) return;
    this._deps.tracker
      .recordDhikrSession(this._count, this._selectedDhikr, this._elapsed(), this._sessionPoints)
      .catch(() => undefined);
  }

  /** The app is going away: the count so far is stored, and the session goes on. */
  private _storeSoFar(): void {
    if (!this._open || this._count <= 0) return;
    this._deps.tracker
      .storeDhikrSessionSoFar(
        this._count,
        this._selectedDhikr,
        this._elapsed(),
        this._sessionPoints,
      )
      .catch(() => undefined);
  }

  private _elapsed(): number {
    const now = this._now();
    return Math.max(0, now - (this._sessionStart ?? now));
  }

  /** Records the session and starts a new one with the same phrase. */
  reset(): void {
    if (!this._open) return;
    this._saveSession();
    this._startSession();
    this._publish();
  }

  /** Records the session under the old phrase and starts a new one with `phrase`. */
  switchDhikr(phrase: string): void {
    if (!this._open) return;
    this._saveSession();
    this._selectedDhikr = phrase;
    this._startSession();
    this._publish();
  }

  /**
   * Plays the pop of "Pop Last" and settles once the player has taken the request (a failure is
   * ignored). The player is stopped once the pop has had time to be heard, unless another sound
   * has started since.
   */
  async playPop(): Promise<void> {
    const id = await this._play(POP_SOUND);
    if (id === null || !this._open) return;
    clearTimeout(this._popStop);
    this._popStop = setTimeout(() => {
      if (this._open && this._playId === id) this._player?.stop().catch(() => undefined);
    }, POP_PLAY_MS);
  }

  private async _play(asset: string): Promise<number | null> {
    const player = this._player;
    if (!player) return null;
    const id = ++this._playId;
    try {
      await player.play(asset);
    } catch {
      // A sound that cannot be played changes nothing else.
    }
    return id;
  }

  private _startSession(): void {
    this._count = 0;
    this._reachedCheckpoints = new Set();
    this._sessionPoints = 0;
    this._sessionStart = this._now();
    this._announcement = "";
  }

  private _snapshot(): DhikrCounterState {
    return {
      count: this._count,
      selectedDhikr: this._selectedDhikr,
      sessionPoints: this._sessionPoints,
      announcement: this._announcement,
    };
  }

  private _publish(): void {
    this.store.setState(this._snapshot(), true);
  }
}
