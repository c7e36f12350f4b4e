// The count under way when the app goes away: its save starts at once, and the journal keeps it
// for a page closed before that save could land.
import { afterEach, describe, expect, it, vi } from "vitest";
import { dhikrSession } from "../../../core/storage/DhikrSession";
import { StorageService } from "../../../core/storage/StorageService";
import type { FakePlatform } from "../../../platform/fake/FakePlatform";
import { launchedPhone, PRIVATE_FILE, recordText } from "../../../test/fixtures";
import { type Deferrer, HomeNotifier } from "./HomeNotifier";
import { journalText } from "./sessionJournal";

// The phone helper fakes Date, which would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

const DUA = "Subhan Allah";
const AT = new Date(2025, 2, 5, 10, 0);
/**
 * Never resolves, as in a hidden page where no frame is drawn; a save that waits for it stays
 * pending.
 */
const neverPaints: Deferrer = () => new Promise<void>(() => {});

/**
 * Calling this again sets the clock back to AT, so tests build one phone and start several
 * notifiers on it.
 */
function phone(files: Record<string, string> = {}): FakePlatform {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(AT);
  return launchedPhone({ files });
}

/**
 * Starting twice on one phone models closing and reopening the page: the files and the journal
 * stay, the memory of the first notifier does not.
 */
async function start(platform: FakePlatform, afterPaint?: Deferrer): Promise<HomeNotifier> {
  const n = new HomeNotifier(new StorageService(platform), () => undefined, {
    afterPaint,
    journal: platform.journal,
  });
  await n.ready;
  return n;
}

const onDisk = (p: FakePlatform) => JSON.parse(p.fileMap.get(PRIVATE_FILE) ?? "{}");
/**
 * Counts attempts, including those made to fail.
 */
const writesOfData = (p: FakePlatform) =>
  p.callsOf("files.writeText").filter((c) => c.args[0] === PRIVATE_FILE).length;

/** Counts to 33 (paid and saved), then to 40, where the page closes before its save lands. */
async function closedAt40(platform: FakePlatform): Promise<HomeNotifier> {
  // Points and session are two calls: the first adds 20 to the total, the second stores the entry
  // of 33 with the 20 points it earned.
  const n = await start(platform);
  await n.incrementTotalScore(20);
  await n.storeDhikrSessionSoFar(33, DUA, 20_000, 20);
  // With no predicate or limit every write fails from here on, so the count of 40 reaches the
  // journal but not the data file.
  platform.fail("files.writeText", new Error("the page is gone"));
  vi.setSystemTime(new Date(AT.getTime() + 5_000));
  // Still 20 points, since nothing was earned between 33 and 40. The call resolves although its
  // save failed.
  await n.storeDhikrSessionSoFar(40, DUA, 25_000, 20);
  // The next start on this phone must be able to write again.
  platform.clearFailures();
  return n;
}

describe("a count under way as the app goes away", () => {
  it("is saved at once, without waiting for a paint that a hidden page never gives", async () => {
    const platform = phone();
    const n = await start(platform, neverPaints);
    const before = writesOfData(platform);
    // Not awaited, because with this deferrer the save would wait without end.
    void n.togglePrayer(0);
    // Gives the tap one turn of the microtask queue, enough to show that its save is held back and
    // not merely a step late.
    await Promise.resolve();
    expect(writesOfData(platform)).toBe(before);
    // This save skips the paint and writes the whole state, so the waiting tick goes to disk along
    // with the 12.
    await n.storeDhikrSessionSoFar(12, DUA, 9_000, 0);
    expect(onDisk(platform)).toMatchObject({
      prayerChecks: [true, false, false, false, false],
      dhikrSessions: [{ count: 12 }],
    });
  });

  it("is cleared from the journal once its save has landed", async () => {
    const platform = phone();
    const n = await start(platform);
    platform.calls.length = 0;
    await n.storeDhikrSessionSoFar(12, DUA, 9_000, 0);
    const journalled = platform
      .callsOf("journal.write")
      .map((c) => JSON.parse(c.args[0] as string));
    // The journal was written once, before the save; the null below shows it was emptied after it.
    // Checking just the end would not prove it was ever used.
    expect(journalled).toMatchObject([{ sessions: [{ put: { count: 12 } }] }]);
    expect(platform.journalText).toBeNull();
  });

  it("closed while visible at 40 comes back as one session of 40, and the total agrees", async () => {
    const [count, total] = [40, 20];
    const platform = phone();
    await closedAt40(platform);
    expect(platform.journalText).not.toBeNull();
    expect(onDisk(platform).dhikrSessions).toMatchObject([{ count: 33 }]);
    const again = await start(platform);
    // The journal's 40 takes the place of the stored 33. Added beside it, there would be two
    // sessions and a total of 40 instead of 20.
    expect(again.state.dhikrSessions).toMatchObject([{ count, pointsGained: total }]);
    expect(again.state.totalScore).toBe(total);
    expect(onDisk(platform)).toMatchObject({
      dhikrSessions: [{ count, pointsGained: total }],
      totalScore: total,
    });
    expect(platform.journalText).toBeNull();
    // A third start adds nothing.
    await start(platform);
    expect(onDisk(platform).dhikrSessions).toHaveLength(1);
  });

  it("shown again after a failed save and finished at 45 leaves one session of 45", async () => {
    const platform = phone();
    const n = await closedAt40(platform);
    // The finished session replaces the stored 33 and the unsaved 40, and its successful save also
    // clears the journal left by the failed one.
    await n.recordDhikrSession(45, DUA, 30_000, 20);
    expect(platform.journalText).toBeNull();
    const again = await start(platform);
    expect(again.state.dhikrSessions).toMatchObject([{ count: 45, pointsGained: 20 }]);
    expect(again.state.totalScore).toBe(20);
  });

  it("is not added twice when the full save did land before the page closed", async () => {
    const s33 = dhikrSession(DUA, 33, 20_000, 20, AT);
    const s40 = dhikrSession(DUA, 40, 25_000, 20, new Date(AT.getTime() + 5_000));
    const platform = phone({
      [PRIVATE_FILE]: recordText({
        totalScore: 20,
        dhikrSessions: [s40],
        lastSavedDate: "2025-03-05",
      }),
    });
    // The journal names the entry to put and the one it replaces. Here the 33 is already gone and
    // the 40 is stored, so folding it in again has to change nothing.
    platform.journalText = journalText(s40, [s33]);
    const n = await start(platform);
    expect(n.state.dhikrSessions).toEqual([s40]);
    expect(n.state.totalScore).toBe(20);
    expect(platform.journalText).toBeNull();
  });

  // The total moves by the difference in points. With nothing stored, 0 + 45 gives 45; with the
  // entry of 33 already paid, 20 + 45 - 20 gives 45 as well.
  it.each([
    ["appended, with its points, when no entry of it landed", [], 0, [10], 45],
    ["in place of the entry it stored earlier", [33], 20, [40], 45],
  ])("is folded in %s", async (_name, storedCounts, storedTotal, counts, total) => {
    const s33 = dhikrSession(DUA, 33, 20_000, 20, AT);
    const other = dhikrSession("Alhamdulillah", 7, 5_000, 0, new Date(2025, 2, 4));
    const stored = storedCounts.length ? [other, s33] : [other];
    const now = dhikrSession(DUA, counts[0] as number, 30_000, 45, new Date(AT.getTime() + 9_000));
    const platform = phone({
      [PRIVATE_FILE]: recordText({
        totalScore: storedTotal,
        dhikrSessions: stored,
        lastSavedDate: "2025-03-05",
      }),
    });
    platform.journalText = journalText(now, [s33]);
    const n = await start(platform);
    // The unrelated session keeps its place and its content; the journalled one comes last in both
    // rows.
    expect(n.state.dhikrSessions).toEqual([other, now]);
    expect(n.state.totalScore).toBe(storedTotal + total - (storedCounts.length ? 20 : 0));
  });

  it("ignores a journal that does not read, and clears it", async () => {
    const platform = phone();
    platform.journalText = "{not json";
    const n = await start(platform);
    expect(n.state.dhikrSessions).toEqual([]);
    // Cleared although it was of no use, or each later start would stumble over the same text.
    expect(platform.journalText).toBeNull();
  });

  it("is dropped by a reset, so it cannot come back into the cleared data", async () => {
    const platform = phone();
    const n = await start(platform);
    // Fails one write, so the count stays in the journal while the reset that follows can write.
    platform.fail("files.writeText", new Error("the page is gone"), () => true, 1);
    await n.storeDhikrSessionSoFar(12, DUA, 9_000, 0);
    await n.resetData();
    // A journal that outlived the reset would be folded in by this start and show up in the file.
    await start(platform);
    expect(onDisk(platform).dhikrSessions).toEqual([]);
  });
});

describe("the journal after a start that could not read the record", () => {
  it("is kept for a later start, not cleared by this run's saves", async () => {
    const s12 = dhikrSession(DUA, 12, 9_000, 0, AT);
    // The text is valid JSON, but its date cannot be read, so the start fails to load the record
    // and has nothing to fold the journal into.
    const platform = phone({
      [PRIVATE_FILE]: recordText({ streakDays: 2, lastSavedDate: "someday" }),
    });
    platform.journalText = journalText(s12, []);
    const n = await start(platform);
    // A save that has not taken in the journal must not clear it, or the count of 12 would be
    // lost.
    await n.setDarkMode(true);
    expect(platform.journalText).toBe(journalText(s12, []));
  });
});
