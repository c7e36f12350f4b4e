/*
 * Drives SaveQueue with a write function that the tests control, to check how saves are grouped
 * into turns and how each save's promise settles. slowQueue holds each turn open until endTurn is
 * called, so a test can ask for saves at a chosen moment: before, during or after a turn. The
 * recorded turns then show which saves were written together and in what order.
 */
import { describe, expect, it } from "vitest";
import { type QueuedSave, SaveQueue } from "./SaveQueue";

/** A queue whose turns wait until the test lets each one end; it records every turn's saves. */
function slowQueue(fails: (turn: number) => unknown = () => undefined) {
  const turns: string[][] = [];
  const ends: (() => void)[] = [];
  const queue = new SaveQueue<string>(async (turn: readonly QueuedSave<string>[]) => {
    // push returns the new length, so n is the turn's index from 0, the number that fails()
    // receives.
    const n = turns.push(turn.map((s) => s.request)) - 1;
    await new Promise<void>((end) => ends.push(end));
    const error = fails(n);
    for (const s of turn) {
      if (error) s.reject(error);
      else s.resolve();
    }
  });
  /** Lets the running turn end, then lets the next one start. */
  const endTurn = async () => {
    // With no turn running there is nothing to end, so a test may call this more often than there
    // are turns.
    ends.shift()?.();
    // A timer fires only after the pending promise callbacks, which gives the queue time to settle
    // the saves and start its next turn.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { queue, turns, endTurn };
}

/**
 * Handles the rejection as soon as the save is asked for, so a failure that comes before the test
 * awaits it is not reported as unhandled.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => "written",
    (e: unknown) => `failed: ${(e as Error).message}`,
  );

describe("SaveQueue", () => {
  it.each([
    ["one save, alone", "a", [["a"]]],
    ["saves asked while one runs wait, then share one turn", "a b c d", [["a"], ["b", "c", "d"]]],
    ["a save asked once the queue is idle starts a turn of its own", "a | | b", [["a"], ["b"]]],
    ["saves asked during the second turn share the third", "a b | c d", [["a"], ["b"], ["c", "d"]]],
  ])("%s", async (_n, script, expected) => {
    // Each word is a save asked for; each "|" ends the turn that runs.
    const { queue, turns, endTurn } = slowQueue();
    const all: Promise<string>[] = [];
    // For "a b | c d", a runs alone while b waits; the bar ends a's turn and b's starts; c and d
    // are asked during it and share the third.
    for (const step of script.split(" ")) {
      if (step === "|") await endTurn();
      else all.push(outcome(queue.save(step)));
    }
    // Five is more than the turns any script needs, so whatever still waits is written before the
    // outcomes are awaited.
    for (let i = 0; i < 5; i++) await endTurn();
    expect(await Promise.all(all)).toEqual(all.map(() => "written"));
    expect(turns).toEqual(expected);
  });

  it("holds every save until released, then writes them in one turn", async () => {
    const { queue, turns, endTurn } = slowQueue();
    const release = queue.pauseUntilReleased();
    const saved = [outcome(queue.save("a")), outcome(queue.save("b"))];
    // Nothing runs yet, so this only gives the queue a chance to start a turn, which it must not
    // take.
    await endTurn();
    expect(turns).toEqual([]);
    release();
    // A second release changes nothing.
    release();
    await endTurn();
    expect(await Promise.all(saved)).toEqual(["written", "written"]);
    expect(turns).toEqual([["a", "b"]]);
  });

  it("fails every save of a turn whose write fails, and goes on with the next turn", async () => {
    // Index 1 is the second turn, the one b and c share. The null for other turns lets their saves
    // resolve.
    const { queue, turns, endTurn } = slowQueue((n) => (n === 1 ? new Error("disk full") : null));
    const first = outcome(queue.save("a"));
    const failing = [outcome(queue.save("b")), outcome(queue.save("c"))];
    await endTurn();
    // Asked while the failing turn still runs, so d waits behind it and shows that the failure
    // does not stop the queue.
    const later = outcome(queue.save("d"));
    await endTurn();
    await endTurn();
    expect(await first).toBe("written");
    expect(await Promise.all(failing)).toEqual(["failed: disk full", "failed: disk full"]);
    expect(await later).toBe("written");
    expect(turns).toEqual([["a"], ["b", "c"], ["d"]]);
  });

  it("rejects a turn's saves when the write itself rejects", async () => {
    // This write never settles the saves itself, so their rejection has to come from the queue.
    // The second save shows that it still takes work after such a failure.
    const queue = new SaveQueue<string>(() => Promise.reject(new Error("broken")));
    expect(await outcome(queue.save("a"))).toBe("failed: broken");
    expect(await outcome(queue.save("b"))).toBe("failed: broken");
  });

  it("is idle only once every turn asked for so far has ended", async () => {
    const { queue, endTurn } = slowQueue();
    let idle = false;
    void queue.save("a");
    void queue.save("b");
    // Asked while a runs and b still waits, so the promise has to outlast both turns, not just the
    // current one.
    void queue.whenIdle().then(() => {
      idle = true;
    });
    await endTurn();
    expect(idle).toBe(false);
    await endTurn();
    expect(idle).toBe(true);
    // Nothing running: idle at once.
    await expect(queue.whenIdle()).resolves.toBeUndefined();
  });
});
