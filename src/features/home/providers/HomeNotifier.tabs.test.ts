/*
 * Runs two wired-up copies of the app over one fake device and one instance hub, and checks that
 * the right to write passes between them without losing a change. The first tab becomes the
 * writer, and the second one's load waits until it may write, so it reads what the first has
 * saved. The tests cover the three ways that wait ends: the writer hands over when asked, it fails
 * to answer in time, or it closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HAND_OVER_WAIT_MS } from "../../../core/lifecycle/SingleWriter";
import { FakeInstanceHub } from "../../../platform/fake/FakeInstances";
import type { Platform } from "../../../platform/Platform";
import { fakePhone, PRIVATE_FILE } from "../../../test/fixtures";
import { Providers } from "./providers";

afterEach(() => vi.useRealTimers());

/** Two tabs of one browser profile: one device, one hub of instances. */
function twoTabs() {
  const device = fakePhone({ preferences: { storage_permission_requested: true } });
  const hub = new FakeInstanceHub();
  /** A tab; a deaf one hears no message, as one frozen in the background. */
  const tab = (deaf = false) => {
    const open = hub.open();
    const instances = deaf ? { ...open, onMessage: () => () => undefined } : open;
    // Each tab inherits the device through its prototype, so files and preferences are shared,
    // while its own `instances` property gives it a separate identity in the hub.
    const platform: Platform = Object.assign(Object.create(device) as Platform, { instances });
    // Wired as the app wires them: the writer among the tabs is the lifecycle's.
    const providers = new Providers(platform);
    const lifecycle = providers.lifecycleProvider;
    return { instances, lifecycle, place: lifecycle.place, notifier: providers.homeProvider };
  };
  const stored = () => JSON.parse(device.fileMap.get(PRIVATE_FILE) ?? "null");
  return { device, hub, tab, stored };
}

/**
 * Lets pending promises run without moving the clock. Awaiting the second tab's `ready` instead
 * would hang, as it does not settle while the other tab writes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("two tabs", () => {
  it("the second waits, takes over when asked, and loads everything the first saved", async () => {
    vi.useFakeTimers();
    const { tab, stored } = twoTabs();
    const a = tab();
    await a.notifier.ready;
    await a.notifier.togglePrayer(0);
    const b = tab();
    await settle();
    expect(b.place.role).toBe("elsewhere");
    expect(b.notifier.state.isLoaded).toBe(false);

    // A is writing when B asks: the tap still lands, then A writes no more.
    const tap = a.notifier.togglePrayer(1);
    b.place.takeOverHere();
    await b.notifier.ready;
    await tap;
    expect(a.place.role).toBe("handedOver");
    expect(b.notifier.state.prayerChecks.slice(0, 2)).toEqual([true, true]);

    // Once A has handed over, its operations resolve without changing its state or the file, so
    // neither this prayer nor the dark mode may show up in what B stores.
    await a.notifier.togglePrayer(2);
    await a.notifier.setDarkMode(true);
    expect(a.notifier.state.prayerChecks[2]).toBe(false);
    await b.notifier.togglePrayer(4);
    expect(stored()).toMatchObject({
      prayerChecks: [true, true, false, false, true],
      isDarkMode: false,
    });
  });

  it("stores A's count under way as it hands over", async () => {
    vi.useFakeTimers();
    const { tab, stored } = twoTabs();
    const a = tab();
    await a.notifier.ready;
    // The counter stores its count so far on the lifecycle's pause, which the hand-over is.
    a.lifecycle.onPause(() => void a.notifier.storeDhikrSessionSoFar(12, "Ya Latif", 5000, 0));
    const b = tab();
    await settle();
    b.place.takeOverHere();
    await b.notifier.ready;
    expect(b.notifier.state.dhikrSessions).toMatchObject([{ dua: "Ya Latif", count: 12 }]);
    // B's start-up save has written the record again by now, and the count must appear in it once,
    // not twice.
    expect(stored().dhikrSessions).toHaveLength(1);
  });

  it("takes the lock after a while from a writer that does not answer", async () => {
    vi.useFakeTimers();
    const { tab, hub } = twoTabs();
    const a = tab(true);
    await a.notifier.ready;
    const b = tab();
    await settle();
    b.place.takeOverHere();
    // One millisecond short of the limit B must still be waiting; the next advance carries it past
    // the deadline.
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
    expect(b.notifier.state.isLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS);
    await b.notifier.ready;
    expect(hub.holder).toBe(b.instances.id);
    // A never heard the request, yet losing the lock alone must end its right to write, or both
    // tabs could write the same file.
    expect(a.lifecycle.mayWrite).toBe(false);
    expect(a.place.role).toBe("handedOver");
  });

  it("the one waiting goes on by itself when the other closes", async () => {
    const { tab, hub } = twoTabs();
    const a = tab();
    await a.notifier.ready;
    const b = tab();
    await Promise.resolve();
    // Closing gives up the lock, and B becomes the writer without a call to `takeOverHere`.
    a.instances.close();
    await b.notifier.ready;
    expect(hub.holder).toBe(b.instances.id);
    expect(b.place.role).toBe("writer");
  });
});
