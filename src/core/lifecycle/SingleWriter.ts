import type { InstanceMessage, Instances, Lifecycle } from "../../platform/Platform";
import { errorText } from "../util/errors";
import type { InstancePlace, WriterRole, WritingLifecycle } from "./WritingLifecycle";

/** How long a writer is given to save and hand over before the lock is taken from it. */
export const HAND_OVER_WAIT_MS = 3000;

/**
 * How long the writer's place is kept for a writer that went away, which may be reloading: an
 * instance that gets the lock within it gives it back and asks again once it is over.
 */
export const RECLAIM_GRACE_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One writer at a time among the app's instances (browser tabs). An instance that finds another
 * writing waits until that one goes away or, when the person asks, hands over: the writer saves
 * everything it holds, writes no more and answers, then this one takes the lock and loads. A
 * writer that reloads gets its place back: the lock it left is kept for it for a moment. Where
 * the lock itself fails, this instance writes as the one writer.
 */
export class SingleWriter implements InstancePlace {
  private _role: WriterRole = "starting";
  private readonly _listeners = new Set<() => void>();
  private readonly _handOver = new Set<() => void>();
  private readonly _writing: Promise<void>;
  private _startWriting!: () => void;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Set once a writer has handed over and its last saves are written. */
  private _writesEnded = false;

  /** `flush` settles once every save asked for so far has been written. */
  constructor(
    private readonly instances: Instances,
    private readonly flush: () => Promise<void>,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this._writing = new Promise((resolve) => {
      this._startWriting = resolve;
    });
    instances.onMessage((m) => this._onMessage(m));
    instances.onLockLost(() => {
      this._writesEnded = true;
      if (this._role === "writer") this._setRole("handedOver");
    });
  }

  get role(): WriterRole {
    return this._role;
  }

  /** Whether this instance changes the record: it is the writer, or no other is known to be. */
  get isWriter(): boolean {
    return this._role === "writer" || this._role === "starting";
  }

  /** Whether saves may write: as `isWriter`, and while a writer that handed over saves its last. */
  get mayWrite(): boolean {
    return this.isWriter || (this._role === "handedOver" && !this._writesEnded);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Calls the listener as this writer hands over, before its last saves, so it can add to them. */
  onHandOver(listener: () => void): () => void {
    this._handOver.add(listener);
    return () => this._handOver.delete(listener);
  }

  /** Settles once this instance writes: at once when no other does. */
  async becomeWriter(): Promise<void> {
    if (this._role === "starting") {
      let got: boolean;
      let alone = false;
      try {
        got = await this.instances.tryLock();
      } catch (e) {
        // Not another tab: the lock cannot be had at all, and nothing else can write here.
        this.log(`[SingleWriter] the lock failed, so this instance writes alone: ${errorText(e)}`);
        got = alone = true;
      }
      if (alone || (got && this._graceLeft() <= 0)) this._setRole("writer");
      else {
        this._setRole("elsewhere");
        // The other instance may simply go away, or come back from a reload.
        void this._waitForLock(got);
      }
    }
    return this._writing;
  }

  /** How much is left of the place kept for another writer that went away (0: none). */
  private _graceLeft(): number {
    const last = this.instances.lastWriter();
    if (!last || last.id === this.instances.id) return 0;
    if (last.leftAt === null) return RECLAIM_GRACE_MS;
    return Math.min(RECLAIM_GRACE_MS, RECLAIM_GRACE_MS - (Date.now() - last.leftAt));
  }

  private get _waiting(): boolean {
    return this._role === "elsewhere" || this._role === "takingOver";
  }

  /**
   * Waits for the lock and takes it, unless it comes within the grace of a writer that went away:
   * then it is given back, and asked for again once the grace is over; a writer that reloaded
   * has taken it meanwhile.
   */
  private async _waitForLock(hasLock: boolean): Promise<void> {
    for (let got = hasLock; this._waiting; got = false) {
      try {
        if (!got) got = await this.instances.waitForLock();
      } catch (e) {
        this.log(`[SingleWriter] waiting for the lock failed: ${errorText(e)}`);
        return;
      }
      // A steal, when the person chose to use the app here, ended the wait.
      if (!got || !this._waiting) return;
      const grace = this._graceLeft();
      if (grace <= 0) return this._take(false);
      this.instances.release();
      await sleep(grace);
      if (!this._waiting) return;
      if (await this.instances.tryLock().catch(() => false)) return this._take(false);
    }
  }
  /**
   * The person chose to use the app here: the writer is asked to hand over, and the lock is taken
   * once it has, or after `HAND_OVER_WAIT_MS` when it does not answer. Answers false when this
   * instance wrote before: what it shows is not current, and it must start again to take over.
   */
  takeOverHere(): boolean {
    if (this._role === "handedOver") return false;
    if (this._role !== "elsewhere") return true;
    this._setRole("takingOver");
    this.instances.post({ type: "handOver", from: this.instances.id });
    this._timer = setTimeout(() => this._take(true), HAND_OVER_WAIT_MS);
    return true;
  }

  private _take(steal: boolean): void {
    clearTimeout(this._timer);
    if (this._role !== "elsewhere" && this._role !== "takingOver") return;
    const taken = steal ? this.instances.stealLock() : Promise.resolve();
    void taken
      .catch((e: unknown) => {
        this.log(
          `[SingleWriter] the lock could not be taken, so this instance writes: ${errorText(e)}`,
        );
      })
      .then(() => this._setRole("writer"));
  }

  private _onMessage(m: InstanceMessage): void {
    if (m.type === "released") {
      if (m.to === this.instances.id && this._role === "takingOver") this._take(true);
      return;
    }
    if (this._role !== "writer") return;
    // The count under way and the like join the last saves; then nothing more is written here.
    for (const l of this._handOver) l();
    this._setRole("handedOver");
    void this.flush()
      .catch(() => undefined)
      .then(() => {
        this._writesEnded = true;
        this.instances.post({ type: "released", to: m.from });
      });
  }

  private _setRole(role: WriterRole): void {
    if (role === this._role) return;
    this._role = role;
    if (role === "writer") {
      this.instances.markWriter();
      this._startWriting();
    }
    for (const l of this._listeners) l();
  }
}

/**
 * The platform's lifecycle as the rooms above see it, with this instance's place among the app's
 * instances in it: handing over to another (it must stop writing) is a pause, and taking the
 * writer's place after waiting (it may write) is a resume, as a phone pauses and resumes an app.
 */
export function writingLifecycle(lifecycle: Lifecycle, writer: SingleWriter): WritingLifecycle {
  return {
    onPause(listener) {
      const paused = lifecycle.onPause(listener);
      const handedOver = writer.onHandOver(listener);
      return () => {
        paused();
        handedOver();
      };
    },
    onResume(listener) {
      const resumed = lifecycle.onResume(listener);
      let waited = !writer.isWriter;
      const placed = writer.subscribe(() => {
        if (writer.role === "elsewhere" || writer.role === "takingOver") waited = true;
        else if (writer.role === "writer" && waited) {
          waited = false;
          listener();
        }
      });
      return () => {
        resumed();
        placed();
      };
    },
    get isWriter() {
      return writer.isWriter;
    },
    get mayWrite() {
      return writer.mayWrite;
    },
    get stopped() {
      return writer.role === "handedOver";
    },
    whenWriter: () => writer.becomeWriter(),
    place: writer,
  };
}
