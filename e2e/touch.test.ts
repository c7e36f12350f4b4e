/*
 * Drives the prayer circles with raw touch events sent over the Chrome DevTools Protocol, so that
 * the page gets the finger's down, moves and up one by one. The dashboard must be open before a
 * button's centre is measured, and that point is where the gestures start. The tests then read the
 * pressed state and the total score to see what a gesture did.
 */
import { expect, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import { painted, settled } from "./support/settle";

/**
 * Without `to`, both parameters are the same object, so the identity check below sends no
 * touchMove and the gesture is a plain tap.
 */
async function touch(page: Page, from: { x: number; y: number }, to = from) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  if (to !== from) {
    for (let i = 1; i <= 4; i++) {
      // Four even steps: a drag of 60 px down sends moves at 15, 30, 45 and 60 px.
      const p = { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    }
  }
  // The finger has left, so the list of points is empty; the touch ends where the last event put
  // it.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function centre(page: Page, name: string) {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a finger tap marks a circle exactly once, and the next one unmarks it", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open();
  const fajr = await centre(page, "Fajr");
  await touch(page, fajr);
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  await expect(d.totalScore).toHaveText("10");
  // No late click toggles it back once the tap has been passed on.
  await settled(page);
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  await expect(d.totalScore).toHaveText("10");
  // 8 px right of the centre and 5 px above it: the second tap need not hit the very same point.
  await touch(page, { x: fajr.x + 8, y: fajr.y - 5 });
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "false");
  await expect(d.totalScore).toHaveText("0");
  // The mouse and the keyboard still go through the click.
  await d.prayer("Dhuhr").click();
  await d.prayer("Asr").focus();
  await page.keyboard.press("Space");
  // Fajr is unmarked by now, so 20 is Dhuhr and Asr at 10 each; a press that toggled twice would
  // leave its 10 out.
  await expect(d.totalScore).toHaveText("20");
});

test("a touch that moves away or ends beside the circle marks nothing", async ({ page }) => {
  const d = new Dashboard(page);
  await d.open();
  const fajr = await centre(page, "Fajr");
  await touch(page, fajr, { x: fajr.x, y: fajr.y + 60 });
  await touch(page, fajr, { x: fajr.x + 30, y: fajr.y });
  // A marked circle would show at once.
  await painted(page);
  await expect(d.prayer("Fajr")).toHaveAttribute("aria-pressed", "false");
  await expect(d.prayer("Dhuhr")).toHaveAttribute("aria-pressed", "false");
  await expect(d.totalScore).toHaveText("0");
});
