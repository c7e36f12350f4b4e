/*
 * Drives the counter screen through real clicks and checks both what it shows and what reaches the
 * home notifier and the fake platform. Each test mounts its own screen over a fake stored record,
 * so no count or session carries over. On-screen values are read right after the taps, while
 * checks on the notifier's state first let pending promises run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { PRIVATE_FILE, recordText } from "../../../../../test/fixtures";
import { ProviderScope } from "../../../providers/ProviderScope";
import { Providers } from "../../../providers/providers";
import { DHIKR_TAP_SURFACE, DhikrCounterScreen } from "./DhikrCounterScreen";

/**
 * Waits for `ready` before rendering, because taps count nothing until the stored record is
 * loaded. StrictMode re-runs the mount effects, so the controller is opened, closed and opened
 * again before the first tap.
 */
async function renderCounter(customCheckpoints: number[] = []) {
  const platform = new FakePlatform({
    sdkLevel: 34,
    preferences: { storage_permission_requested: true },
    files: { [PRIVATE_FILE]: recordText({ customCheckpoints }) },
  });
  const providers = new Providers(platform);
  await providers.homeProvider.ready;
  const view = render(
    <StrictMode>
      <ProviderScope providers={providers}>
        <DhikrCounterScreen />
      </ProviderScope>
    </StrictMode>,
  );
  const surface = screen.getByTestId(DHIKR_TAP_SURFACE);
  const tap = (n: number) => {
    for (let i = 0; i < n; i++) fireEvent.click(surface);
  };
  return { platform, notifier: providers.homeProvider, view, tap };
}

describe("DhikrCounterScreen", () => {
  it("counts by taps on the body, pads to two digits, shows the points from 33", async () => {
    const { tap, notifier } = await renderCounter();
    expect(screen.getByRole("button", { name: "Count" })).toHaveAccessibleDescription("00");
    tap(7);
    // The anchors make this exact: a plain "07" would also match "107".
    expect(screen.getByTestId("dhikr-count")).toHaveTextContent(/^07$/);
    expect(screen.queryByText(/PTS$/)).not.toBeInTheDocument();
    // 7 + 26 = 33 lands exactly on the first checkpoint, which pays 20.
    tap(26);
    expect(screen.getByText("+20 PTS")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "33");
    await act(() => Promise.resolve());
    expect(notifier.state.totalScore).toBe(20);
  });

  it("leaving the screen records the session once and releases the player", async () => {
    const { tap, view, notifier, platform } = await renderCounter();
    tap(12);
    view.unmount();
    await act(() => Promise.resolve());
    // An array here must also match in length, so a second recorded session would fail. 12 taps
    // stay below 33, hence no points.
    expect(notifier.state.dhikrSessions).toMatchObject([
      { dua: "Subhan Allah", count: 12, pointsGained: 0 },
    ]);
    // Development mode mounts twice: each player made is released.
    const made = platform.callsOf("audio.createPlayer").length;
    expect(platform.callsOf("audio.release")).toHaveLength(made);
  });

  it("an imported full scale below 0 draws an empty bar and counts on", async () => {
    // The list becomes 33, 50, 100, -5, and its last entry is the full scale.
    const { tap } = await renderCounter([-5]);
    expect(screen.getByTestId("dhikr-full-scale")).toHaveTextContent("-5");
    tap(3);
    expect(screen.getByTestId("dhikr-fill")).toHaveStyle({ transform: "scaleX(0)" });
    expect(screen.getByTestId("dhikr-count")).toHaveTextContent("03");
  });

  it("the refresh button records and restarts at 00", async () => {
    const { tap, notifier } = await renderCounter();
    // 40 passes the checkpoint at 33 but not the one at 50, so the session earns 20.
    tap(40);
    fireEvent.click(screen.getByRole("button", { name: "Reset count" }));
    await act(() => Promise.resolve());
    expect(screen.getByTestId("dhikr-count")).toHaveTextContent("00");
    expect(notifier.state.dhikrSessions).toMatchObject([{ count: 40, pointsGained: 20 }]);
  });
});
