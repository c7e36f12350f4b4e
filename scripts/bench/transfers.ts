// "Export Data", "Auto-Import & Save", the restore of the copy that import kept and the list of
// "Earlier Copies" then, in Settings, with the lifetime record against a small record, in the same
// run: the time from the finger going down to the frame that shows the outcome, and the longest
// task in between; also the longest task before the home.
// Builds alternate start by start, so that a busy machine slows them alike.

import type { Browser, Page } from "@playwright/test";
import { putDeviceFile } from "../../e2e/support/device";
import type { AddRow } from "./counter";
import { type Build, startLarge } from "./large";
import { median, ms, type PhonePage } from "./taps";

const MIRROR_FILE = "/storage/emulated/0/Download/orvik_data.json";
const RUNS = 3;

interface Transfer {
  /** The row's title in Settings. */
  row: string;
  /** The message the row's outcome shows, or a CSS selector of the element that is its outcome. */
  shows: string | { selector: string };
  label: string;
  /** Done before the finger goes down; false: the build has no such row, and it is skipped. */
  before?: (page: Page, text: string) => Promise<boolean>;
}

/** Another record of the same size: the person's backup from elsewhere, in the Download folder. */
const otherRecord = (text: string) => text.replace(/^\{"streakDays":(\d+)/, '{"streakDays":9$1');

export const TRANSFERS: readonly Transfer[] = [
  { row: "Export Data", shows: "Exported to ", label: '"Export Data": tap → "Exported to …"' },
  {
    row: "Auto-Import & Save",
    shows: "Data imported successfully.",
    label: '"Auto-Import & Save" from the Download folder: tap → "Data imported successfully."',
    before: async (page, text) => {
      await putDeviceFile(page, MIRROR_FILE, otherRecord(text));
      return true;
    },
  },
  {
    row: "RESTORE",
    shows: "Data imported successfully.",
    label:
      '"Earlier Copies", the copy kept before the import: "RESTORE" → "Data imported successfully."',
    before: (page) => chooseCopy(page, /before an import/),
  },
  {
    row: "Earlier Copies",
    shows: { selector: 'dialog [aria-busy="false"]' },
    label:
      '"Earlier Copies" with the copies kept by the import and the restore: tap → the list shown',
    before: async (page) => {
      if ((await page.getByRole("button", { name: /^Earlier Copies/ }).count()) === 0) return false;
      await page.locator('[role="status"], [role="alert"]').waitFor({ state: "detached" });
      // The list the restore was chosen from has gone.
      await page.locator("dialog [aria-busy]").waitFor({ state: "detached" });
      return true;
    },
  },
];

/**
 * Opens "Earlier Copies" once the last message has gone, and chooses the newest copy whose row
 * matches, up to its confirmation. False when the build has no such row.
 */
async function chooseCopy(page: Page, row: RegExp): Promise<boolean> {
  const opener = page.getByRole("button", { name: /^Earlier Copies/ });
  if ((await opener.count()) === 0) return false;
  await page.locator('[role="status"], [role="alert"]').waitFor({ state: "detached" });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Earlier Copies" });
  await dialog.locator('[aria-busy="false"]').waitFor();
  const confirm = page.getByRole("dialog", { name: "Restore this copy?" });
  // A click that comes as the dialog opens may be shielded as part of the tap that opened it.
  for (let tries = 0; tries < 10; tries++) {
    if (await confirm.isVisible()) return true;
    try {
      await dialog.getByRole("button", { name: row }).first().click({ timeout: 2_000 });
      await confirm.waitFor({ timeout: 1_000 });
      return true;
    } catch {
      // Clicked again.
    }
  }
  await page.screenshot({ path: "bench-results/restore-not-offered.png" });
  throw new Error("the restore was not offered");
}

/**
 * The page clock of the frame in which `shows` (a text, or an element matching a selector) first
 * stands in the page, as `window.__shown`.
 */
const watchFor = (shows: Transfer["shows"]) => `(() => {
  const standing = ${
    typeof shows === "string"
      ? `() => document.body.textContent.includes(${JSON.stringify(shows)})`
      : `() => document.querySelector(${JSON.stringify(shows.selector)}) !== null`
  };
  window.__shown = -1;
  new MutationObserver((_r, obs) => {
    if (window.__shown >= 0 || !standing()) return;
    window.__shown = 0;
    obs.disconnect();
    requestAnimationFrame(() => { window.__shown = performance.now(); });
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: ${typeof shows !== "string"},
  });
})()`;

export interface Outcome {
  /** Finger down to the frame with the message. */
  time: number;
  /** The longest task in that time (0: none over 50 ms). */
  longest: number;
}

/** One finger tap on a row (raw touch events), until the frame that shows `shows`. */
export async function tapUntilShown(
  phone: PhonePage,
  name: string,
  shows: Transfer["shows"],
  timeoutMs = 30_000,
): Promise<Outcome> {
  const { page, cdp } = phone;
  const target = page.getByRole("button", {
    name: new RegExp(`^${name.replace(/[&.]/g, "\\$&")}`),
  });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`The row "${name}" has no box.`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(watchFor(shows));
  const from = await page.evaluate(() => performance.now());
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await page.waitForTimeout(60);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction(
    () => (window as unknown as { __shown: number }).__shown > 0,
    undefined,
    { timeout: timeoutMs },
  );
  // Let the long-task observer deliver.
  await page.waitForTimeout(100);
  return page.evaluate((a) => {
    const shown = (window as unknown as { __shown: number }).__shown;
    const down = window.__bench.downs.find((d) => d >= a) ?? a;
    const tasks = window.__bench.longtasks.filter(
      (t) => t.start + t.duration > down && t.start < shown,
    );
    return { time: shown - down, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  }, from);
}

/** The longest task before the home shell first stood in the page (0: none over 50 ms). */
const longestBeforeHome = (page: Page) =>
  page.evaluate(() => {
    const home = window.__seen["home-shell"] ?? Number.POSITIVE_INFINITY;
    const tasks = window.__bench.longtasks.filter((t) => t.start < home);
    return Math.max(0, ...tasks.map((t) => t.duration));
  });

/** Opens Settings from the bottom bar and waits for its rows. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: /^Export Data/ }).waitFor();
}

type Figures = Map<string, { time: number[]; longest: number[] }>;

const pooled = (): { time: number[]; longest: number[] } => ({ time: [], longest: [] });

/**
 * Each build started `RUNS` times with each record: the longest task before the home, then the
 * export, the import from the Download folder, the restore of the copy it kept and the list of
 * copies then, one after the other on the same page.
 */
export async function transferBench(
  browser: Browser,
  builds: readonly Build[],
  records: { lifetime: string; small: string },
  row: AddRow,
  transfers: readonly Transfer[] = TRANSFERS,
): Promise<void> {
  const key = (b: Build, size: string, what: string) => `${b.label}|${size}|${what}`;
  const got: Figures = new Map();
  const add = (k: string, o: Outcome) => {
    const g = got.get(k) ?? pooled();
    g.time.push(o.time);
    g.longest.push(o.longest);
    got.set(k, g);
  };
  for (let run = 0; run < RUNS; run++) {
    for (const b of builds) {
      for (const [size, text] of Object.entries(records)) {
        const phone = await startLarge(browser, b.origin, text);
        add(key(b, size, "start"), { time: 0, longest: await longestBeforeHome(phone.page) });
        await openSettings(phone.page);
        for (const t of transfers) {
          if ((await t.before?.(phone.page, text)) === false) continue;
          add(key(b, size, t.row), await tapUntilShown(phone, t.row, t.shows));
          // The next tap starts once the message has had its moment and the files are written.
          await phone.page.waitForTimeout(500);
        }
        await phone.context.close();
      }
    }
  }
  const figure = (k: string) => {
    const g = got.get(k) ?? pooled();
    return { time: median(g.time), longest: median(g.longest) };
  };
  const longText = (x: number) => (x > 0 ? `longest task ${ms(x)}` : "no long task");
  const mb = `${(Buffer.byteLength(records.lifetime) / 1024 / 1024).toFixed(1)} MB`;
  for (const b of builds) {
    const label = builds.length > 1 ? ` (${b.label})` : "";
    for (const t of transfers) {
      if (!got.has(key(b, "lifetime", t.row))) {
        row(`${t.label}${label}`, "not in this build");
        continue;
      }
      const big = figure(key(b, "lifetime", t.row));
      const small = figure(key(b, "small", t.row));
      const diff = big.time - small.time;
      const longer = big.longest - Math.max(small.longest, 0);
      row(
        `${t.label}${label}: lifetime record (${mb}), small record, difference`,
        `${ms(big.time)}, ${longText(big.longest)}; ${ms(small.time)}, ${longText(small.longest)}; ${ms(diff)} (medians of ${RUNS})`,
        "within 300 ms of the small record; no task 50 ms longer than its longest",
        diff <= 300 && longer <= 50 ? "yes" : "NO",
      );
    }
    const big = figure(key(b, "lifetime", "start"));
    const small = figure(key(b, "small", "start"));
    row(
      `Start-up${label}: the longest task before the home, lifetime record, small record`,
      `${longText(big.longest)}; ${longText(small.longest)} (medians of ${RUNS})`,
    );
  }
}
