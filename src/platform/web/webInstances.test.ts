/*
 * Plays several tabs within one page against an in-memory lock manager, checking tab ids, the
 * outcomes of asking for the lock, its hand-over and the record of the last writer. The tabs share
 * the stubbed `navigator.locks` and localStorage, while clearing sessionStorage between two
 * creations gives the second tab an id of its own. The stub must be in place first, because
 * `createWebInstances` reads `navigator.locks` when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebInstances, LAST_WRITER_KEY, TAB_ID_KEY } from "./webInstances";

type Grant = (lock: Lock | null) => Promise<unknown> | undefined;

/** The browser's lock manager for one lock, as far as the app asks it. */
class StubLocks {
  holder: { release: () => void } | null = null;
  readonly waiting: (() => void)[] = [];
  failure: Error | null = null;

  request(_name: string, options: LockOptions, grant: Grant): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const take = () => {
        let done = false;
        const release = () => {
          // A second release must do nothing: the next waiter may already hold the lock, and
          // `holder` would be cleared under it.
          if (done) return;
          done = true;
          this.holder = null;
          this.waiting.shift()?.();
        };
        this.holder = { release };
        const held = grant({ name: "orvik.writer", mode: "exclusive" } as Lock);
        void Promise.resolve(held).then(() => {
          release();
          resolve(undefined);
        });
      };
      if (!this.holder) take();
      else if (options.ifAvailable) {
        grant(null);
        resolve(undefined);
      } else {
        this.waiting.push(take);
        options.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        );
      }
    });
  }
}

let locks: StubLocks;
beforeEach(() => {
  locks = new StubLocks();
  vi.stubGlobal("navigator", { ...navigator, locks });
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe("the browser's tabs", () => {
  it("keep the tab's id across a reload", () => {
    const first = createWebInstances();
    expect(sessionStorage.getItem(TAB_ID_KEY)).toBe(first.id);
    expect(createWebInstances().id).toBe(first.id);
  });

  it("tell a lock that fails from one that is taken", async () => {
    const a = createWebInstances();
    expect(await a.tryLock()).toBe(true);
    sessionStorage.clear();
    const b = createWebInstances();
    expect(await b.tryLock()).toBe(false);
    // Its name is not AbortError, so `tryLock` rejects instead of answering false as for a taken
    // lock.
    locks.failure = new DOMException("The request was denied.", "SecurityError");
    await expect(createWebInstances().tryLock()).rejects.toThrow("denied");
  });

  it("give the lock back on release, to the tab waiting for it", async () => {
    const a = createWebInstances();
    await a.tryLock();
    sessionStorage.clear();
    const b = createWebInstances();
    // Called before the release, so the request is queued and gets the lock once a's held promise
    // settles.
    const waited = b.waitForLock();
    a.release();
    expect(await waited).toBe(true);
  });

  it("record the writer, and when it went away holding the lock", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_000);
    const a = createWebInstances();
    await a.tryLock();
    a.markWriter();
    expect(a.lastWriter()).toEqual({ id: a.id, leftAt: null });
    // Tabs from earlier tests still listen on this window, but the stored writer's id is not
    // theirs, so only `a` writes its leaving time.
    window.dispatchEvent(new Event("pagehide"));
    expect(JSON.parse(localStorage.getItem(LAST_WRITER_KEY) ?? "null")).toEqual({
      id: a.id,
      leftAt: 1_000,
    });
  });
});
