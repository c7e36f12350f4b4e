/** Running time summed from a monotonic clock; it can be started, stopped and zeroed. */
export class ElapsedMeasure {
  private held = 0;
  private startedAt: number | null = null;

  constructor(private readonly now: () => number) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    this.startedAt ??= this.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.held += this.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.held = 0;
    if (this.startedAt !== null) this.startedAt = this.now();
  }

  /** Whole milliseconds, truncated. */
  get elapsedMilliseconds(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    return Math.floor(this.held + running);
  }
}
