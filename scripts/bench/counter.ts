// The dhikr counter's taps: tap → next paint against the bare page in the same run, and a long
// session of 600 taps at 10 a second whose count, points and stored session are checked.

import type { Browser, Page } from "@playwright/test";
import { compareTaps, type PhonePage, type Tap, tapAgainstFloor, tapSummary } from "./taps";

const DATA_FILE = "/data/user/0/app.orvik/documents/orvik_data.json";
const TAPS = 40;
const ROUNDS = 2;
const LONG_TAPS = 600;
const LONG_PERIOD_MS = 100;
/**
 * Part of the 100 ms period, not added to it: a tap on schedule leaves about 60 ms before the next
 * touch.
 */
const HOLD_MS = 40;
// 33, 50 and 100 pay 20, 45 and 100 points.
const LONG_POINTS = 165;

export type StartApp = (files?: Record<string, string>) => Promise<PhonePage>;
export type AddRow = (
  metric: string,
  value: string,
  target?: string,
  met?: "yes" | "NO" | "",
) => void;

/** From the dashboard to the counter, the way a person goes: Menu, then the DHIKR tile. */
async function openCounter(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("button", { name: "DHIKR", exact: true }).tap();
  await page.getByRole("button", { name: "Count", exact: true }).waitFor();
  await page.waitForTimeout(300);
}

/**
 * Walks the origin private file system from its root. The leading slash gives an empty part, which
 * the filter drops, so DATA_FILE becomes the folders data, user, 0, app.orvik and documents, then
 * the file name. No handle is asked to create anything, so a missing folder or file rejects.
 */
const readFile = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop() as string;
    for (const seg of parts) dir = await dir.getDirectoryHandle(seg);
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, path);

/**
 * Adds one row per record, with the taps of both rounds pooled before they are compared, then one
 * row for the long session, which starts without seeded files.
 */
export async function counterBench(
  browser: Browser,
  origin: string,
  start: StartApp,
  records: readonly { label: string; files?: Record<string, string> }[],
  row: AddRow,
): Promise<void> {
  for (const { label, files } of records) {
    const app: Tap[] = [];
    const floor: Tap[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const phone = await start(files);
      await openCounter(phone.page);
      const pair = await tapAgainstFloor(browser, origin, phone, ["Count"], TAPS);
      app.push(...pair.app);
      floor.push(...pair.floor);
      await phone.context.close();
    }
    const vs = compareTaps(app, floor);
    row(
      `Tap → next paint, dhikr counter, ${label}: app, floor, difference`,
      `${vs.text}; app ${tapSummary(app)}`,
      "difference ≤ 1 frame (16 ms)",
      vs.difference <= 16 ? "yes" : "NO",
    );
  }

  // 600 taps at 10 a second, raw touches on the counter's body.
  const phone = await start();
  const { page, cdp } = phone;
  await openCounter(page);
  // The baseline for the points gained, so the starting total need not be zero. The data file must
  // already exist here.
  const before = JSON.parse(await readFile(page, DATA_FILE)) as { totalScore: number };
  const box = await page.getByRole("button", { name: "Count", exact: true }).boundingBox();
  if (!box) throw new Error("The counter's tap surface has no box.");
  const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  // Taken from the page's clock, because the long tasks' start times are compared with it;
  // Date.now only paces the taps.
  const from = await page.evaluate(() => performance.now());
  const t0 = Date.now();
  for (let i = 0; i < LONG_TAPS; i++) {
    // Each tap is due at a fixed offset from t0, so delays don't add up. Tap 10 is due at 1000 ms:
    // reached at 960 it waits 40, reached at 1020 it goes out at once and the loop catches up.
    const wait = t0 + i * LONG_PERIOD_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await page.waitForTimeout(HOLD_MS);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  const seconds = (Date.now() - t0) / 1000;
  await page.waitForTimeout(300);
  const to = await page.evaluate(() => performance.now());
  const shown = (await page.getByTestId("dhikr-count").textContent())?.trim() ?? "";
  const long = await page.evaluate(
    ([a, b]) => window.__bench.longtasks.filter((t) => t.start >= a && t.start < b).length,
    [from, to] as const,
  );
  // Leaving the page records the session.
  const saves = await page.evaluate(() => performance.getEntriesByName("orvik:save-end").length);
  // The saves were counted before this tap, so the wait below ends only on a new save and not on
  // an earlier one's mark.
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Home" }).tap();
  await page.waitForFunction(
    (n) => performance.getEntriesByName("orvik:save-end").length > n,
    saves,
  );
  await page.waitForTimeout(500);
  const after = JSON.parse(await readFile(page, DATA_FILE)) as {
    totalScore: number;
    dhikrSessions: { count?: number; pointsGained?: number }[];
  };
  await phone.context.close();
  // With no stored session this is undefined, and the optional reads below turn that into a "NO"
  // row instead of an exception.
  const last = after.dhikrSessions.at(-1);
  const gained = after.totalScore - before.totalScore;
  // The shown text must be exactly "600" once trimmed, and the gain in the total must agree with
  // the points stored in the session.
  const right =
    shown === String(LONG_TAPS) &&
    long === 0 &&
    gained === LONG_POINTS &&
    last?.count === LONG_TAPS &&
    last?.pointsGained === LONG_POINTS;
  row(
    `Dhikr counter, ${LONG_TAPS} taps at 10 a second (${seconds.toFixed(1)} s)`,
    `count shown ${shown}; long tasks ${long}; total score +${gained}; stored session count ${last?.count}, points ${last?.pointsGained}`,
    `count ${LONG_TAPS}, no long task, +${LONG_POINTS} points, the session on disk`,
    right ? "yes" : "NO",
  );
}
