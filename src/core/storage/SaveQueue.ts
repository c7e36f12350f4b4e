/** One caller's part in a turn of the queue: what it asked for, and how it is answered. */
export interface QueuedSave<R> {
  readonly request: R;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * One write of a file at a time: while a write runs, every save asked for waits, and all of them
 * are handed together to the next turn, which answers each. The turn reads what it writes when it
 * begins, so a later turn can never carry less than an earlier one. While paused (the start-up
 * load has not read the stored record yet), saves only wait.
 */
export class SaveQueue<R> {
  private _running: Promise<void> | null = null;
  private _pending: QueuedSave<R>[] = [];
  private _paused = false;

  /** `write` runs one turn and settles every save in it; it must not reject. */
  constructor(private readonly _write: (turn: readonly QueuedSave<R>[]) => Promise<void>) {}

  /** Settles once every save asked for so far has ended. */
  async whenIdle(): Promise<void> {
    while (this._running) await this._running;
  }

  /** Pauses every save until the returned release is called; then they are written in one turn. */
  pauseUntilReleased(): () => void {
    this._paused = true;
    return () => {
      if (!this._paused) return;
      this._paused = false;
      if (!this._running) this._next();
    };
  }

  /** Joins the next turn; one starts in this task when none runs. */
  save(request: R): Promise<void> {
    const promise = new Promise<void>((resolve, reject) => {
      this._pending.push({ request, resolve, reject });
    });
    if (!this._running && !this._paused) this._next();
    return promise;
  }

  private _next(): void {
    const turn = this._paused ? [] : this._pending;
    if (turn.length === 0) {
      this._running = null;
      return;
    }
    this._pending = [];
    this._running = this._write(turn)
      .catch((e: unknown) => {
        for (const s of turn) s.reject(e);
      })
      .finally(() => this._next());
  }
}
