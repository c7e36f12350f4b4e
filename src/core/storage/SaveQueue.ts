const noop = () => undefined;

interface Pending<T> {
  value: T;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * One write of a file at a time, newest wins: while a write runs, only the newest value asked for
 * waits, and every caller whose value it replaced settles with it. While held (the start-up load
 * has not read the stored record yet), saves only wait.
 */
export class SaveQueue<T> {
  private _running: Promise<void> | null = null;
  private _pending: Pending<T> | null = null;
  private _held = false;

  constructor(private readonly _write: (value: T) => Promise<void>) {}

  /** Settles once every save asked for so far has ended. */
  async whenIdle(): Promise<void> {
    while (this._running) await this._running.catch(() => undefined);
  }

  /** Holds every save until the returned release is called; then only the newest one is written. */
  holdUntilReleased(): () => void {
    this._held = true;
    return () => {
      if (!this._held) return;
      this._held = false;
      if (!this._running) this._next();
    };
  }

  save(value: T): Promise<void> {
    if (!this._running && !this._held) {
      this._running = this._drain(value);
      return this._running;
    }
    if (this._pending) {
      this._pending.value = value;
      return this._pending.promise;
    }
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this._pending = { value, promise, resolve, reject };
    return promise;
  }

  /** Waits for every running and pending save, then runs `work` while later saves wait. */
  async exclusive<R>(work: () => Promise<R>): Promise<R> {
    while (this._running) await this._running.catch(() => undefined);
    const done = work();
    this._running = done.then(noop, noop).finally(() => this._next());
    return done;
  }

  private async _drain(first: T): Promise<void> {
    try {
      await this._write(first);
    } finally {
      this._next();
    }
  }

  private _next(): void {
    const p = this._held ? null : this._pending;
    if (p) this._pending = null;
    if (!p) {
      this._running = null;
      return;
    }
    this._running = this._write(p.value)
      .then(p.resolve, p.reject)
      .finally(() => this._next());
  }
}
