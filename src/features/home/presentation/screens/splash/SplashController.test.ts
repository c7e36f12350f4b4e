/*
 * Drives SplashController on fake timers and checks when it opens the update dialog and when it
 * goes home. The setUp helper supplies dependencies that log each event with its time, so a test
 * advances the clock and compares the whole log. The cases cover the minimum display time, the
 * wait for the dialog, disposal and a failing check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UpdateInfo } from "../../../../../core/services/UpdateInfo";
import { SplashController } from "./SplashController";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const optional = UpdateInfo.fromJson({ has_update: true, latest_version: "1.1.0" });

function setUp(checkMs: number, info: UpdateInfo | null) {
  const events: string[] = [];
  let closeDialog = () => {};
  const c = new SplashController({
    checkForUpdate: () => new Promise((resolve) => setTimeout(() => resolve(info), checkMs)),
    showUpdateDialog: (i) => {
      events.push(`dialog ${i.latestVersion} at ${Date.now()}`);
      return new Promise((resolve) => {
        closeDialog = resolve;
      });
    },
    goHome: () => events.push(`home at ${Date.now()}`),
  });
  // Zeroed just before start(), so the logged times read as milliseconds since the splash began.
  vi.setSystemTime(0);
  c.start();
  // The wrapper looks closeDialog up when called. Returning the variable itself would hand out the
  // initial no-op, as the real resolver exists only after the dialog opens.
  return { c, events, close: () => closeDialog() };
}

describe("SplashController", () => {
  it.each([
    ["a fast check waits for the minimum time", 100, 2200],
    ["a slow check is waited for", 5000, 5000],
    ["a check that ends with the minimum", 2200, 2200],
  ])("%s", async (_name, checkMs, homeAt) => {
    const { events } = setUp(checkMs, null);
    // Stopping 1 ms short proves that nothing fires early.
    await vi.advanceTimersByTimeAsync(homeAt - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`home at ${homeAt}`]);
  });

  it("shows an offered update at 2200 ms and goes home only once it has closed", async () => {
    const { events, close } = setUp(300, optional);
    await vi.advanceTimersByTimeAsync(2200);
    expect(events).toEqual(["dialog 1.1.0 at 2200"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toHaveLength(1);
    close();
    // No time passes, but pending promise callbacks run, so goHome lands at 2200 + 60000 = 62200.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["dialog 1.1.0 at 2200", "home at 62200"]);
  });

  it("does nothing after disposal, before or during the dialog", async () => {
    const a = setUp(100, null);
    await vi.advanceTimersByTimeAsync(1000);
    a.c.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.events).toEqual([]);

    const b = setUp(100, optional);
    await vi.advanceTimersByTimeAsync(2200);
    b.c.dispose();
    b.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.events).toEqual(["dialog 1.1.0 at 2200"]);
  });

  it("a check that fails counts as no update", async () => {
    const events: string[] = [];
    const c = new SplashController({
      checkForUpdate: () => Promise.reject(new Error("boom")),
      showUpdateDialog: async () => {
        events.push("dialog");
      },
      goHome: () => events.push("home"),
    });
    c.start();
    await vi.advanceTimersByTimeAsync(2200);
    expect(events).toEqual(["home"]);
  });
});
