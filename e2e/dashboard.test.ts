/*
 * Plays through the dashboard's behaviour by click, key and tap: marking prayers and days,
 * scoring, saving, switching pages and going back. Most tests open a Dashboard at a pinned time,
 * act through its locators and let retrying assertions follow the page. The first one also
 * compares the stored data file with an exact text and reloads, to show that the screen can be
 * rebuilt from it. The last one skips the helper's open and passes the splash itself, because it
 * has to read the history length before the splash goes.
 */
import { expect, test } from "@playwright/test";
import { Dashboard, PRAYER_NAMES } from "./support/dashboard";
import { DATA_FILE, readDeviceFile } from "./support/device";

// Local time equals the Z times below, so the pinned instant falls on Tuesday and 12:00:40Z shows
// as 12:00 PM.
test.use({ timezoneId: "UTC" });

// A Tuesday (day index 3), so Wednesday to Friday lie ahead.
const TUESDAY = new Date("2026-03-10T09:05:00Z");

test("marking the day's prayers scores, completes the day and survives a reload", async ({
  page,
}) => {
  const d = new Dashboard(page);
  await d.open({ time: TUESDAY });
  await expect(d.streak).toHaveText("00");
  await expect(d.day("Tuesday")).toHaveAttribute("aria-current", "date");

  // Four of the five prayers at 10 points each give 40; the day is still incomplete, so neither
  // the streak nor Tuesday's circle changes.
  for (const name of PRAYER_NAMES.slice(0, 4)) await d.prayer(name).click();
  await expect(d.totalScore).toHaveText("40");
  await expect(d.card("PRAYERS")).toContainText("Completed: 4");
  await expect(d.card("PRAYERS")).toContainText("Incomplete: 1");
  await expect(d.streak).toHaveText("00");
  await expect(d.day("Tuesday")).toHaveAttribute("aria-pressed", "false");

  // The fifth mark completes the day: the total reaches 50, the streak goes to 1 and Tuesday is
  // marked without being clicked.
  await d.prayer("Isha").click();
  await expect(d.totalScore).toHaveText("50");
  await expect(d.streak).toHaveText("01");
  await expect(d.day("Tuesday")).toHaveAttribute("aria-pressed", "true");
  await expect(d.card("PRAYERS")).toContainText("Streak Score: 50");
  await expect(d.card("PRAYERS")).toContainText("Prayer Score: 50");

  // Taking one prayer back removes its 10 points and the streak, but Tuesday's own mark stays. The
  // two are separate state, and the saved text below holds both.
  await d.prayer("Asr").click();
  await expect(d.prayer("Asr")).toHaveAttribute("aria-pressed", "false");
  await expect(d.streak).toHaveText("00");
  await expect(d.totalScore).toHaveText("40");
  await expect(d.day("Tuesday")).toHaveAttribute("aria-pressed", "true");

  // Compared as a string, so key order matters as well as values. Index 2 of prayerChecks is Asr,
  // unmarked again; index 3 of dayChecks is Tuesday, as the week in this array starts on Saturday.
  const saved =
    '{"streakDays":0,"totalScore":40,"prayerScore":40,"prayerChecks":[true,true,false,true,true],"dayChecks":[false,false,false,true,false,false,false],"lastSavedDate":"2026-03-10","isDarkMode":false,"dhikrSessions":[],"customTasbihs":[],"customCheckpoints":[]}';
  // Polled because the file may be written some time after the screen has changed.
  await expect.poll(() => readDeviceFile(page, DATA_FILE)).toBe(saved);

  await page.reload();
  await d.passSplash(true);
  await expect(d.totalScore).toHaveText("40");
  await expect(d.streak).toHaveText("00");
  // Asr, at index 2, is the one prayer expected to come back unmarked.
  for (const [i, name] of PRAYER_NAMES.entries())
    await expect(d.prayer(name)).toHaveAttribute("aria-pressed", String(i !== 2));
  await expect(d.day("Tuesday")).toHaveAttribute("aria-pressed", "true");
  await expect(d.card("PRAYERS")).toContainText("Completed: 4");
});

test("a later day is refused; a past day toggles", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open({ time: TUESDAY });

  // A refused day never shows marked, not even for a frame.
  await d.day("Friday").evaluate((el) => {
    // The callback runs after the task that changed the attribute and before the next paint, so a
    // mark that could be seen leaves data-was-pressed behind. The filter keeps the observer from
    // reacting to its own write. It has to be in place before the click.
    new MutationObserver(() => {
      if (el.getAttribute("aria-pressed") === "true") el.dataset.wasPressed = "yes";
    }).observe(el, { attributes: true, attributeFilter: ["aria-pressed"] });
  });
  await d.day("Friday").click();
  await expect(d.message).toHaveText("You can only mark past or current days.");
  await expect(d.day("Friday")).toHaveAttribute("aria-pressed", "false");
  await expect(d.day("Friday")).not.toHaveAttribute("data-was-pressed");

  // Sunday lies before Tuesday in this week, so it may be toggled; a day mark on its own adds
  // neither points nor streak.
  await d.day("Sunday").click();
  await expect(d.day("Sunday")).toHaveAttribute("aria-pressed", "true");
  await expect(d.streak).toHaveText("00");
  await expect(d.totalScore).toHaveText("0");
  await d.day("Sunday").click();
  await expect(d.day("Sunday")).toHaveAttribute("aria-pressed", "false");
});

test("the trackers work from the keyboard", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open({ time: TUESDAY });
  await d.prayer("Fajr").focus();
  await page.keyboard.press("Enter");
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  // One Tab must lead from Fajr to Dhuhr, so nothing focusable may stand between neighbouring
  // circles.
  await page.keyboard.press("Tab");
  await expect(d.prayer("Dhuhr")).toBeFocused();
  // Enter was tried on the first circle and Space on the second; a native button answers both. Two
  // marks make 20.
  await page.keyboard.press("Space");
  await expect(d.prayer("Dhuhr")).toHaveAttribute("aria-pressed", "true");
  await expect(d.totalScore).toHaveText("20");

  await d.navItem("Menu").focus();
  await page.keyboard.press("Enter");
  await expect(d.navItem("Menu")).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("heading", { name: "Menu" })).toBeVisible();
});

test.describe("touch targets", () => {
  for (const width of [320, 360, 390]) {
    test(`at ${width} wide every circle and bar item takes taps over at least 44 px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 780 });
      const d = new Dashboard(page);
      await d.open({ time: TUESDAY });
      // Five prayers, seven days and five bar items. A button added to the page changes this sum.
      expect(await page.getByRole("button").count()).toBe(5 + 7 + 5);
      for (const b of await page.getByRole("navigation").getByRole("button").all()) {
        const box = await b.boundingBox();
        // The smaller side decides, and a missing box counts as 0 and fails.
        expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      }
      // Probe where taps land: every point of a drawn circle reaches its own button and, where the
      // row leaves room (from 360 wide), so does the whole 44 px square around its centre.
      const misses = await page.evaluate((fullSquare) => {
        const out: string[] = [];
        // The trackers carry aria-pressed while the bar items use aria-current, so this selects
        // circles only.
        const circles = [...document.querySelectorAll<HTMLButtonElement>("button[aria-pressed]")];
        for (const button of circles) {
          // The first child is the drawn circle; the button around it may be larger.
          const c = (button.firstElementChild as HTMLElement).getBoundingClientRect();
          const cx = c.x + c.width / 2;
          const cy = c.y + c.height / 2;
          // Half a pixel inside the rim, so rounding does not put a probe just outside the circle.
          const r = c.width / 2 - 0.5;
          const probes: [number, number][] = [];
          // Eight points round the rim, one every 45 degrees.
          for (let a = 0; a < 360; a += 45) {
            const t = (a * Math.PI) / 180;
            probes.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
          }
          // The probes lie 21 px from the centre, 1 px inside a 44 px square. A day circle at 360
          // wide has a radius of 20, so these points test the area beyond the drawing.
          if (fullSquare)
            for (const dx of [-21, 21])
              for (const dy of [-21, 0, 21]) probes.push([cx + dx, cy + dy]);
          for (const [x, y] of probes) {
            // The topmost element may be a layer inside the button, hence closest. A point that
            // hits no button gives undefined or null and is reported as a miss.
            const hit = document.elementFromPoint(x, y)?.closest("button");
            if (hit !== button)
              out.push(`${button.getAttribute("aria-label")} at ${x - cx},${y - cy}`);
          }
        }
        return out;
      }, width >= 360);
      expect(misses).toEqual([]);
      // A tap on a circle's edge reaches that circle.
      const sat = await d.day("Saturday").locator('[data-layer="circle"]').boundingBox();
      if (!sat) throw new Error("no Saturday circle");
      // One pixel in from the right edge, on the side towards Sunday, where a neighbour's
      // overlapping tap area would take the click.
      await page.mouse.click(sat.x + sat.width - 1, sat.y + sat.height / 2);
      await expect(d.day("Saturday")).toHaveAttribute("aria-pressed", "true");
      await expect(d.day("Sunday")).toHaveAttribute("aria-pressed", "false");
    });
  }
});

test("the bar switches pages, keeps the tracker state and restarts the clock", async ({ page }) => {
  const d = new Dashboard(page);
  // Starting 40 s into the minute keeps the minute boundary apart from a tick counted from when
  // the dashboard was built.
  await d.open({ time: new Date("2026-03-10T12:00:40Z") });
  await expect(d.clock).toHaveText("12:00 PM");
  await expect(d.navItem("Home")).toHaveAttribute("aria-current", "page");
  await d.prayer("Fajr").click();
  await expect(d.totalScore).toHaveText("10");

  for (const name of ["Stats", "Create", "Menu", "Settings"] as const) {
    await d.navItem(name).click();
    await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
    await expect(d.navItem(name)).toHaveAttribute("aria-current", "page");
    // Exactly one item may be current, so the previous one must have lost its mark.
    await expect(d.nav.locator('[aria-current="page"]')).toHaveCount(1);
    // Only the selected page exists.
    await expect(page.getByTestId("dashboard")).toHaveCount(0);
  }

  // 12:01:13: the dashboard built now reads the clock at once...
  await page.clock.runFor(30_000);
  await d.navItem("Home").click();
  await expect(d.clock).toHaveText("12:01 PM");
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  await expect(d.totalScore).toHaveText("10");
  // ...and ticks 60 s later, not on the next minute boundary.
  await page.clock.runFor(53_000);
  // It is now about 12:02:06: the minute has turned, but the tick is due 60 s after the build at
  // 12:01:13, so the old text still stands.
  await expect(d.clock).toHaveText("12:01 PM");
  // Ten more seconds lead past 12:02:13, when the tick comes.
  await page.clock.runFor(10_000);
  await expect(d.clock).toHaveText("12:02 PM");
});

test("the back action from the home shell does not bring the splash back", async ({ page }) => {
  const d = new Dashboard(page);
  await page.goto("/");
  // Read while the splash is still up, as the value to compare with once it has gone.
  const entries = await page.evaluate(() => history.length);
  await d.passSplash(false);
  // The splash replaced itself: no history entry was added for it.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  // Checks both that the splash text is absent and, by the address, that going back left the app.
  await expect(page.getByText("Your daily task companion")).toHaveCount(0);
  expect(page.url()).not.toContain("127.0.0.1");
});
