// Instances of the app open at once, in memory: one lock, a queue of waiters, a message bus and
// the record of the last writer, so a test can open the app twice, close or reload one of them.
import type { InstanceMessage, Instances, LastWriter } from "../Platform";

interface Member {
  readonly id: string;
  readonly lost: Set<() => void>;
  readonly listeners: Set<(m: InstanceMessage) => void>;
}

export class FakeInstanceHub {
  private _holder: Member | null = null;
  private _waiters: { member: Member; resolve: (got: boolean) => void }[] = [];
  private readonly _members = new Set<Member>();
  private _next = 1;
  private _lastWriter: LastWriter | null = null;

  /** Who holds the lock, or null. */
  get holder(): string | null {
    return this._holder?.id ?? null;
  }

  /** A new instance, as a tab opening; given the id of a closed one, that tab reloading. */
  open(id = `tab-${this._next++}`): Instances & { close(): void } {
    const member: Member = { id, lost: new Set(), listeners: new Set() };
    this._members.add(member);
    const hub = this;
    return {
      id: member.id,
      async tryLock() {
        if (hub._holder && hub._holder !== member) return false;
        hub._holder = member;
        return true;
      },
      waitForLock() {
        if (!hub._holder) {
          hub._holder = member;
          return Promise.resolve(true);
        }
        hub._cancelWait(member);
        return new Promise<boolean>((resolve) => hub._waiters.push({ member, resolve }));
      },
      async stealLock() {
        hub._cancelWait(member);
        const before = hub._holder;
        hub._holder = member;
        if (before && before !== member) for (const l of before.lost) l();
      },
      release() {
        if (hub._holder === member) hub._handOn();
      },
      onLockLost(listener) {
        member.lost.add(listener);
        return () => member.lost.delete(listener);
      },
      lastWriter: () => hub._lastWriter,
      markWriter() {
        hub._lastWriter = { id: member.id, leftAt: null };
      },
      post(message) {
        for (const m of hub._members) {
          if (m === member) continue;
          // Delivered later, as a channel does.
          void Promise.resolve().then(() => {
            for (const l of m.listeners) l(message);
          });
        }
      },
      onMessage(listener) {
        member.listeners.add(listener);
        return () => member.listeners.delete(listener);
      },
      close() {
        hub._members.delete(member);
        hub._cancelWait(member);
        if (hub._holder !== member) return;
        if (hub._lastWriter?.id === member.id) {
          hub._lastWriter = { id: member.id, leftAt: Date.now() };
        }
        hub._handOn();
      },
    };
  }

  /** The lock goes to the longest waiter, or to nobody. */
  private _handOn(): void {
    const next = this._waiters.shift();
    this._holder = next?.member ?? null;
    next?.resolve(true);
  }

  private _cancelWait(member: Member): void {
    const mine = this._waiters.filter((w) => w.member === member);
    this._waiters = this._waiters.filter((w) => w.member !== member);
    for (const w of mine) w.resolve(false);
  }
}
