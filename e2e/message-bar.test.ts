// The message bar floats above the bottom bar and leaves it tappable.
import { expect, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";

test.use({ timezoneId: "UTC" });

const TUESDAY = new Date("2026-03-10T09:05:00Z");
const REFUSED = "You can only mark past or current days.";

// The widest the message may be at each window width: the whole window up to 599, then 480 from
// 600 on. The pair 599 and 600 tests both sides of that change.
for (const { width, column } of [
  { width: 320, column: 320 },
  { width: 390, column: 390 },
  { width: 599, column: 599 },
  { width: 600, column: 480 },
  { width: 1024, column: 480 },
]) {
  test(`at ${width} wide the message stands above the bar and the bar still takes taps`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const d = new Dashboard(page);
    await d.open({ time: TUESDAY });
    // The page's clock stands on a Tuesday, so Friday of that week is still ahead and the tap is
    // refused with a message.
    await d.day("Friday").click();
    await expect(d.message).toHaveText(REFUSED);

    const bar = await d.message.boundingBox();
    const nav = await d.nav.boundingBox();
    const content = await d.content.boundingBox();
    if (!bar || !nav || !content) throw new Error("not laid out");
    expect(bar.y + bar.height, "message bottom above the bar").toBeLessThanOrEqual(nav.y);
    expect(bar.width).toBeLessThanOrEqual(column);
    expect(bar.x).toBeGreaterThanOrEqual(content.x);
    expect(bar.x + bar.width).toBeLessThanOrEqual(content.x + content.width);

    // A finger on Stats while the message shows.
    const stats = await d.navItem("Stats").boundingBox();
    if (!stats) throw new Error("no Stats item");
    // A tap by coordinates reaches whatever lies on top, so a message covering the bar would
    // swallow it and the index would not become 1.
    await page.touchscreen.tap(stats.x + stats.width / 2, stats.y + stats.height / 2);
    await expect(d.shell).toHaveAttribute("data-nav-index", "1");
    // Changing the page does not dismiss the message.
    await expect(d.message).toHaveText(REFUSED);
  });
}
