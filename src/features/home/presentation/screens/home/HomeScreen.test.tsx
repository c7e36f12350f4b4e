/*
 * Drives the whole home shell on a fake platform, with real providers and real pages, and checks
 * how the selected page, the bottom bar and the tracker's state stay in step. Each test builds its
 * own shell and gets back the notifier, through which it reads the state or changes the page
 * without a tap. A profiler around the shell reports its commits, so a test can also prove that
 * nothing was drawn again.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { whenPaintedWorkDone } from "../../../../../core/util/afterNextPaint";
import { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { ProviderScope } from "../../../providers/ProviderScope";
import { Providers } from "../../../providers/providers";
import { HomeScreen } from "./HomeScreen";

/**
 * `onRender` is called for commits anywhere inside the shell, pages included. The shell is
 * returned only after the stored state has loaded, so no test taps during loading.
 */
async function renderShell(onRender: () => void = () => {}) {
  const providers = new Providers(
    new FakePlatform({ sdkLevel: 34, preferences: { storage_permission_requested: true } }),
  );
  render(
    <ProviderScope providers={providers}>
      <Profiler id="shell" onRender={onRender}>
        <HomeScreen />
      </Profiler>
    </ProviderScope>,
  );
  await act(() => providers.homeProvider.ready);
  return providers.homeProvider;
}

const bar = () => screen.getByRole("navigation", { name: "Main" });
/**
 * The search stays within the bar, so a button of the same name on a page cannot match.
 */
const item = (name: string) => within(bar()).getByRole("button", { name });

describe("HomeScreen", () => {
  // The pages load on demand: fetched once here, so that a busy machine does not time out the
  // first test that opens one.
  beforeAll(
    () =>
      Promise.all([import("../settings/SettingsScreen"), import("../dhikr/DhikrCounterScreen")]),
    30_000,
  );

  it("mounts only the selected page and highlights its bar item", async () => {
    const notifier = await renderShell();
    expect(screen.getByTestId("dashboard")).toBeInTheDocument();
    expect(item("Home")).toHaveAttribute("aria-current", "page");

    await userEvent.click(item("Settings"));
    expect(notifier.state.navIndex).toBe(4);
    // The page is loaded on demand and drawn in a deferred render, so it has to be awaited. Once
    // its heading is there, the dashboard's absence can be checked at once.
    expect(await screen.findByRole("heading", { name: "Settings" })).toBeInTheDocument();
    expect(screen.queryByTestId("dashboard")).not.toBeInTheDocument();
    expect(item("Settings")).toHaveAttribute("aria-current", "page");
    expect(item("Home")).not.toHaveAttribute("aria-current");
  });

  it("shows the dhikr counter at index 5 with no bar item highlighted; any item leaves it", async () => {
    const notifier = await renderShell();
    // Set through the notifier because the bar has no item for 5; its five buttons cover indexes 0
    // to 4.
    act(() => notifier.setNavIndex(5));
    expect(await screen.findByTestId("dhikr-counter")).toBeInTheDocument();
    expect(within(bar()).getAllByRole("button")).toHaveLength(5);
    expect(bar().querySelector("[aria-current]")).toBeNull();

    await userEvent.click(item("Stats"));
    expect(screen.queryByTestId("dhikr-counter")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Stats" })).toBeInTheDocument();
  });

  it("does not re-render on tracker changes other than the page", async () => {
    const onRender = vi.fn();
    const notifier = await renderShell(onRender);
    // The stats stand-in watches nothing, so any commit here would be the shell's own.
    act(() => notifier.setNavIndex(1));
    // Drops the commits made by opening the shell and by the change of page, so only the two
    // toggles count.
    onRender.mockClear();
    await act(() => notifier.togglePrayer(0));
    await act(() => notifier.toggleDay(notifier.state.currentDayIndex));
    // Proves that the toggles did reach the state; without it, calls that did nothing would pass
    // the next check too.
    expect(notifier.state.totalScore).toBe(10);
    expect(onRender).not.toHaveBeenCalled();

    // The counter-check: the same profiler does report a change of page.
    act(() => notifier.setNavIndex(2));
    expect(onRender).toHaveBeenCalled();
  });

  it("passes prayer taps to the tracking rules and shows the result", async () => {
    const notifier = await renderShell();
    for (const name of ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"]) {
      await userEvent.click(screen.getByRole("button", { name }));
    }
    // A tap shows on its circle at once; the rules run after that frame has painted.
    await act(() => whenPaintedWorkDone());
    // Read after the deferred work has run, since the fifth prayer is what marks the day. Five
    // taps at 10 points give the total of 50.
    const today = notifier.state.currentDayIndex;
    expect(notifier.state.dayChecks[today]).toBe(true);
    expect(screen.getByTestId("streak-days")).toHaveTextContent("01");
    expect(screen.getByTestId("total-score")).toHaveTextContent("50");
    expect(screen.getByRole("button", { name: "Isha" })).toHaveAttribute("aria-pressed", "true");
    // Matches come in document order, so the last pressed button is the day circle that the fifth
    // prayer has just marked.
    const todayCircle = screen.getAllByRole("button", { pressed: true }).at(-1);
    expect(todayCircle).toHaveAttribute("aria-current", "date");
  });
});
