/*
 * Checks how the notifier records dhikr sessions, adds points and edits the custom phrase and
 * checkpoint lists, and that the changes reach the data file. start() plants a record dated on the
 * fixed day, waits for the load and returns small helpers that count writes to the data file and
 * read its text. Start-up writes too, so tests about writing take the count before they act and
 * compare the difference. The last group lets one write fail and starts two changes at once, to
 * show that neither is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDataFields } from "../../../core/storage/AppData";
import { StorageService } from "../../../core/storage/StorageService";
import { launchedPhone, PRIVATE_FILE, recordText } from "../../../test/fixtures";
import { HomeNotifier } from "./HomeNotifier";

/**
 * 7 March 2025. The 512 milliseconds are there to be found again in the timestamp's fraction.
 */
const NOW = new Date(2025, 2, 7, 21, 4, 9, 512);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

/**
 * The planted date is the day of NOW, so the load does not see a new day and resets nothing. The
 * changes are spread last and can override it.
 */
async function start(changes: Partial<AppDataFields> = {}) {
  const platform = launchedPhone({
    files: { [PRIVATE_FILE]: recordText({ lastSavedDate: "2025-03-07", ...changes }) },
  });
  const messages: string[] = [];
  const notifier = new HomeNotifier(new StorageService(platform), (m) => messages.push(m));
  await notifier.ready;
  // Mirror writes go through the same call and would inflate the count, so only the data file's
  // path is counted.
  const writes = () =>
    platform.callsOf("files.writeText").filter((c) => c.args[0] === PRIVATE_FILE).length;
  const file = () => platform.fileMap.get(PRIVATE_FILE) ?? "";
  return { platform, notifier, messages, writes, file };
}

describe("recordDhikrSession", () => {
  it("appends a record with the keys in file order and writes it", async () => {
    const earlier = { dua: "x", count: 1, durationSeconds: 1, timestamp: "t", pointsGained: 0 };
    const { notifier, file } = await start({ dhikrSessions: [earlier], totalScore: 40 });
    // Holds the old list to show that the session goes into a new one and a state handed out
    // earlier is not altered.
    const before = notifier.state.dhikrSessions;
    await notifier.recordDhikrSession(33, "Subhan Allah", 59_900, 20);
    expect(before).toEqual([earlier]);
    expect(notifier.state.dhikrSessions).toEqual([
      earlier,
      {
        dua: "Subhan Allah",
        count: 33,
        durationSeconds: 59,
        timestamp: "2025-03-07T21:04:09.512",
        pointsGained: 20,
      },
    ]);
    // Compared as text because toEqual ignores the order of keys, which the file has to keep.
    expect(file()).toContain(
      ',"dhikrSessions":[{"dua":"x","count":1,"durationSeconds":1,"timestamp":"t","pointsGained":0},' +
        '{"dua":"Subhan Allah","count":33,"durationSeconds":59,"timestamp":"2025-03-07T21:04:09.512","pointsGained":20}],',
    );
    // Points were paid at the checkpoints; the record repeats them without adding them again.
    expect(notifier.state.totalScore).toBe(40);
  });

  // Milliseconds become whole seconds by dropping the fraction: 59,900 gives 59 and 999 gives 0.
  // The negative span must give a plain 0: rounding down would give -1, and cutting the fraction
  // gives -0, which toBe tells apart from 0.
  it.each([
    { name: "59.9 s", ms: 59_900, want: 59 },
    { name: "under a second", ms: 999, want: 0 },
    { name: "exactly an hour", ms: 3_600_000, want: 3600 },
    { name: "a negative span", ms: -400, want: 0 },
  ])("stores whole seconds, fractions dropped: $name", async ({ ms, want }) => {
    const { notifier } = await start();
    await notifier.recordDhikrSession(5, "A", ms, 0);
    expect(notifier.state.dhikrSessions[0]?.durationSeconds).toBe(want);
  });

  // The second row needs leading zeros in each part and a full ".000". Text from toISOString would
  // be in UTC and end in Z, so it would not match.
  it.each([
    { at: new Date(2025, 2, 7, 21, 4, 9, 512), want: "2025-03-07T21:04:09.512" },
    { at: new Date(2025, 0, 2, 3, 4, 5, 0), want: "2025-01-02T03:04:05.000" },
    // The last second before the clocks go forward in Berlin.
    { at: new Date(2025, 2, 30, 1, 59, 59, 7), want: "2025-03-30T01:59:59.007" },
  ])("timestamps in local time without a zone: $want", async ({ at, want }) => {
    const { notifier } = await start();
    // Set after the load, so the timestamp has to come from the clock at the moment of recording.
    // In the January row that clock is earlier than the stored day and is still used as it is.
    vi.setSystemTime(at);
    await notifier.recordDhikrSession(1, "A", 0, 0);
    expect(notifier.state.dhikrSessions[0]?.timestamp).toBe(want);
  });

  it("stores a count of 0 and repeated records like any other", async () => {
    const { notifier } = await start();
    await notifier.recordDhikrSession(0, "A", 0, 0);
    await notifier.recordDhikrSession(0, "A", 0, 0);
    expect(notifier.state.dhikrSessions).toHaveLength(2);
  });
});

describe("incrementTotalScore", () => {
  // The total has no upper limit: 999,990 + 150 gives 1,000,140 and is not cut at 999,999.
  it.each([
    { name: "from zero", total: 0, points: 20, want: 20 },
    { name: "just below 999999, past the bound", total: 999_990, points: 150, want: 1_000_140 },
    { name: "far above the bound", total: 5_000_000, points: 100, want: 5_000_100 },
  ])("adds in full: $name", async ({ total, points, want }) => {
    // The other two numbers are planted to show that added points touch neither the prayer score
    // nor the streak.
    const { notifier, file } = await start({ totalScore: total, prayerScore: 0, streakDays: 3 });
    await notifier.incrementTotalScore(points);
    expect(notifier.state.totalScore).toBe(want);
    expect([notifier.state.prayerScore, notifier.state.streakDays]).toEqual([0, 3]);
    // The closing comma keeps a longer number from matching, such as 200 where 20 is wanted.
    expect(file()).toContain(`"totalScore":${want},`);
  });
});

describe("custom phrases and checkpoints", () => {
  // A phrase counts as a duplicate only if it matches exactly. Case matters, blanks are not
  // trimmed and built-in phrases are not refused, so just the second row writes nothing.
  it.each([
    { name: "a new phrase", list: ["A"], text: "B", want: ["A", "B"], writes: 1 },
    { name: "an exact duplicate", list: ["A", "B"], text: "A", want: ["A", "B"], writes: 0 },
    {
      name: "the same in another case",
      list: ["abc"],
      text: "ABC",
      want: ["abc", "ABC"],
      writes: 1,
    },
    { name: "blanks, untrimmed", list: [], text: "  ", want: ["  "], writes: 1 },
    {
      name: "a built-in phrase",
      list: [],
      text: "Subhan Allah",
      want: ["Subhan Allah"],
      writes: 1,
    },
  ])("addCustomTasbih: $name", async ({ list, text, want, writes: n }) => {
    const { notifier, writes, file } = await start({ customTasbihs: list });
    const before = notifier.state;
    const w = writes();
    await notifier.addCustomTasbih(text);
    expect(notifier.state.customTasbihs).toEqual(want);
    expect(writes() - w).toBe(n);
    // Without a change the notifier keeps the same state object and does not replace it with an
    // equal one.
    if (n === 0) expect(notifier.state).toBe(before);
    else expect(file()).toContain(`"customTasbihs":${JSON.stringify(want)},`);
    // The list in the earlier state must stay as it was, so the phrase may not be pushed into it.
    expect(before.customTasbihs).toEqual(list);
  });

  // The phrase added last is the one that goes. With nothing to remove, no write takes place.
  it.each([
    { name: "after A then B, B goes", list: ["A", "B"], want: ["A"], writes: 1 },
    { name: "the only phrase", list: ["A"], want: [], writes: 1 },
    { name: "an empty list", list: [], want: [], writes: 0 },
  ])("popCustomTasbih: $name", async ({ list, want, writes: n }) => {
    const { notifier, writes } = await start({ customTasbihs: list });
    const w = writes();
    await notifier.popCustomTasbih();
    expect(notifier.state.customTasbihs).toEqual(want);
    expect(writes() - w).toBe(n);
  });

  // Values are kept unique and in rising order. The fourth row guards against sort() without a
  // comparer, which compares as text and would put 1000 before 150.
  it.each([
    { name: "500 into 200 and 1000", list: [200, 1000], value: 500, want: [200, 500, 1000], n: 1 },
    { name: "a value already present", list: [200, 300], value: 300, want: [200, 300], n: 0 },
    { name: "300 then 200 sorts", list: [300], value: 200, want: [200, 300], n: 1 },
    {
      name: "numeric, not text, order",
      list: [150, 1000],
      value: 9000,
      want: [150, 1000, 9000],
      n: 1,
    },
    { name: "no range test", list: [], value: -5, want: [-5], n: 1 },
  ])("addCustomCheckpoint: $name", async ({ list, value, want, n }) => {
    const { notifier, writes, file } = await start({ customCheckpoints: list });
    const w = writes();
    await notifier.addCustomCheckpoint(value);
    expect(notifier.state.customCheckpoints).toEqual(want);
    expect(writes() - w).toBe(n);
    // The pattern is anchored at the end, as the checkpoints are the last key of the record.
    if (n) expect(file()).toMatch(new RegExp(`"customCheckpoints":\\[${want.join(",")}\\]}$`));
  });

  // Unlike removing a phrase from an empty list, clearing lists that are already empty still
  // saves.
  it.each([
    { name: "with entries", tasbihs: ["A"], checkpoints: [200] },
    { name: "already empty, still written", tasbihs: [], checkpoints: [] },
  ])("resetDhikrCustomizations clears both lists, keeps the rest: $name", async (c) => {
    const session = { dua: "A", count: 3, durationSeconds: 1, timestamp: "t", pointsGained: 0 };
    const { notifier, writes, file } = await start({
      customTasbihs: c.tasbihs,
      customCheckpoints: c.checkpoints,
      dhikrSessions: [session],
      totalScore: 77,
    });
    const w = writes();
    await notifier.resetDhikrCustomizations();
    const s = notifier.state;
    expect([s.customTasbihs, s.customCheckpoints]).toEqual([[], []]);
    expect([s.dhikrSessions, s.totalScore]).toEqual([[session], 77]);
    expect(writes() - w).toBeGreaterThan(0);
    // The session stays in the file while both lists after it become empty.
    expect(file()).toMatch(
      /"dhikrSessions":\[\{.*\}\],"customTasbihs":\[\],"customCheckpoints":\[\]\}$/,
    );
  });
});

describe("failures and interleaving", () => {
  it("a failed write keeps the change in memory and reports it; the next write carries it", async () => {
    const { platform, notifier, messages, file } = await start();
    // No path filter is given and one failure is allowed, so the first write of the next save
    // fails and later ones succeed.
    platform.fail("files.writeText", new Error("disk full"), undefined, 1);
    await notifier.incrementTotalScore(20);
    expect(notifier.state.totalScore).toBe(20);
    expect(messages).toEqual(["Save Error: Exception: Failed to save data: Error: disk full"]);
    // Each save writes the whole state, so this one also brings the 20 points whose own write
    // failed.
    await notifier.recordDhikrSession(33, "A", 1000, 20);
    expect(file()).toContain('"totalScore":20,');
    expect(file()).toContain('"count":33');
  });

  it("points and the session started together, without waiting, both land", async () => {
    const { notifier, file } = await start({ totalScore: 5 });
    // The second call starts before the first has finished. If either worked from a state read too
    // early, it would undo the other; both landing means 5 + 20 = 25 points and one session, in
    // memory and in the file.
    const a = notifier.incrementTotalScore(20);
    const b = notifier.recordDhikrSession(33, "A", 1000, 20);
    await Promise.all([a, b]);
    expect(notifier.state.totalScore).toBe(25);
    expect(notifier.state.dhikrSessions).toHaveLength(1);
    expect(file()).toContain('"totalScore":25,');
    expect(file()).toContain('"pointsGained":20}]');
  });
});
