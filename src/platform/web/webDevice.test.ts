/*
 * Drives the device made by createWebDevice under jsdom, with the document's visibility and
 * navigator.wakeLock replaced by fakes, and checks the table behind lockTypeFor. A faked lock
 * request stays pending until the test answers it, which lets a test put a disable between the
 * asking and the granting. The visibility and the list of sentinels are shared by the tests and
 * set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_WEB_CONFIG } from "./webConfig";
import { createWebDevice, DND_FILTER_KEY, lockTypeFor } from "./webDevice";

interface FakeSentinel {
  released: boolean;
  release: () => Promise<void>;
}

let visibility: DocumentVisibilityState = "visible";
let sentinels: FakeSentinel[] = [];
let answer: (() => void) | null = null;

/**
 * The value changes before the event goes out, because the listeners read document.visibilityState
 * while they run.
 */
function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  visibility = "visible";
  sentinels = [];
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  const request = () =>
    new Promise<FakeSentinel>((resolve) => {
      const s: FakeSentinel = {
        released: false,
        release: async () => {
          s.released = true;
        },
      };
      // Recorded when asked for, not when granted, so the list's length counts requests.
      sentinels.push(s);
      answer = () => resolve(s);
    });
  // Configurable, so that the next beforeEach can define it again; restoring mocks does not undo
  // it.
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The two microtask turns let acquire store the sentinel, or release it, before the test goes on.
 * A request started by a visibility change gives the test no promise to await.
 */
const granted = async () => {
  answer?.();
  await Promise.resolve();
  await Promise.resolve();
};

describe("web wake lock", () => {
  it("is taken again when the page is shown after the browser dropped it", async () => {
    const { wakeLock } = createWebDevice(DEFAULT_WEB_CONFIG, () => {});
    const on = wakeLock.enable();
    await granted();
    await on;
    expect(sentinels).toHaveLength(1);

    setVisibility("hidden");
    const first = sentinels[0];
    if (first) first.released = true; // what the browser does on hiding
    setVisibility("visible");
    await granted();
    expect(sentinels).toHaveLength(2);

    await wakeLock.disable();
    expect(sentinels[1]?.released).toBe(true);
    // With the wish withdrawn, acquire returns before it asks, so the count stays at two.
    setVisibility("hidden");
    setVisibility("visible");
    expect(sentinels).toHaveLength(2);
  });

  it("releases a lock granted after it was no longer wanted", async () => {
    const { wakeLock } = createWebDevice(DEFAULT_WEB_CONFIG, () => {});
    const on = wakeLock.enable();
    // The request is still pending and no sentinel is stored, so disable has nothing to release;
    // acquire must do it once the answer comes.
    await wakeLock.disable();
    await granted();
    await on;
    expect(sentinels[0]?.released).toBe(true);
  });
});

describe("web notification-policy stand-in", () => {
  it("grants access through the simulated system screen and returns to the foreground", async () => {
    // Faked before the settings open, since the resume is scheduled there with setTimeout.
    vi.useFakeTimers();
    const { notificationPolicy, lifecycle } = createWebDevice(
      { ...DEFAULT_WEB_CONFIG, notificationAccess: false },
      () => {},
    );
    const resumed = vi.fn();
    lifecycle.onResume(resumed);
    expect(await notificationPolicy.isAccessGranted()).toBe(false);
    await notificationPolicy.openAccessSettings();
    // The configuration still says false; this answer comes from localStorage.
    expect(await notificationPolicy.isAccessGranted()).toBe(true);
    vi.runAllTimers();
    expect(resumed).toHaveBeenCalledOnce();
    await notificationPolicy.setInterruptionFilter("priority");
    expect(localStorage.getItem(DND_FILTER_KEY)).toBe("priority");
    vi.useRealTimers();
  });
});

describe("lockTypeFor", () => {
  // Orientations are compared as a set, so order does not matter. All four match no entry by size,
  // and neither does the empty list: both give null.
  it.each([
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["landscapeRight", "landscapeLeft"], "landscape"],
    [["portraitUp"], "portrait-primary"],
    [["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"], null],
    [[], null],
  ] as const)("%j locks %s", (allowed, type) => {
    expect(lockTypeFor(allowed)).toBe(type);
  });
});
