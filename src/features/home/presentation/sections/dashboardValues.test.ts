/*
 * Checks the values behind the home sections with tables of inputs and expected results: date
 * text, circle diameters, streak digits and card sizes. The width tables hold rows right at the
 * breakpoints, so a shifted limit fails here without a component being rendered.
 */
import { describe, expect, it } from "vitest";
import { dayDiameter } from "./DaysTrackerSection";
import { formatDate } from "./PrayerTrackerSection";
import { cardSizes } from "./StatsCardsSection";
import { streakText } from "./StreakSection";

describe("formatDate", () => {
  it.each([
    [new Date(2025, 2, 5), "05/03/2025"],
    [new Date(2026, 0, 1), "01/01/2026"],
    [new Date(2026, 11, 31), "31/12/2026"],
    [new Date(2024, 1, 29), "29/02/2024"],
  ])("%s reads %s", (d, text) => {
    expect(formatDate(d)).toBe(text);
  });

  it("writes a short year in full, without leading zeros", () => {
    const d = new Date(2000, 6, 4);
    d.setFullYear(987);
    expect(formatDate(d)).toBe("04/07/987");
  });
});

describe("dayDiameter", () => {
  // Between the limits the diameter is (width - 70) / 7: 300 gives 230 / 7. It reaches the floor
  // of 30 at 280 and the ceiling of 40 at 350.
  it.each([
    [250, 30],
    [280, 30],
    [300, 230 / 7],
    [320, 250 / 7],
    [349, 279 / 7],
    [350, 40],
    [400, 40],
    [1024, 40],
  ])("a window %i wide gives %f", (w, d) => {
    expect(dayDiameter(w)).toBeCloseTo(d, 10);
  });
});

describe("streakText", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [10, "10"],
    [123, "123"],
    [1000000, "1000000"],
  ])("%i reads %s", (n, text) => {
    expect(streakText(n)).toBe(text);
  });
});

describe("cardSizes", () => {
  // Below 320 the box stays at its smallest size and scale alone shrinks, as width / 320; from 360
  // the larger box applies.
  it.each([
    [250, { prayersWidth: 110, otherWidth: 86, height: 108, scale: 250 / 320 }],
    [319, { prayersWidth: 110, otherWidth: 86, height: 108, scale: 319 / 320 }],
    [320, { prayersWidth: 110, otherWidth: 86, height: 108, scale: 1 }],
    [359, { prayersWidth: 110, otherWidth: 86, height: 108, scale: 1 }],
    [360, { prayersWidth: 124, otherWidth: 96, height: 120, scale: 1 }],
    [800, { prayersWidth: 124, otherWidth: 96, height: 120, scale: 1 }],
  ])("a window %i wide", (w, sizes) => {
    expect(cardSizes(w)).toEqual(sizes);
  });
});
