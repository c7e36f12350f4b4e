/*
 * Checks that a browser tab ends its countdown by itself while hidden, with no alarm taking over.
 * The clock is paused and moved by hand, a counter stands in for audio playback, and console
 * messages are collected from the start so that any hand-off would leave a trace.
 */
import { expect, test } from "@playwright/test";
import {
  CountdownScreen,
  interruptionFilter,
  LANDSCAPE_VIEWPORT,
  pauseClock,
} from "./support/timers";

test.use({ viewport: LANDSCAPE_VIEWPORT, timezoneId: "UTC" });

/** Hides or shows the page as switching tabs does. */
function setHidden(page: import("@playwright/test").Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      // The getter keeps the value passed in, and configurable lets the second call replace the
      // first.
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("in a browser a countdown in a hidden tab ends there, chime and filter included, and hands nothing off", async ({
  page,
}) => {
  const debug: string[] = [];
  page.on("console", (m) => debug.push(m.text()));
  await page.addInitScript(() => {
    const w = window as unknown as { chimes: number };
    w.chimes = 0;
    HTMLMediaElement.prototype.play = async () => {
      w.chimes += 1;
    };
  });
  const chimes = () => page.evaluate(() => (window as unknown as { chimes: number }).chimes);
  const t = new CountdownScreen(page);
  await t.open();
  await t.setDuration("0", "0", "20");
  await pauseClock(page);
  await t.surface.click();
  await expect(t.surface).toHaveAccessibleName("Pause");
  await page.clock.runFor(10_000);
  await expect(t.time).toHaveText("00:00:10");

  await setHidden(page, true);
  // With the 10 s before hiding, this makes 21 s since the start: the 20 s countdown is over and
  // has chimed once.
  await page.clock.runFor(11_000);
  await expect(t.surface).toHaveAccessibleName("Restart");
  await expect.poll(chimes).toBe(1);
  await expect.poll(() => interruptionFilter(page)).toBe("all");

  await setHidden(page, false);
  await page.clock.runFor(9000);
  await expect(t.time).toHaveText("00:00:00");
  // One chime while hidden and four more in the 9 s since.
  expect(await chimes()).toBe(5);
  expect(debug.filter((l) => l.includes("[FocusAlarm]"))).toEqual([]);
});
