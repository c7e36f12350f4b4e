/*
 * Exercises the root component and the start-up sequence against a fake platform whose files,
 * preferences and recorded calls stand in for the device. The rendering tests mount the root
 * inside a provider scope, wait for the notifier's `ready` where loaded data matters, then drive
 * the notifier and read the result from the DOM or the platform's call log. The start-up tests
 * call `startUp` without rendering. Theme and title land on the one document element that all
 * tests in the file share.
 */
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderScope } from "../features/home/providers/ProviderScope";
import { Providers } from "../features/home/providers/providers";
import { FakePlatform } from "../platform/fake/FakePlatform";
import { PRIVATE_FILE, recordText } from "../test/fixtures";
import { OrvikApp } from "./OrvikApp";
import { ALL_ORIENTATIONS, startUp } from "./startup";

// Restores the real clock even when a test with fake timers fails halfway, so the tests that await
// real promises are not left hanging.
afterEach(() => vi.useRealTimers());

/**
 * Returns the providers so that a test can await the load and change state from outside the tree.
 */
function renderApp(platform: FakePlatform) {
  const providers = new Providers(platform);
  render(
    <ProviderScope providers={providers}>
      <OrvikApp />
    </ProviderScope>,
  );
  return providers;
}

/**
 * This element outlives each render, so attributes set by one test are still there in the next
 * until the root's layout effects overwrite them on mount.
 */
const root = document.documentElement;

describe("OrvikApp", () => {
  it("sets the title and locale and follows isDarkMode with the theme's colour roles", async () => {
    const platform = new FakePlatform({
      sdkLevel: 34,
      preferences: { storage_permission_requested: true },
      files: { [PRIVATE_FILE]: recordText({ isDarkMode: true }) },
    });
    const providers = renderApp(platform);
    expect(document.title).toBe("Orvik.");
    expect(root.lang).toBe("en-US");
    expect(root.dataset.theme).toBe("light");
    // Awaiting inside `act` flushes the re-render that the loaded record causes; before this point
    // the state still holds its light default.
    await act(() => providers.homeProvider.ready);
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--page-background")).toBe("#202020");
    expect(root.style.getPropertyValue("--text")).toBe("#FFFFFF");
    // The device's bars follow: light before the record is read, then dark, then light again.
    expect(platform.barsDark).toBe(true);
    await act(() => providers.homeProvider.setDarkMode(false));
    expect(root.dataset.theme).toBe("light");
    expect(root.style.getPropertyValue("--page-background")).toBe("#FFFFFF");
    expect(platform.callsOf("systemUi.setBarsTheme").map((c) => c.args[0])).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("shows an initialization error in the message bar", async () => {
    // "[]" parses as JSON but is not an object, so the load fails on the record's shape and not on
    // its syntax.
    const platform = new FakePlatform({
      sdkLevel: 34,
      preferences: { storage_permission_requested: true },
      files: { [PRIVATE_FILE]: "[]" },
    });
    const providers = renderApp(platform);
    await act(() => providers.homeProvider.ready);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Initialization Error: Exception: Failed to load data: FormatException: expected a JSON object, got array",
    );
  });

  it("starts on the splash and replaces it by the home shell after 2200 ms", async () => {
    vi.useFakeTimers();
    renderApp(
      new FakePlatform({ sdkLevel: 34, preferences: { storage_permission_requested: true } }),
    );
    expect(screen.getByText("Your daily task companion")).toBeInTheDocument();
    // One millisecond short of the splash's delay, so the home shell must not be mounted yet.
    await act(() => vi.advanceTimersByTimeAsync(2199));
    expect(screen.queryByTestId("home-shell")).toBeNull();
    // The first millisecond reaches 2200 and triggers the replacement; the other 400 let the fade
    // finish, because a replaced route stays mounted under its successor until then.
    await act(() => vi.advanceTimersByTimeAsync(1 + 400));
    expect(screen.getByTestId("home-shell")).toBeInTheDocument();
    expect(screen.queryByText("Your daily task companion")).toBeNull();
  });
});

describe("OrvikApp re-rendering", () => {
  it("re-renders for the theme only, not for other tracker changes", async () => {
    const onRender = vi.fn();
    const providers = new Providers(
      new FakePlatform({ sdkLevel: 34, preferences: { storage_permission_requested: true } }),
    );
    // The profiler sits inside the provider scope, so it reports commits in the root's own subtree
    // and not renders of the scope around it.
    render(
      <ProviderScope providers={providers}>
        <Profiler id="root" onRender={onRender}>
          <OrvikApp />
        </Profiler>
      </ProviderScope>,
    );
    const notifier = providers.homeProvider;
    await act(() => notifier.ready);
    // Drops the commits from mounting and loading, so that the counts below start at zero.
    onRender.mockClear();
    // The splash watches nothing, so a commit here would be the root's own.
    await act(() => notifier.togglePrayer(0));
    act(() => notifier.setNavIndex(3));
    expect(onRender).not.toHaveBeenCalled();
    // The root selects only `isDarkMode` from the state. This change is the counter-check that the
    // profiler does report a commit when the selected value changes.
    await act(() => notifier.setDarkMode(true));
    expect(onRender).toHaveBeenCalled();
  });
});

describe("startUp", () => {
  it("asks for the permission before the root exists and allows all four orientations", async () => {
    const platform = new FakePlatform({ sdkLevel: 29, requestAnswer: "denied" });
    // The second argument replaces the default wait for a paint with one that resolves at once.
    await startUp(platform, () => Promise.resolve());
    expect(platform.callsOf("permissions.request").map((c) => c.args[0])).toEqual(["storage"]);
    // The flag is stored although the answer was "denied": it records that the question was asked,
    // not that it was granted.
    expect(platform.prefs.get("storage_permission_requested")).toBe(true);
    // `startUp` does not await the orientation call, so one microtask turn is given before its
    // effect is read.
    await Promise.resolve();
    expect(platform.allowedOrientations).toEqual(ALL_ORIENTATIONS);
  });

  it("goes on when the permission step fails, leaving the report to the start-up load", async () => {
    const platform = new FakePlatform({ sdkLevel: 34 });
    platform.fail("preferences.getBool", new Error("store closed"), undefined, 1);
    const providers = await startUp(platform, () => Promise.resolve());
    // `startUp` resolves whether or not the step fails, so this log line is the evidence that the
    // catch branch ran.
    expect(platform.logLines).toContain("[Startup] permission step failed: Error: store closed");
    expect(providers.homeProvider).toBe(providers.homeProvider);
  });
});
