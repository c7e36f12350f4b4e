/*
 * Checks the header's two pure functions against fixed times of day, then the mounted component
 * against a faked clock. The last test depends on its order: the time is set before rendering,
 * because the component reads the clock when it is created.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CLOCK_TICK_MS, formattedTime, progressValue, TopHeaderSection } from "./TopHeaderSection";

/**
 * Built in local time, which is what getHours reads back; month 2 is March.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);

describe("formattedTime", () => {
  it.each([
    [0, 0, "12:00 AM"],
    [0, 7, "12:07 AM"],
    [5, 0, "05:00 AM"],
    [5, 1, "05:01 AM"],
    [9, 5, "09:05 AM"],
    [11, 59, "11:59 AM"],
    [12, 0, "12:00 PM"],
    [12, 30, "12:30 PM"],
    [13, 0, "01:00 PM"],
    [22, 10, "10:10 PM"],
    [23, 59, "11:59 PM"],
  ])("%i:%i reads %s", (h, m, text) => {
    expect(formattedTime(at(h, m))).toBe(text);
  });
});

describe("progressValue", () => {
  // The span is 1440 - 300 = 1140 minutes, so 12:00 gives (720 - 300) / 1140 and anything up to
  // 05:00 gives 0.
  it.each([
    [0, 0, 0],
    [0, 7, 0],
    [4, 59, 0],
    [5, 0, 0],
    [5, 1, 1 / 1140],
    [12, 0, 420 / 1140],
    [17, 0, 720 / 1140],
    [23, 59, 1139 / 1140],
  ])("%i:%i gives %f", (h, m, value) => {
    expect(progressValue(at(h, m))).toBeCloseTo(value, 12);
  });

  it("ignores seconds and stays within 0 to 1 over the whole day", () => {
    expect(progressValue(at(5, 0, 59))).toBe(0);
    // Walks through each minute of the day; the last one gives 1139 / 1140, hence strictly below
    // 1.
    for (let m = 0; m < 1440; m++) {
      const v = progressValue(at(Math.floor(m / 60), m % 60));
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe("TopHeaderSection", () => {
  // Runs after a failed test too, so a faked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("reads the clock on creation, ticks every 60 s from then and stops on unmount", () => {
    // Only the interval functions and Date are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(at(11, 59, 30));
    const { unmount } = render(<TopHeaderSection />);
    const clock = screen.getByTestId("header-clock");
    expect(clock).toHaveTextContent("11:59 AM");
    // 11:59 is minute 719, and 419 / 1140 is about 0.3675, rounded to 37.
    expect(screen.getByRole("progressbar", { name: "Day progress" })).toHaveAttribute(
      "aria-valuenow",
      "37",
    );

    // The minute changes at 12:00:00, but the next tick comes at 12:00:30.
    act(() => vi.advanceTimersByTime(CLOCK_TICK_MS - 1));
    expect(clock).toHaveTextContent("11:59 AM");
    act(() => vi.advanceTimersByTime(1));
    expect(clock).toHaveTextContent("12:00 PM");

    // The one pending timer is the header's interval; after unmounting, none may remain.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
