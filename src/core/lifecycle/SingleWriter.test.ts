/*
 * Checks how several instances of the app agree on a single writer, and what each may do while
 * that role moves. Instances opened from one `FakeInstanceHub` compete for one lock; `tab` puts a
 * `SingleWriter` on each and asks for the role at once, and `writerAndWaiter` gives the usual
 * start, the first writing and the second waiting. Closing an instance, reopening it under its old
 * id or calling `takeOverHere` then moves the role. Waiting periods pass only when a test advances
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInstanceHub } from "../../platform/fake/FakeInstances";
import type { Instances } from "../../platform/Platform";
import {
  HAND_OVER_WAIT_MS,
  RECLAIM_GRACE_MS,
  SingleWriter,
  writingLifecycle,
} from "./SingleWriter";

beforeEach(() => {
  // The fake timers replace `Date` too, so the recorded time of a writer's leaving and the timers
  // that wait out the grace share one clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Fires what is already due and lets pending promise callbacks run, but leaves the clock where it
 * is, so no grace period shortens.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** One instance of the app: its writer, the lines it logged and how often it flushed. */
function tab(instances: Instances & { close?(): void }) {
  const lines: string[] = [];
  let flushes = 0;
  const writer = new SingleWriter(
    instances,
    async () => {
      flushes += 1;
    },
    (l) => lines.push(l),
  );
  void writer.becomeWriter();
  return { instances, writer, lines, flushes: () => flushes };
}

/** A writer and a second instance opened after it, both settled. */
async function writerAndWaiter() {
  const hub = new FakeInstanceHub();
  const a = tab(hub.open());
  // Settling here makes the first instance the holder of the lock before the second one asks for
  // it.
  await settle();
  const b = tab(hub.open());
  await settle();
  return { hub, a, b };
}

describe("the one writer", () => {
  it("is the only instance, at once", async () => {
    const hub = new FakeInstanceHub();
    const a = tab(hub.open());
    await settle();
    expect(a.writer.role).toBe("writer");
    expect(hub.holder).toBe(a.instances.id);
  });

  // The override replaces `tryLock` alone. A rejected promise and a synchronous throw must both
  // end with this instance writing, otherwise one whose locks do not work could save nothing.
  it.each([
    [
      "tryLock rejects",
      { tryLock: () => Promise.reject(new DOMException("denied", "SecurityError")) },
    ],
    [
      "tryLock throws",
      {
        tryLock: () => {
          throw new TypeError("locks unavailable");
        },
      },
    ],
  ])("is this instance, alone, when the lock fails (%s), and it says why", async (_n, broken) => {
    const hub = new FakeInstanceHub();
    const a = tab({ ...hub.open(), ...broken } as Instances);
    await settle();
    expect(a.writer.role).toBe("writer");
    expect(a.writer.mayWrite).toBe(true);
    expect(a.lines).toEqual([
      expect.stringMatching(/^\[SingleWriter\] the lock failed, so this instance writes alone: /),
    ]);
  });
});

describe("a second instance", () => {
  it("waits while the first writes", async () => {
    const { b } = await writerAndWaiter();
    expect(b.writer.role).toBe("elsewhere");
    expect(b.writer.isWriter).toBe(false);
  });

  it("takes over when the writer closes, once the place kept for a reload is over", async () => {
    const { hub, a, b } = await writerAndWaiter();
    a.instances.close?.();
    // Ten milliseconds before the grace ends the second instance still waits; the next 20 carry
    // the clock ten past it.
    await vi.advanceTimersByTimeAsync(RECLAIM_GRACE_MS - 10);
    expect(b.writer.role).toBe("elsewhere");
    await vi.advanceTimersByTimeAsync(20);
    expect(b.writer.role).toBe("writer");
    expect(hub.holder).toBe(b.instances.id);
  });

  it.each([
    ["at once", 0, "a"],
    ["within the grace", RECLAIM_GRACE_MS - 100, "a"],
    ["after the grace", RECLAIM_GRACE_MS + 100, "b"],
  ])("gives the writer that reloads %s its place back, or not", async (_n, reloadMs, writes) => {
    const { hub, a, b } = await writerAndWaiter();
    a.instances.close?.();
    await vi.advanceTimersByTimeAsync(reloadMs);
    // Opening under the old id is what marks this as the same instance coming back and not a
    // newcomer.
    const reloaded = tab(hub.open(a.instances.id));
    // Three times the grace leaves room for a late change of place to show before the roles are
    // read.
    await vi.advanceTimersByTimeAsync(RECLAIM_GRACE_MS * 3);
    const [writer, waiter] = writes === "a" ? [reloaded, b] : [b, reloaded];
    expect(writer.writer.role).toBe("writer");
    expect(waiter.writer.role).toBe("elsewhere");
    expect(hub.holder).toBe(writer.instances.id);
  });

  it("opened while the place is kept does not take it from the writer reloading", async () => {
    const { hub, a, b } = await writerAndWaiter();
    a.instances.close?.();
    await vi.advanceTimersByTimeAsync(100);
    // A newcomer arrives 100 ms after the close and the writer returns at 300 ms, still within the
    // grace, so both others have to go on waiting.
    const c = tab(hub.open());
    await vi.advanceTimersByTimeAsync(200);
    const reloaded = tab(hub.open(a.instances.id));
    await vi.advanceTimersByTimeAsync(RECLAIM_GRACE_MS * 3);
    expect(reloaded.writer.role).toBe("writer");
    expect([b.writer.role, c.writer.role]).toEqual(["elsewhere", "elsewhere"]);
  });

  it.each([
    ["went away without saying so (a crash), waits out the grace", null, RECLAIM_GRACE_MS],
    ["went away long ago, writes at once", 60_000, 0],
  ])("after a writer that %s", async (_n, leftAgo, waits) => {
    const hub = new FakeInstanceHub();
    const gone = hub.open();
    // The departed instance has no `SingleWriter`, so its lock and its writer's record are made by
    // hand.
    await gone.tryLock();
    gone.markWriter();
    if (leftAgo === null) {
      // Its lock ended with the page, its record did not.
      gone.release();
    } else {
      const now = Date.now();
      // Closing with the clock set back dates the departure a minute ago, so its grace is long
      // over. The clock is put right before the next instance opens and compares the times.
      vi.setSystemTime(now - leftAgo);
      gone.close();
      vi.setSystemTime(now);
    }
    const b = tab(hub.open());
    await settle();
    if (waits > 0) {
      expect(b.writer.role).toBe("elsewhere");
      await vi.advanceTimersByTimeAsync(waits);
    }
    expect(b.writer.role).toBe("writer");
  });

  it("asked to take over: the writer flushes its saves, writes no more, and hands over", async () => {
    const hub = new FakeInstanceHub();
    const a = tab(hub.open());
    await settle();
    const handedOver = vi.fn();
    a.writer.onHandOver(handedOver);
    const b = tab(hub.open());
    await settle();
    // The result tells whether the request was accepted: true from a waiting instance, false
    // further down from one that has handed over.
    expect(b.writer.takeOverHere()).toBe(true);
    await settle();
    expect(handedOver).toHaveBeenCalledTimes(1);
    expect(a.flushes()).toBe(1);
    expect(a.writer.role).toBe("handedOver");
    expect(a.writer.mayWrite).toBe(false);
    expect(b.writer.role).toBe("writer");
    expect(hub.holder).toBe(b.instances.id);
    // What the one that handed over shows is not current: it must start again to take over.
    expect(a.writer.takeOverHere()).toBe(false);
  });

  it("takes the lock after a while from a writer that does not answer", async () => {
    const hub = new FakeInstanceHub();
    const open = hub.open();
    // This `onMessage` drops its listener, so the request to hand over never reaches the writer.
    const a = tab({ ...open, onMessage: () => () => undefined });
    await settle();
    const b = tab(hub.open());
    await settle();
    b.writer.takeOverHere();
    // One millisecond short of the wait the role is still `takingOver`. The next one takes the
    // lock by force, and the old writer ends as `handedOver` although it never answered.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
    expect(b.writer.role).toBe("takingOver");
    await vi.advanceTimersByTimeAsync(1);
    expect(b.writer.role).toBe("writer");
    expect(a.writer.role).toBe("handedOver");
    expect(a.writer.mayWrite).toBe(false);
  });
});

describe("what an instance may do in each place", () => {
  // The three flags are `isWriter`, `mayWrite` and `stopped`. While handing over, an instance is
  // no longer the writer but may still write, or its last saves would be lost. A waiting instance
  // is not stopped, since it can still become the writer.
  it.each([
    ["not yet asked", "starting", true, true, false],
    ["the writer", "writer", true, true, false],
    ["waiting while another writes", "elsewhere", false, false, false],
    ["handing over, its last saves not yet written", "handingOver", false, true, true],
    ["handed over", "handedOver", false, false, true],
    ["its lock taken by the browser", "lockLost", false, false, true],
  ])("%s", async (_n, place, isWriter, mayWrite, stopped) => {
    /** The lifecycle the rooms above see answers as the writer does. */
    const seen = (w: SingleWriter) => {
      // The platform's own subscriptions do nothing here, so the flags come from the writer alone.
      const l = writingLifecycle({ onPause: () => () => {}, onResume: () => () => {} }, w);
      return [l.isWriter, l.mayWrite, l.stopped];
    };
    const hub = new FakeInstanceHub();
    let lockLost = () => {};
    let endFlush = () => {};
    const open = hub.open();
    const instances: Instances = {
      ...open,
      // Keeps the listener, so the test can play the browser taking the lock away.
      onLockLost: (l) => {
        lockLost = l;
        return () => undefined;
      },
    };
    // This flush stays open until `endFlush` is called, which holds the writer in `handingOver`
    // long enough to look at it.
    const writer = new SingleWriter(
      instances,
      () =>
        new Promise<void>((r) => {
          endFlush = r;
        }),
    );
    if (place !== "starting") void writer.becomeWriter();
    await settle();
    // In this row the instance under test is the second one; the first only holds the lock.
    if (place === "elsewhere") {
      const other = new SingleWriter(hub.open(), async () => undefined);
      void other.becomeWriter();
      await settle();
      expect(other.role).toBe("elsewhere");
      expect([other.isWriter, other.mayWrite]).toEqual([isWriter, mayWrite]);
      expect(seen(other)).toEqual([isWriter, mayWrite, stopped]);
      return;
    }
    if (place === "handingOver" || place === "handedOver") {
      const other = new SingleWriter(hub.open(), async () => undefined);
      void other.becomeWriter();
      await settle();
      other.takeOverHere();
      await settle();
      // The flush has begun by now and stored its resolver; before that, `endFlush` is an empty
      // function and calling it would finish nothing.
      if (place === "handedOver") endFlush();
      await settle();
    }
    if (place === "lockLost") lockLost();
    expect([writer.isWriter, writer.mayWrite]).toEqual([isWriter, mayWrite]);
    expect(seen(writer)).toEqual([isWriter, mayWrite, stopped]);
  });
});

describe("the lifecycle the screens see", () => {
  /** A lifecycle of its own, to tell the platform's pauses from the writer's. */
  function lifecycle() {
    const pauses = new Set<() => void>();
    const resumes = new Set<() => void>();
    const sub = (set: Set<() => void>) => (l: () => void) => {
      set.add(l);
      return () => set.delete(l);
    };
    return {
      onPause: sub(pauses),
      onResume: sub(resumes),
      pause: () => {
        for (const l of pauses) l();
      },
      resume: () => {
        for (const l of resumes) l();
      },
    };
  }

  // The last two columns are what the writer and the waiting tab see. A platform event reaches
  // both alike, while a takeover is a pause for the one that loses the role and a resume for the
  // one that gains it.
  it.each([
    ["the app goes away", "pause", ["pause"], ["pause"]],
    ["the app comes back", "resume", ["resume"], ["resume"]],
    ["the person uses the app in the waiting tab", "take over", ["pause"], ["resume"]],
  ])(
    "%s: the writer and the waiting tab see what a phone shows",
    async (_n, event, writerSaw, waiterSaw) => {
      const { a, b } = await writerAndWaiter();
      // Each tab has its own platform lifecycle, and in the takeover row neither one fires, so
      // what is seen there comes from the writers.
      const tabs = [
        { t: a, life: lifecycle(), seen: [] as string[] },
        { t: b, life: lifecycle(), seen: [] as string[] },
      ];
      for (const tab of tabs) {
        const l = writingLifecycle(tab.life, tab.t.writer);
        l.onPause(() => tab.seen.push("pause"));
        l.onResume(() => tab.seen.push("resume"));
      }
      for (const tab of tabs) {
        if (event === "pause") tab.life.pause();
        if (event === "resume") tab.life.resume();
      }
      if (event === "take over") {
        b.writer.takeOverHere();
        await settle();
        expect(b.writer.role).toBe("writer");
      }
      // The lists must match exactly, so a second pause on the way from `handingOver` to
      // `handedOver` would fail.
      expect(tabs.map((tab) => tab.seen)).toEqual([writerSaw, waiterSaw]);
    },
  );
});
