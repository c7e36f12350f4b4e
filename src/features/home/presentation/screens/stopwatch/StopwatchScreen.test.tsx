/*
 * Mounts the stopwatch in a real navigator and provider scope and proves that the running time
 * changes without React rendering. A Profiler around the screen counts commits, and the text
 * node's identity is compared before and after the pulses.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../../../core/router/Navigator";
import { fadeRoute } from "../../../../../core/router/PageRoute";
import { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { ProviderScope } from "../../../providers/ProviderScope";
import { Providers } from "../../../providers/providers";
import { StopwatchScreen } from "./StopwatchScreen";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("StopwatchScreen", () => {
  it("redraws the running time in its text node only: the pulse commits no render", async () => {
    const platform = new FakePlatform({ notificationAccess: true });
    const commits = vi.fn();
    render(
      <ProviderScope providers={new Providers(platform)}>
        <Navigator
          initialRoute="/"
          onGenerateRoute={(s) =>
            fadeRoute(
              <Profiler id="stopwatch" onRender={commits}>
                <StopwatchScreen />
              </Profiler>,
              s,
            )
          }
        />
      </ProviderScope>,
    );
    const time = screen.getByRole("timer", { name: "Elapsed time" });
    expect(time).toHaveTextContent("00:00:00.00");
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    // Lets the commits caused by the start settle, so the count taken next is a steady baseline.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const before = commits.mock.calls.length;
    const node = time.firstChild;

    // Twenty pulses, yet well short of the 5 s hide delay, whose state change would commit a
    // render of its own.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(time).toHaveTextContent("00:00:00.60");
    // The same node must survive, so the text was changed in place and not replaced.
    expect(time.firstChild).toBe(node);
    expect(commits.mock.calls.length).toBe(before);

    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(time).toHaveTextContent("00:00:00.60");
  });
});
