/*
 * Checks the order and timing of queued jobs on a visible page, where they wait for a paint, and
 * on a hidden one, where they run at once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { afterNextPaint, whenPaintedWorkDone } from "./afterNextPaint";

/**
 * Overrides the property on the document itself, configurable so that it can be redefined, then
 * fires the event the queue listens for.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("afterNextPaint", () => {
  afterEach(() => setVisibility("visible"));

  it("runs jobs later, in order, and those a job queues after them", async () => {
    const ran: string[] = [];
    afterNextPaint(() => {
      ran.push("a");
      afterNextPaint(() => ran.push("c"));
    });
    afterNextPaint(() => ran.push("b"));
    expect(ran).toEqual([]);
    await whenPaintedWorkDone();
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("runs a job at once, after the waiting ones and before those it queues, on a hidden page", () => {
    const ran: number[] = [];
    afterNextPaint(() => ran.push(1));
    // Set without firing the event, so job 1 is still waiting when the next call finds the page
    // hidden and runs both.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    afterNextPaint(() => {
      ran.push(2);
      // The queue is already running, so this job is only appended and 3 comes before 4.
      afterNextPaint(() => ran.push(4));
      ran.push(3);
    });
    expect(ran).toEqual([1, 2, 3, 4]);
  });

  it("runs every waiting job at once when the page is hidden", () => {
    const ran: number[] = [];
    afterNextPaint(() => ran.push(1));
    afterNextPaint(() => ran.push(2));
    setVisibility("hidden");
    expect(ran).toEqual([1, 2]);
  });
});
