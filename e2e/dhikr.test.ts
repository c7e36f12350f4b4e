/*
 * Drives the dhikr counter by clicks, raw touches, the keyboard and its dialogs, and compares what
 * it draws with what reaches the data file. Taps raise the count, and a checkpoint adds its points
 * to the total at once. The session itself is recorded only at an end, such as choosing another
 * phrase, Reset All or leaving the page, so tests that look at dhikrSessions bring about such an
 * end first. Reads of the file are mostly polled because saving follows the screen with a delay.
 */
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { DATA_FILE, readDeviceFile, seedDevice } from "./support/device";
import { DhikrCounter } from "./support/dhikr";

test.use({ timezoneId: "UTC" });

const TUESDAY = new Date("2026-03-10T09:05:00Z");
/**
 * toHaveCSS compares computed styles, which browsers report in rgb() form, so a hex colour would
 * not match here.
 */
const GREEN = "rgb(46, 125, 50)";

/**
 * Sends the touch through the DevTools protocol, so the browser derives the click from it as it
 * does for a finger. A surface that counted both the touch and the click would show 2 after one
 * call. The touchEnd list is empty because it names the fingers still down.
 */
async function rawTouch(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("33 taps pay +20 PTS, turn the 33 marker green and raise the total score", async ({
  page,
}) => {
  const d = new DhikrCounter(page);
  await d.open();
  await expect(d.count).toHaveText("00");
  await expect(d.points).toHaveCount(0);
  await expect(d.title).toHaveText("Subhan Allah");
  await expect(d.phrase).toHaveText("Subhan Allah");
  await expect(d.fullScale).toHaveText("100");
  await expect(d.markers).toHaveCount(3);

  await d.tap(7);
  await expect(d.count).toHaveText("07");
  // 7 and 25 make 32, one short of the first checkpoint, so the next single tap is the one that
  // must change the points and the marker.
  await d.tap(25);
  await expect(d.count).toHaveText("32");
  await expect(d.points).toHaveCount(0);
  await expect(d.marker(33)).toHaveAttribute("data-reached", "false");

  await d.tap(1);
  await expect(d.count).toHaveText("33");
  await expect(d.points).toHaveText("+20 PTS");
  await expect(d.points).toHaveCSS("color", GREEN);
  await expect(d.marker(33)).toHaveAttribute("data-reached", "true");
  await expect(d.marker(33).locator("span")).toHaveCSS("opacity", "1");
  await expect(d.marker(33).locator("span")).toHaveCSS("background-color", GREEN);
  await expect(d.marker(50)).toHaveAttribute("data-reached", "false");
  await expect(d.marker(50).locator("span")).toHaveCSS("opacity", "0");
  await expect(page.getByText("Checkpoint 33 reached, +20 PTS")).toBeAttached();

  // The points are in the total at once, before the session ends.
  await expect
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}").totalScore)
    .toBe(20);
  await d.dashboard.navItem("Home").click();
  await expect(d.dashboard.totalScore).toHaveText("20");
});

test("leaving the page records the session in the data file, keys in order", async ({ page }) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(12);
  await expect(d.count).toHaveText("12");
  await d.dashboard.navItem("Home").click();
  await expect(d.screen).toHaveCount(0);
  // The pattern is tied to the end of the file, so it also fixes the key order and that nothing
  // follows customCheckpoints. pointsGained is 0 because 12 lies below the first checkpoint, 33.
  // The seconds may have three or six decimals.
  await expect
    .poll(() => readDeviceFile(page, DATA_FILE))
    .toMatch(
      /,"dhikrSessions":\[\{"dua":"Subhan Allah","count":12,"durationSeconds":\d+,"timestamp":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?","pointsGained":0\}\],"customTasbihs":\[\],"customCheckpoints":\[\]\}$/,
    );

  // Opening and leaving again without a tap records nothing more.
  await d.showPage();
  await d.dashboard.navItem("Home").click();
  // A fixed wait, since something that must not happen cannot be polled for: the single session is
  // already there, and a poll would pass before a wrong second one was written.
  await page.waitForTimeout(300);
  const file = JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}");
  expect(file.dhikrSessions).toHaveLength(1);
});

test("a phrase and the checkpoint 250 through Customize: the marker, the scale, the list", async ({
  page,
}) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(3);
  // The spaces around 250 are dropped, and the file later holds it as a number.
  await d.customize({ phrase: "Ya Latif", checkpoint: " 250 " });
  await expect(d.count).toHaveText("03");
  await expect(d.fullScale).toHaveText("250");
  await expect(d.marker(250)).toHaveCount(1);
  // A marker sits at its value divided by the full scale: 250 / 250 = 1 and 100 / 250 = 0.4.
  expect(await d.markerShare(250)).toBeCloseTo(1, 2);
  expect(await d.markerShare(100)).toBeCloseTo(0.4, 2);
  // The bar is 0.8 of the window's width.
  const bar = await d.fill.locator("..").boundingBox();
  expect(bar?.width).toBeCloseTo(390 * 0.8, 0);

  expect(await d.selectionEntries()).toEqual([
    "Subhan Allah",
    "Alhamdulillah",
    "Astaghfirullah",
    "Allahu Akbar",
    "La ilaha illallah",
    "Rabbi Zidni ilma",
    "Ya Latif",
  ]);
  // Choosing the new phrase records the 3 under the old one and starts at 00.
  await d.selectDialog.getByRole("button", { name: "Ya Latif" }).click();
  await expect(d.selectDialog).toBeHidden();
  await expect(d.title).toHaveText("Ya Latif");
  await expect(d.count).toHaveText("00");

  await expect
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}"))
    .toMatchObject({
      dhikrSessions: [{ dua: "Subhan Allah", count: 3, pointsGained: 0 }],
      customTasbihs: ["Ya Latif"],
      customCheckpoints: [250],
    });

  // Rejected checkpoints add nothing and say nothing; the dialog still closes.
  for (const text of ["100", "99", "-5", "abc"]) await d.customize({ checkpoint: text });
  // The four are 33, 50, 100 and the added 250. 100 is already a checkpoint, but 99 is not and is
  // refused all the same.
  await expect(d.markers).toHaveCount(4);
  await expect(page.getByRole("status")).toBeHidden();
});

test("Pop Last removes the newest phrase; the title falls back, the label keeps it", async ({
  page,
}) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.customize({ phrase: "Mine" });
  await d.title.click();
  await d.selectDialog.getByRole("button", { name: "Mine" }).click();
  await expect(d.title).toHaveText("Mine");
  await d.tap(2);

  await d.customizeButton.click();
  // The picker's values are positions in the phrase list. The six built-in phrases take 0 to 5, so
  // the first custom one is 6.
  await expect(d.customizeDialog.getByLabel("Current Dhikr")).toHaveValue("6");
  await d.customizeDialog.getByRole("button", { name: "Pop Last" }).click();
  await expect(d.customizeDialog).toBeHidden();
  // With its entry gone, the title shows the first phrase, while the running session keeps its own
  // text and its count of 2. Pop Last does not end the session.
  await expect(d.title).toHaveText("Subhan Allah");
  await expect(d.phrase).toHaveText("Mine");
  await expect(d.count).toHaveText("02");

  // Reset All at 2: the session is recorded, both lists are emptied.
  await d.customize({ checkpoint: "300" });
  await d.customizeButton.click();
  await d.customizeDialog.getByRole("button", { name: "Reset All" }).click();
  await expect(d.customizeDialog).toBeHidden();
  await expect(d.count).toHaveText("00");
  await expect(d.fullScale).toHaveText("100");
  // The session is recorded as "Mine" although that phrase had left the list before, which shows
  // that the record takes the session's text and not the title's.
  await expect
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}"))
    .toMatchObject({
      dhikrSessions: [{ dua: "Mine", count: 2 }],
      customTasbihs: [],
      customCheckpoints: [],
    });
});

test("the picker switches at once; Cancel does not undo it", async ({ page }) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(4);
  await d.customizeButton.click();
  // The selection takes effect without a confirming button: the session of 4 ends here and the
  // count returns to 00. Cancel afterwards only closes the dialog.
  await d.customizeDialog.getByLabel("Current Dhikr").selectOption("Allahu Akbar");
  await expect(d.count).toHaveText("00");
  await d.customizeDialog.getByRole("button", { name: "Cancel" }).click();
  await expect(d.customizeDialog).toBeHidden();
  await expect(d.title).toHaveText("Allahu Akbar");

  // Pop Last with no phrase of one's own closes and changes nothing.
  await d.customizeButton.click();
  await d.customizeDialog.getByRole("button", { name: "Pop Last" }).click();
  await expect(d.customizeDialog).toBeHidden();
  await expect(d.title).toHaveText("Allahu Akbar");

  // A phrase equal to a built-in one is listed twice; either entry selects it.
  await d.customize({ phrase: "Subhan Allah" });
  const entries = await d.selectionEntries();
  expect(entries.filter((e) => e === "Subhan Allah")).toHaveLength(2);
  await d.selectDialog.getByRole("button", { name: "Subhan Allah" }).last().click();
  await expect(d.title).toHaveText("Subhan Allah");
  await d.customizeButton.click();
  const picker = d.customizeDialog.getByLabel("Current Dhikr");
  await expect(picker.locator("option")).toHaveCount(7);
  await picker.selectOption({ index: 6 });
  // Entry 6 has the same text as entry 0, and the selection is shown by the first entry with that
  // text, so the value reads 0 after choosing 6.
  await expect(picker).toHaveValue("0");
  await d.customizeDialog.getByRole("button", { name: "Cancel" }).click();
  await expect(d.title).toHaveText("Subhan Allah");
});

test("dialogs close on a tap outside, on Escape and on back, and the page stays", async ({
  page,
}) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(5);

  await d.title.click();
  await expect(d.selectDialog).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(d.selectDialog).toBeHidden();

  await d.customizeButton.click();
  await d.customizeDialog.getByLabel("Add Custom Tasbih").fill("typed");
  await page.keyboard.press("Escape");
  await expect(d.customizeDialog).toBeHidden();

  await d.title.click();
  await expect(d.selectDialog).toBeVisible();
  // Back uses up the dialog's history entry, so the counter underneath stays open.
  await page.goBack();
  await expect(d.selectDialog).toBeHidden();
  await expect(d.screen).toBeVisible();

  // Nothing was added, the tap outside counted nothing, and the typing did not survive.
  await expect(d.count).toHaveText("05");
  await d.customizeButton.click();
  await expect(d.customizeDialog.getByLabel("Add Custom Tasbih")).toHaveValue("");
  await d.customizeDialog.getByRole("button", { name: "Cancel" }).click();
  await d.selectionEntries();
  await expect(d.selectDialog.getByRole("listitem")).toHaveCount(6);
});

test("a finger tap counts once, fast taps all count, and nothing is selected", async ({ page }) => {
  const d = new DhikrCounter(page);
  await d.open();
  const box = await d.surface.boundingBox();
  if (!box) throw new Error("no surface");
  for (let i = 0; i < 20; i++) {
    // The column repeats every 5 taps and the row every 4, so the 20 taps hit 20 different points
    // of the surface.
    await rawTouch(page, { x: box.x + 40 + (i % 5) * 60, y: box.y + 80 + (i % 4) * 90 });
    // At 100 ms apart the taps are quick enough for a browser to take them for double taps, which
    // could zoom or select text instead of counting.
    await page.waitForTimeout(100);
  }
  await expect(d.count).toHaveText("20");
  // A tap on the count's digits reaches the surface too.
  const digits = await d.count.boundingBox();
  if (!digits) throw new Error("no count");
  await rawTouch(page, { x: digits.x + digits.width / 2, y: digits.y + digits.height / 2 });
  await expect(d.count).toHaveText("21");
  expect(await page.evaluate(() => String(window.getSelection()))).toBe("");
  // The keyboard counts through the surface button.
  await d.surface.focus();
  await page.keyboard.press("Enter");
  await expect(d.count).toHaveText("22");
});

test("a tap changes only the count and the fill; a checkpoint adds the points and its marker", async ({
  page,
}) => {
  const d = new DhikrCounter(page);
  await d.open();
  // Stops at 31 so that the two observed taps are a plain one, to 32, and one that reaches a
  // checkpoint, at 33.
  await d.tap(31);
  await expect(d.count).toHaveText("31");
  // Names each changed node by its test id, or its parent's, or its role.
  const watch = () =>
    page.evaluate(() => {
      const w = window as unknown as { __dhikrMutations: string[] };
      // Each call starts a new list. Observers from earlier calls go on running and write to the
      // new list as well, which does no harm because the names are made unique before they are
      // compared.
      w.__dhikrMutations = [];
      // A text node has no attributes, so the search starts from its parent and climbs to the
      // nearest element with a test id, a role or a live region.
      const name = (n: Node): string => {
        const el = (n instanceof Element ? n : n.parentElement) as Element;
        const holder = el.closest("[data-testid], [role], [aria-live]") as Element;
        return holder.getAttribute("data-testid") ?? holder.getAttribute("role") ?? "live";
      };
      new MutationObserver((records) => {
        for (const r of records)
          w.__dhikrMutations.push(
            r.attributeName ? `${name(r.target)}@${r.attributeName}` : name(r.target),
          );
      }).observe(document.querySelector('[data-testid="dhikr-counter"]') as Node, {
        subtree: true,
        attributes: true,
        characterData: true,
        childList: true,
      });
    });
  const changed = () =>
    page.evaluate(() =>
      [...new Set((window as unknown as { __dhikrMutations: string[] }).__dhikrMutations)].sort(),
    );
  await watch();
  await d.tap(1);
  await expect(d.count).toHaveText("32");
  // The names come back sorted, so the expected lists have to be in alphabetical order. Any
  // further name here means that a plain tap redraws more than the count and the bar.
  expect(await changed()).toEqual(["dhikr-count", "dhikr-fill@style", "progressbar@aria-valuenow"]);
  await watch();
  await d.tap(1);
  await expect(d.points).toHaveText("+20 PTS");
  // Reaching 33 adds three names to those of a plain tap: the marker's state, the points line and
  // the live region that announces the checkpoint.
  expect(await changed()).toEqual([
    "dhikr-count",
    "dhikr-fill@style",
    "dhikr-marker@data-reached",
    "dhikr-points-line",
    "live",
    "progressbar@aria-valuenow",
  ]);
});

test("an imported full scale of 0 draws the bar without failing", async ({ page }) => {
  // The custom 0 becomes the full scale in place of the usual 100, so the share of the bar after
  // three taps would be 3 / 0.
  const record = {
    streakDays: 0,
    totalScore: 0,
    prayerScore: 0,
    prayerChecks: [false, false, false, false, false],
    dayChecks: [false, false, false, false, false, false, false],
    lastSavedDate: "2026-03-10",
    isDarkMode: false,
    dhikrSessions: [],
    customTasbihs: [],
    customCheckpoints: [0],
  };
  await seedDevice(page, { files: { [DATA_FILE]: JSON.stringify(record) } });
  const d = new DhikrCounter(page);
  await d.open();
  await expect(d.fullScale).toHaveText("0");
  await d.tap(3);
  await expect(d.count).toHaveText("03");
  await expect(d.marker(0)).toHaveAttribute("data-reached", "true");
  // The matrix is a horizontal scale of 0 with the height unchanged: the fill is empty and still a
  // valid transform.
  await expect(d.fill).toHaveCSS("transform", "matrix(0, 0, 0, 1, 0, 0)");
});

test("on a narrow phone a long phrase and a three-digit count fit their boxes", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const d = new DhikrCounter(page);
  await d.open();
  const long = "Subhanallahi wa bihamdihi, subhanallahil azim, astaghfirullah wa atubu ilayh";
  await d.customize({ phrase: long, checkpoint: "1000000" });
  await d.title.click();
  await d.selectDialog.getByRole("button", { name: long }).click();
  // All 150 clicks run inside one call in the page, with no pause for drawing between them. Each
  // has to add to the latest count, since adding to the last drawn one would lose taps.
  await page.evaluate(() => {
    const s = document.querySelector('[data-testid="dhikr-tap-surface"]') as HTMLElement;
    for (let i = 0; i < 150; i++) s.click();
  });
  await expect(d.count).toHaveText("150");
  const fits = await page.evaluate(() =>
    ["dhikr-count", "dhikr-phrase", "dhikr-full-scale", "dhikr-points"].map((id) => {
      // The text fits when scrollWidth is no larger than the box. scrollWidth is a whole number
      // while the box width can be a fraction, hence the rounding up.
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const r = el.getBoundingClientRect();
      return {
        id,
        inside: r.left >= 0 && r.right <= innerWidth,
        whole: el.scrollWidth <= Math.ceil(r.width),
      };
    }),
  );
  // Passing the id as the message names the element that failed.
  for (const f of fits) expect(f, f.id).toMatchObject({ inside: true, whole: true });
  await expect(d.phrase).toHaveText(long);
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({ path: "test-results/screens/dhikr-counter-narrow-light.png" });
});

test.describe("screenshots", () => {
  for (const dark of [false, true]) {
    const theme = dark ? "dark" : "light";
    test(`counter and dialogs, ${theme}`, async ({ page }) => {
      const d = new DhikrCounter(page);
      await d.open({ time: TUESDAY, record: { lastSavedDate: "2026-03-10", isDarkMode: dark } });
      await page.clock.resume();
      await d.customize({ phrase: "Rabbana atina fid-dunya hasanatan", checkpoint: "250" });
      await d.tap(50);
      // 50 taps pass both the 33 and the 50 checkpoint, so the line shows more than the +20 seen
      // at 33.
      await expect(d.points).toHaveText("+65 PTS");
      await page.waitForTimeout(400);
      mkdirSync("test-results/screens", { recursive: true });
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/screens/dhikr-${name}-${theme}.png` });
      await shot("counter");
      await d.title.click();
      await expect(d.selectDialog).toBeVisible();
      // Gives the dialog time to finish appearing, so the picture does not catch it halfway.
      await page.waitForTimeout(250);
      await shot("select");
      await page.keyboard.press("Escape");
      await d.customizeButton.click();
      await expect(d.customizeDialog).toBeVisible();
      await page.waitForTimeout(250);
      await shot("customize");
    });
  }
});

test("the back action on the counter returns to the menu; with a dialog open it closes the dialog first", async ({
  page,
}) => {
  const d = new DhikrCounter(page);
  await d.open();
  await d.tap(3);
  await d.title.click();
  await expect(d.selectDialog).toBeVisible();
  // The first back goes to the dialog and leaves the count at 03. Only the second one, below,
  // leaves the counter and ends its session.
  await page.goBack();
  await expect(d.selectDialog).toBeHidden();
  await expect(d.screen).toBeVisible();
  await expect(d.count).toHaveText("03");

  await page.goBack();
  await expect(d.screen).toBeHidden();
  await expect(page.getByRole("heading", { name: "Menu", level: 1 })).toBeVisible();
  await expect(page.getByTestId("home-shell")).toHaveAttribute("data-nav-index", "3");
  // The session ended with the page.
  await expect
    .poll(async () => JSON.parse((await readDeviceFile(page, DATA_FILE)) ?? "{}").dhikrSessions)
    .toHaveLength(1);

  // Left through the bar, the counter takes its history entry with it.
  const entry = () => page.evaluate(() => (history.state as { orvikDialog?: number }).orvikDialog);
  await page.getByRole("button", { name: "DHIKR", exact: true }).click();
  await expect(d.screen).toBeVisible();
  await expect.poll(entry).toEqual(expect.any(Number));
  await d.dashboard.navItem("Home").click();
  await expect(page.getByTestId("dashboard")).toBeVisible();
  // Leaving through the bar must not leave the counter's entry behind, or the next back action
  // would be spent on a page that is already closed.
  await expect.poll(entry).toBeUndefined();
});
