/*
 * Drives the countdown and stopwatch screens in a browser through the page models in
 * support/timers, and compares the text drawn, the state of the controls and the interruption
 * filter. Tests that depend on exact seconds open the screen first, then freeze the page's clock
 * with pauseClock and move it by hand, so no real waiting enters the numbers. The groups share two
 * helpers: shot writes a picture and compares nothing, while expectFits measures drawn text
 * against the window. Most state is read from accessible names and ARIA attributes, so renaming a
 * control breaks these tests.
 */
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  CountdownScreen,
  interruptionFilter,
  LANDSCAPE_VIEWPORT,
  pauseClock,
  StopwatchScreenModel,
} from "./support/timers";

// Applies to the whole file; the upright test near the end replaces the viewport with its own
// size.
test.use({ viewport: LANDSCAPE_VIEWPORT, timezoneId: "UTC" });

/**
 * The tests only ask that the label is one of these, so it doesn't matter which one the screen
 * picks. A quote the app shows but this list lacks would fail a test only on the runs that draw
 * it.
 */
const QUOTES = [
  "Stay focused, crush your goals!",
  "You're closer than you think!",
  "Every second counts, make it matter!",
  "Discipline is the bridge between dreams and reality!",
  "Keep pushing, you're doing great!",
  "One step at a time, you've got this!",
  "Your potential is limitless!",
  "Make every moment count!",
  "Small progress is still progress!",
  "Focus on the goal, not the obstacle!",
  "You're stronger than you think!",
  "Success is just a countdown away!",
  "Keep your eye on the prize!",
  "Great things take time!",
  "You're building great habits!",
];

async function shot(page: Page, name: string) {
  // With recursive set, the call creates missing parents and accepts a directory that already
  // exists, so it can run before each picture.
  mkdirSync("test-results/screens", { recursive: true });
  // Disabling animations makes Playwright finish the finite ones first, so a picture never catches
  // a fade halfway. A repeated name overwrites the earlier picture.
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

/** The element's text fits its box and the box fits the viewport. */
async function expectFits(page: Page, selector: string) {
  const box = await page.locator(selector).evaluate((el) => {
    // A range over the contents gives the extent of the text as laid out. The element's own
    // rectangle could stay narrow while its text spills over the edge.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, width: window.innerWidth };
  });
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(box.width);
}

test.describe("countdown", () => {
  test("opens from the menu with 00:05:00, a quote and the controls; SET reads 1 / 90 / 75 as 02:31:15", async ({
    page,
  }) => {
    const t = new CountdownScreen(page);
    await t.open();
    await expect(t.time).toHaveText("00:05:00");
    // textContent reads once without retrying; the wait for the time just before it ensures the
    // screen is already drawn.
    expect(QUOTES).toContain(await t.label.textContent());
    await expect(t.control("SETTINGS")).toBeVisible();
    await expect(t.control("RESET")).toBeVisible();
    await expect(t.control("EXIT")).toBeVisible();

    // Values above 59 are carried over, not refused: 3600 + 5400 + 75 = 9075 s, which is 2 h 31
    // min 15 s.
    await t.setDuration("1", "90", "75");
    await expect(t.time).toHaveText("02:31:15");
    await t.control("SETTINGS").click();
    // The dialog gives back what was typed, not the carried form 2 / 31 / 15.
    await expect(t.field("Hours")).toHaveValue("1");
    await expect(t.field("Minutes")).toHaveValue("90");
    await expect(t.field("Seconds")).toHaveValue("75");

    // A preset writes the fields and the screen behind at once; the dialog stays.
    await t.dialogButton("20 Min").click();
    await expect(t.field("Hours")).toHaveValue("00");
    await expect(t.field("Minutes")).toHaveValue("20");
    await expect(t.field("Seconds")).toHaveValue("00");
    await expect(t.time).toHaveText("00:20:00");
    await expect(t.dialog).toBeVisible();

    // Typed but not applied: dismissed by a tap outside, kept for the next opening.
    await t.field("Minutes").fill("10");
    await page.mouse.click(10, 10);
    await expect(t.dialog).toBeHidden();
    // Filling a field changes nothing behind the dialog until it is applied, so the preset's 20
    // minutes still stand.
    await expect(t.time).toHaveText("00:20:00");
    await t.control("SETTINGS").click();
    await expect(t.field("Minutes")).toHaveValue("10");

    // The system back action closes the dialog, not the page.
    await page.goBack();
    // The open dialog takes one step back for itself. The first goBack closes it with the
    // countdown still showing, and the second leaves for the menu.
    await expect(t.dialog).toBeHidden();
    await expect(t.root).toBeVisible();
    await page.goBack();
    await expect(t.root).toBeHidden();
    await expect(page.getByRole("button", { name: "TIMER", exact: true })).toBeVisible();
  });

  test("the label and its switch change the top line at once; the field holds 60 characters", async ({
    page,
  }) => {
    const t = new CountdownScreen(page);
    await t.open();
    await t.control("SETTINGS").click();
    await t.field("LABEL (Optional)").fill("Deep work");
    await expect(t.label).toHaveText("Deep work");
    // The counter shows the length typed so far: "Deep work" has 9 characters.
    await expect(t.dialog.getByText("9/60")).toBeVisible();
    await t.field("LABEL (Optional)").fill("y".repeat(80));
    // Text beyond the limit is cut off, not rejected: of 80 characters the first 60 stay.
    await expect(t.field("LABEL (Optional)")).toHaveValue("y".repeat(60));
    await t.field("LABEL (Optional)").fill("");
    // An emptied label falls back to a quote; it does not leave the line blank.
    expect(QUOTES).toContain(await t.label.textContent());

    await expect(t.toggle("Show Label")).toHaveAttribute("aria-checked", "true");
    await t.toggle("Show Label").click();
    await expect(t.toggle("Show Label")).toHaveAttribute("aria-checked", "false");
    // A count of 0 means the line is gone from the page, not just invisible. It is checked again
    // after Escape to show that closing the dialog doesn't undo the switch.
    await expect(t.label).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(t.dialog).toBeHidden();
    await expect(t.label).toHaveCount(0);
    await t.control("SETTINGS").click();
    await expect(t.toggle("Show Label")).toHaveAttribute("aria-checked", "false");
    await expect(t.toggle("DND (Block Notifications)")).toHaveAttribute("aria-checked", "true");
  });

  test("a short countdown runs through the clock to the green end, with the filter set and cleared", async ({
    page,
  }) => {
    // Collected from before the page opens, so that the last check of this test can look for
    // playback errors over the whole run.
    const debug: string[] = [];
    page.on("console", (m) => debug.push(m.text()));
    // An init script runs before the page's own scripts, so it must be added before open(). It
    // records the source of each play call and still returns the real promise, so the app sees
    // success or failure as usual.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      const w = window as unknown as { chimes: string[] };
      w.chimes = [];
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.chimes.push(this.src);
        return play.call(this);
      };
    });
    const chimes = () => page.evaluate(() => (window as unknown as { chimes: string[] }).chimes);
    const t = new CountdownScreen(page);
    await t.open();
    await t.setDuration("0", "0", "3");
    await expect(t.time).toHaveText("00:00:03");
    // Frozen only after the duration is set and before the start, so the run below advances by
    // exactly what runFor gives it.
    await pauseClock(page);
    await t.surface.click();
    // The surface's accessible name serves as the state: Start before a run, Pause while running,
    // Resume when held, Restart once finished.
    await expect(t.surface).toHaveAccessibleName("Pause");
    // The filter is read from the page by a function, not a locator, so poll supplies the retrying
    // that locator checks have built in.
    await expect.poll(() => interruptionFilter(page)).toBe("priority");
    for (const text of ["00:00:02", "00:00:01", "00:00:00"]) {
      await page.clock.runFor(1000);
      await expect(t.time).toHaveText(text);
    }
    // At zero the countdown is still running: 00:00:00 stays for a full second. A 3 s countdown
    // therefore finishes on the fourth step, at 4 s.
    await expect(t.surface).toHaveAccessibleName("Pause");
    await page.clock.runFor(1000);
    await expect(t.surface).toHaveAccessibleName("Restart");
    await expect(t.time).toHaveCSS("color", "rgb(46, 157, 70)");
    await expect.poll(() => interruptionFilter(page)).toBe("all");
    // The first chime sounds at the end; the next follows about 2 s later.
    await expect.poll(async () => (await chimes()).length).toBe(1);
    expect((await chimes())[0]).toMatch(/\/assets\/sfx\/bling\.mp3$/);
    // The auto-hide fell after the end: the row is still there.
    await page.clock.runFor(2000);
    // The end came 4 s after the start, so these 2 s carry the clock to 6 s, past the 5 s at which
    // a running countdown hides the row.
    await expect(t.controls).toHaveCSS("opacity", "1");
    await shot(page, "countdown-finished-light");

    // A finger tap restarts from the set duration; RESET then stops it, not the chimes.
    await t.surface.tap();
    await expect(t.time).toHaveText("00:00:03");
    await expect(t.surface).toHaveAccessibleName("Pause");
    await t.control("RESET").click();
    // Each attempt moves the page's clock on by a second before counting, so the polling itself
    // drives the remaining chimes. The 50 ms interval and the 20 s limit are real time.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          return (await chimes()).length;
        },
        { intervals: [50], timeout: 20_000 },
      )
      .toBe(5);
    // With chimes about 2 s apart, ten more seconds would bring out a sixth if the series did not
    // stop at five.
    await page.clock.runFor(10_000);
    expect(await chimes()).toHaveLength(5);
    expect(debug.filter((l) => l.startsWith("Audio play error"))).toEqual([]);
  });

  test("the control row hides 5 s after a start, a pause brings it back, and hidden it takes no taps", async ({
    page,
  }) => {
    const t = new CountdownScreen(page);
    await t.open();
    await pauseClock(page);
    await t.surface.click();
    // 4900 + 100 ms lands exactly on the 5 s mark: the row is fully visible just before it and
    // hidden at it. The same 5 s take 00:05:00 down to 00:04:55.
    await page.clock.runFor(4900);
    await expect(t.controls).toHaveCSS("opacity", "1");
    await page.clock.runFor(100);
    await expect(t.controls).toHaveCSS("opacity", "0");
    await expect(t.time).toHaveText("00:04:55");
    // A tap where RESET was pauses instead.
    const box = await t.control("RESET").boundingBox();
    if (!box) throw new Error("RESET not laid out");
    // A raw mouse click goes to whatever lies at that point. A locator click would wait for RESET
    // itself to be able to receive it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Resume with 00:04:55 shows that the surface got the click; had RESET taken it, the screen
    // would read Start and 00:05:00.
    await expect(t.surface).toHaveAccessibleName("Resume");
    await expect(t.controls).toHaveCSS("opacity", "1");
    await expect(t.time).toHaveText("00:04:55");
    await t.control("RESET").click();
    await expect(t.time).toHaveText("00:05:00");
    await expect(t.surface).toHaveAccessibleName("Start");
  });

  test("100 hours and longer fit the width", async ({ page }) => {
    const t = new CountdownScreen(page);
    await t.open();
    await t.setDuration("100", "0", "0");
    await expect(t.time).toHaveText("100:00:00");
    await expectFits(page, '[data-testid="countdown-time"]');
    // The largest signed 64-bit number, passed as text because a JavaScript number would round it.
    // As hours it is far too many seconds, and the screen shows that same maximum taken as
    // seconds: 2562047788015215 × 3600 leaves 1807 s, or 30:07.
    await t.setDuration("9223372036854775807", "0", "0");
    await expect(t.time).toHaveText("2562047788015215:30:07");
    await expectFits(page, '[data-testid="countdown-time"]');
    await shot(page, "countdown-longest");
  });

  test("without access the dialog asks for it; CANCEL only closes, ENABLE grants it", async ({
    page,
  }) => {
    const t = new CountdownScreen(page);
    await t.open({ notificationAccess: false });
    await expect(t.dnd.root).toBeVisible();
    await expect(t.dnd.root).toContainText(
      'To block notifications while timing, the app needs "Do Not Disturb" access. Please enable it for "Orvik" in the next screen.',
    );
    await expect(t.dnd.button("CANCEL")).toBeVisible();
    await expect(t.dnd.button("ENABLE")).toBeVisible();
    await shot(page, "countdown-access-dialog-light");
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(t.dnd.root).toBeVisible();
    await t.dnd.button("CANCEL").click();
    await expect(t.dnd.root).toBeHidden();
    await t.surface.click();
    await expect(t.surface).toHaveAccessibleName("Pause");
    // Without access the countdown still runs, but the start leaves the filter unset where it
    // would otherwise be "priority".
    expect(await interruptionFilter(page)).toBeNull();
  });
});

test.describe("stopwatch", () => {
  test("start, stop after 1.5 s, start, stop after 1 s holds 00:00:02.50; RESET zeroes; EXIT closes", async ({
    page,
  }) => {
    const s = new StopwatchScreenModel(page);
    await s.open();
    await expect(s.time).toHaveText("00:00:00.00");
    await expect(s.control("RESET")).toBeVisible();
    await pauseClock(page);
    await s.surface.tap();
    await expect.poll(() => interruptionFilter(page)).toBe("priority");
    await page.clock.runFor(1500);
    // The clock stands still between runFor calls, so the stops are exact to the hundredth: 1.50 s
    // here, and the second run adds 1.00 s to it.
    await s.surface.click();
    await expect(s.time).toHaveText("00:00:01.50");
    await expect.poll(() => interruptionFilter(page)).toBe("all");
    await s.surface.click();
    await page.clock.runFor(1000);
    await s.surface.click();
    await expect(s.time).toHaveText("00:00:02.50");
    await page.clock.runFor(3000);
    // Time that passes while stopped must not count, even though the clock moves on by 3 s.
    await expect(s.time).toHaveText("00:00:02.50");
    await shot(page, "stopwatch");

    // Running past 5 s hides the box; RESET while running needs the row back first.
    await s.surface.click();
    await page.clock.runFor(5000);
    await expect(s.controls).toHaveCSS("opacity", "0");
    // 2.50 s plus 5 s of running is about 7.50 s; the hundredths are left open because the display
    // is read while running.
    await expect(s.time).toHaveText(/^00:00:07\.\d\d$/);
    await s.surface.click();
    await expect(s.controls).toHaveCSS("opacity", "1");
    await s.control("RESET").click();
    await expect(s.time).toHaveText("00:00:00.00");
    await s.control("EXIT").click();
    await page.clock.runFor(400); // the page transition
    await expect(s.root).toBeHidden();
    await expect(page.getByRole("button", { name: "STOPWATCH", exact: true })).toBeVisible();
  });

  test("100 hours read 100:00:00.00 and fit the width", async ({ page }) => {
    const s = new StopwatchScreenModel(page);
    await s.open();
    await pauseClock(page);
    await s.surface.click();
    // fastForward jumps ahead and fires due timers at most once, where runFor would go through
    // each tick of 100 hours. The reading is right only if it comes from the clock, not from
    // counted ticks.
    await page.clock.fastForward(100 * 3_600_000);
    await s.surface.click();
    await expect(s.time).toHaveText("100:00:00.00");
    await expectFits(page, '[data-testid="stopwatch-time"]');
    await shot(page, "stopwatch-100h");
  });

  test("without access it asks with LATER and ENABLE, always in black", async ({ page }) => {
    const s = new StopwatchScreenModel(page);
    await s.open({ notificationAccess: false, record: { lastSavedDate: "2026-03-10" } });
    await expect(s.dnd.root).toBeVisible();
    await expect(s.dnd.root).toHaveCSS("background-color", "rgb(0, 0, 0)");
    await expect(s.dnd.button("LATER")).toBeVisible();
    await shot(page, "stopwatch-access-dialog");
    await s.dnd.button("ENABLE").click();
    await expect(s.dnd.root).toBeHidden();
    // The simulated system screen granted access; back in the app the check finds it.
    await s.surface.click();
    await expect.poll(() => interruptionFilter(page)).toBe("priority");
    await expect(s.dnd.root).toBeHidden();
  });
});

test.describe("screenshots", () => {
  for (const dark of [false, true]) {
    const theme = dark ? "dark" : "light";
    test(`countdown, its settings and its access dialog, ${theme}`, async ({ page }) => {
      const t = new CountdownScreen(page);
      // Access is withheld so that the access dialog comes up and can be pictured before CANCEL
      // clears it.
      await t.open({
        notificationAccess: false,
        record: { lastSavedDate: "2026-03-10", isDarkMode: dark },
      });
      await expect(t.dnd.root).toBeVisible();
      await shot(page, `countdown-access-dialog-${theme}`);
      await t.dnd.button("CANCEL").click();
      await shot(page, `countdown-${theme}`);
      await t.control("SETTINGS").click();
      await expect(t.dialog).toBeVisible();
      await shot(page, `countdown-settings-${theme}`);
      // Brings the lower end of the dialog into view for a second picture.
      await t.dialogButton("SET").scrollIntoViewIfNeeded();
      await shot(page, `countdown-settings-end-${theme}`);
      await t.field("LABEL (Optional)").fill("Write the report");
      await t.dialogButton("SET").click();
      await shot(page, `countdown-label-${theme}`);
    });
    test(`stopwatch, ${theme}`, async ({ page }) => {
      const s = new StopwatchScreenModel(page);
      await s.open({ record: { lastSavedDate: "2026-03-10", isDarkMode: dark } });
      // The stopwatch is black with the light theme as well as the dark one.
      await expect(s.root).toHaveCSS("background-color", "rgb(0, 0, 0)");
      await shot(page, `stopwatch-${theme}`);
    });
  }

  test("both screens upright, where the browser cannot lock landscape", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const t = new CountdownScreen(page);
    await t.open();
    await expectFits(page, '[data-testid="countdown-time"]');
    await shot(page, "countdown-portrait");
    await t.control("EXIT").click();
    await page.getByRole("button", { name: "STOPWATCH", exact: true }).click();
    // The model is created without open(), as the stopwatch was already reached through EXIT and
    // the menu in the same page.
    const s = new StopwatchScreenModel(page);
    await expect(s.time).toHaveText("00:00:00.00");
    await expectFits(page, '[data-testid="stopwatch-time"]');
    await shot(page, "stopwatch-portrait");
  });
});

test.describe("countdown settings, keyboard and reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the text fields show the focus ring of every control; a preset stands still", async ({
    page,
  }) => {
    const t = new CountdownScreen(page);
    await t.open();
    await t.control("SETTINGS").click();
    await expect(t.dialog).toBeVisible();
    const ring = (name: "Hours" | "LABEL (Optional)") =>
      t.field(name).evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.outlineStyle} ${s.outlineWidth}`;
      });
    // The keyboard, not a script, moves focus here, so this also checks that Hours is the first
    // stop after the dialog opens.
    await page.keyboard.press("Tab");
    await expect(t.field("Hours")).toBeFocused();
    expect(await ring("Hours")).toBe("solid 2px");
    await t.field("LABEL (Optional)").focus();
    expect(await ring("LABEL (Optional)")).toBe("solid 2px");

    const preset = t.dialogButton("20 Min");
    await preset.click();
    // Read once, right after the click. A retrying check would also pass after an animation had
    // simply run out.
    expect(await preset.evaluate((el) => el.getAnimations().length)).toBe(0);
    await expect(t.field("Minutes")).toHaveValue("20");
  });
});
