// The tracker's day while the app stays open: midnight, a morning after a night away, the week's
// end, a clock set back and a daylight-saving night, each seen in the state, on the dashboard and
// in the bytes on disk after a restart. The unit tests run with TZ=Europe/Berlin.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppDataFields } from "../../../../../core/storage/AppData";
import { isoDate } from "../../../../../core/util/dates";
import type { FakePlatform } from "../../../../../platform/fake/FakePlatform";
import { fakePhone, PRIVATE_FILE, recordText } from "../../../../../test/fixtures";
import type { HomeNotifier } from "../../../providers/HomeNotifier";
import { ProviderScope } from "../../../providers/ProviderScope";
import { Providers } from "../../../providers/providers";
import { CLOCK_TICK_MS } from "../../sections/TopHeaderSection";
import { DashboardPage } from "./DashboardPage";

// The page is unmounted while the fake timers are still in place, so an interval started under
// them is cleared through the same fake clock before real time returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Short names keep the rows of checks below readable as one line per week or per set of prayers.
 */
const T = true;
const F = false;
/**
 * Indexed like `dayChecks`: the tracker's week runs from Saturday at 0 to Friday at 6.
 */
const DAY_NAMES = ["Saturday", "Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday"];

/**
 * Starts the app on the given platform and waits for the stored record inside `act`, so the loaded
 * state is on screen when this returns. Calling it again with the same platform is how a test
 * restarts the app, since the new `Providers` can take over only what that platform holds.
 */
async function open(platform: FakePlatform): Promise<HomeNotifier> {
  const providers = new Providers(platform);
  render(
    <ProviderScope providers={providers}>
      <DashboardPage />
    </ProviderScope>,
  );
  await act(() => providers.homeProvider.ready);
  return providers.homeProvider;
}

/** Lets the saves started by the last step land. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Moves `Date` alone and fires no interval, so after it the app learns of the new time only
 * through a tap, a resume or a tick.
 */
function setClock(at: Date): void {
  vi.setSystemTime(at);
}

/** One tick of the dashboard's minute clock, which lands on `at`. */
async function tickTo(at: Date): Promise<void> {
  // Advancing the fake timers also moves `Date`, so the clock is first put one tick early; the
  // interval then fires with the time at exactly `at`.
  setClock(new Date(at.getTime() - CLOCK_TICK_MS));
  await act(async () => {
    vi.advanceTimersByTime(CLOCK_TICK_MS);
  });
}

/**
 * One row of the table: a record, a start time and some steps, then the values expected alike in
 * the state, in the saved record and after a restart.
 */
interface Case {
  readonly name: string;
  /** The record on disk when the app starts at `start`. */
  readonly stored: Partial<AppDataFields>;
  /**
   * The clock is set to this before the app opens, so loading the record already sees it.
   */
  readonly start: Date;
  /** What happens while the app stays open. */
  readonly steps: (n: HomeNotifier, p: FakePlatform) => Promise<void>;
  /**
   * In the order of the prayer buttons; index 4 is Isha, which the test also looks up on screen.
   */
  readonly prayers: readonly boolean[];
  /**
   * Ten points for each checked prayer of the current day, so a new day brings it back to 0.
   */
  readonly prayerScore: number;
  /**
   * Runs on across days: a new day clears the prayers but takes nothing from this sum.
   */
  readonly totalScore: number;
  readonly streakDays: number;
  readonly days: readonly boolean[];
  /** The tracker's day afterwards. */
  readonly day: Date;
}

const cases: Case[] = [
  {
    name: "four prayers on Tuesday at 23:50, Isha tapped on Wednesday at 00:10",
    stored: {},
    start: new Date(2025, 2, 4, 23, 50),
    // No tick or resume follows midnight, so the tap itself has to move the day on first. Four
    // taps give 40 on Tuesday; the fifth clears those checks and counts for Wednesday, leaving a
    // day score of 10 and a total of 50. Tuesday stopped at four of five, so it gets no mark and
    // no streak.
    steps: async (n) => {
      for (const i of [0, 1, 2, 3]) await n.togglePrayer(i);
      setClock(new Date(2025, 2, 5, 0, 10));
      await n.togglePrayer(4);
    },
    prayers: [F, F, F, F, T],
    prayerScore: 10,
    totalScore: 50,
    streakDays: 0,
    days: [F, F, F, F, F, F, F],
    day: new Date(2025, 2, 5),
  },
  {
    name: "hidden on Tuesday at 23:55, shown on Wednesday at 07:00",
    stored: {},
    start: new Date(2025, 2, 4, 23, 50),
    // All five prayers mark Tuesday, index 3, and make the streak 1. The clock jumps while the app
    // is paused and no tick is fired, so the resume alone must bring the new day; it clears the
    // prayers and keeps the mark, the streak and the total of 50.
    steps: async (n, p) => {
      for (const i of [0, 1, 2, 3, 4]) await n.togglePrayer(i);
      setClock(new Date(2025, 2, 4, 23, 55));
      p.pause();
      setClock(new Date(2025, 2, 5, 7, 0));
      await act(async () => p.resume());
    },
    prayers: [F, F, F, F, F],
    prayerScore: 0,
    totalScore: 50,
    streakDays: 1,
    days: [F, F, F, T, F, F, F],
    day: new Date(2025, 2, 5),
  },
  {
    name: "open on Friday at 23:50 with the week marked, Saturday 00:05 on the minute tick",
    stored: {
      streakDays: 4,
      totalScore: 300,
      prayerScore: 20,
      prayerChecks: [T, T, F, F, F],
      dayChecks: [T, T, T, T, T, T, T],
      lastSavedDate: "2025-03-07",
    },
    start: new Date(2025, 2, 7, 23, 50),
    // Friday is index 6 and Saturday index 0, so this midnight also ends the week: all seven marks
    // go, while the streak of 4 and the total of 300 stay.
    steps: () => tickTo(new Date(2025, 2, 8, 0, 5)),
    prayers: [F, F, F, F, F],
    prayerScore: 0,
    totalScore: 300,
    streakDays: 4,
    days: [F, F, F, F, F, F, F],
    day: new Date(2025, 2, 8),
  },
  {
    name: "the clock set back a day: nothing rolls back, and a tap counts on the later day",
    stored: {
      totalScore: 30,
      prayerScore: 30,
      prayerChecks: [T, T, T, F, F],
      dayChecks: [T, T, T, T, T, F, F],
      lastSavedDate: "2025-03-05",
    },
    start: new Date(2025, 2, 5, 10, 0),
    // Both ways of noticing the time, the resume and the tick, are tried with the clock on 4
    // March, and the tracker stays on 5 March. The tap then adds to the checks already there: 30
    // becomes 40.
    steps: async (n, p) => {
      setClock(new Date(2025, 2, 4, 10, 0));
      await act(async () => p.resume());
      await tickTo(new Date(2025, 2, 4, 10, 1));
      await n.togglePrayer(3);
    },
    prayers: [T, T, T, T, F],
    prayerScore: 40,
    totalScore: 40,
    streakDays: 0,
    days: [T, T, T, T, T, F, F],
    day: new Date(2025, 2, 5),
  },
  {
    name: "the night summer time begins in Berlin: Saturday 23:50 to Sunday 03:30",
    stored: {
      streakDays: 2,
      totalScore: 100,
      prayerScore: 50,
      prayerChecks: [T, T, T, T, T],
      dayChecks: [T, F, F, F, F, F, F],
      lastSavedDate: "2025-03-29",
    },
    start: new Date(2025, 2, 29, 23, 50),
    // Clocks in Berlin jump from 02:00 to 03:00 this night, so only 2 h 40 min pass between the
    // two times. The day still moves on by exactly one, to index 1, and Saturday's mark stays
    // because the week goes on.
    steps: () => tickTo(new Date(2025, 2, 30, 3, 30)),
    prayers: [F, F, F, F, F],
    prayerScore: 0,
    totalScore: 100,
    streakDays: 2,
    days: [T, F, F, F, F, F, F],
    day: new Date(2025, 2, 30),
  },
];

describe("the tracker's day while the app stays open", () => {
  // Guards the last case: in a zone without this change it would pass without testing anything. In
  // Berlin the offset goes from -60 to -120 minutes.
  it("runs where summer time begins on 30 March 2025", () => {
    expect(new Date(2025, 2, 30, 3).getTimezoneOffset()).not.toBe(
      new Date(2025, 2, 29, 23).getTimezoneOffset(),
    );
  });

  it.each(cases)("$name", async (c) => {
    // `setTimeout` stays real because `settle` waits on one; if it were faked, that wait would not
    // end.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    setClock(c.start);
    // A case without `lastSavedDate` starts with no record file at all, as on a first start.
    const platform = fakePhone({
      preferences: { storage_permission_requested: true },
      files: c.stored.lastSavedDate ? { [PRIVATE_FILE]: recordText(c.stored) } : {},
    });
    const notifier = await open(platform);
    await c.steps(notifier, platform);
    // Saves may still be under way when the steps return, and the file is read further down.
    await settle();

    // `getDay` counts from Sunday at 0, so it is shifted to the Saturday week: Saturday 6 becomes
    // 0 and Wednesday 3 becomes 4.
    const idx = (c.day.getDay() + 1) % 7;
    const expected = {
      prayerChecks: c.prayers,
      dayChecks: c.days,
      prayerScore: c.prayerScore,
      totalScore: c.totalScore,
      streakDays: c.streakDays,
    };
    expect(notifier.state).toMatchObject({
      ...expected,
      currentDayIndex: idx,
      date: isoDate(c.day),
    });

    // The screen follows at once: the date chip, the prayers, the "today" circle, the later days.
    const chip = `${String(c.day.getDate()).padStart(2, "0")}/${String(c.day.getMonth() + 1).padStart(2, "0")}/${c.day.getFullYear()}`;
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Isha" })).toHaveAttribute(
      "aria-pressed",
      String(c.prayers[4]),
    );
    const today = screen.getByRole("button", { name: DAY_NAMES[idx] });
    expect(today).toHaveAttribute("aria-current", "date");
    // Exactly one, so the circle of the day before has lost its mark.
    expect(document.querySelectorAll("[aria-current=date]")).toHaveLength(1);
    // A tap on a day still to come must change nothing. `toBe` compares the array itself, so even
    // an equal copy would fail. Friday, index 6, has no later day to try.
    if (idx < 6) {
      const before = notifier.state.dayChecks;
      await notifier.toggleDay(idx + 1);
      expect(notifier.state.dayChecks).toBe(before);
    }

    // The bytes on disk carry the day, and a restart on the same clock shows the same.
    const onDisk = JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "{}");
    // If nothing was saved, the fallback gives an empty object and the mismatch shows here as a
    // failed comparison.
    expect(onDisk).toMatchObject({ ...expected, lastSavedDate: isoDate(c.day) });
    // The first page has to go before the second opens, or the screen queries would find both.
    cleanup();
    const again = await open(platform);
    expect(again.state).toMatchObject({ ...expected, currentDayIndex: idx, date: isoDate(c.day) });
    expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it("a count across midnight stays one session, and the day's reset leaves it be", async () => {
    // Only `Date` is faked here, since the test fires no tick.
    vi.useFakeTimers({ toFake: ["Date"] });
    setClock(new Date(2025, 2, 4, 23, 59));
    const platform = fakePhone({ preferences: { storage_permission_requested: true } });
    const notifier = await open(platform);
    await notifier.togglePrayer(0);
    // Stores the count while it is still running, at 20 after 30 seconds; the call after midnight
    // brings the same session to 40 and 150 seconds.
    await notifier.storeDhikrSessionSoFar(20, "Subhan Allah", 30_000, 0);
    setClock(new Date(2025, 2, 5, 0, 1));
    await notifier.recordDhikrSession(40, "Subhan Allah", 150_000, 20);
    await settle();
    const onDisk = JSON.parse(platform.fileMap.get(PRIVATE_FILE) ?? "{}");
    // The whole list is compared, so a leftover entry for the first 20 would fail. The 150,000 ms
    // are stored as 150 seconds, and the timestamp is the time of the final call, on the new day.
    expect(onDisk.dhikrSessions).toEqual([
      {
        dua: "Subhan Allah",
        count: 40,
        durationSeconds: 150,
        timestamp: "2025-03-05T00:01:00.000",
        pointsGained: 20,
      },
    ]);
    // Tuesday's one checked prayer is gone and the record carries Wednesday, so the day did change
    // during the count.
    expect(onDisk).toMatchObject({ prayerChecks: [F, F, F, F, F], lastSavedDate: "2025-03-05" });
  });
});
