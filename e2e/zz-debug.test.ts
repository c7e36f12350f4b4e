/*
 * Taps "Pop Last" in the customize dialog twice in quick succession with raw touch events and
 * expects the count to stay at 00. Console lines starting with SH are gathered from the moment
 * before the taps and printed only when the count differs.
 */
import { expect, test } from "@playwright/test";
import { DhikrCounter } from "./support/dhikr";
import { animationsDone, painted } from "./support/settle";

const FRIDAY = new Date("2026-03-13T10:00:00Z");
test.use({ viewport: { width: 390, height: 844 }, timezoneId: "UTC" });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
test("debug pop last", async ({ page }) => {
  const logs: string[] = [];
  page.on("console", (m) => { if (m.text().startsWith("SH")) logs.push(m.text()); });
  const d = new DhikrCounter(page);
  await d.open({ time: FRIDAY, record: { lastSavedDate: "2026-03-13", customTasbihs: ["Mine", "Yours"] } as never });
  await d.customizeButton.click();
  const target = d.customizeDialog.getByRole("button", { name: "Pop Last", exact: true });
  await animationsDone(page);
  await painted(page);
  logs.length = 0;
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now();
  // The protocol takes timestamps in seconds, so they follow the planned times even when a sleep
  // overruns.
  const send = (type: "touchStart" | "touchEnd", ms: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchStart" ? [at] : [], timestamp: (t0 + ms) / 1000 });
  // Touches go down at 0 and 120 ms and up at 40 and 160 ms.
  for (const start of [0, 120]) {
    await sleep(t0 + start - Date.now());
    await send("touchStart", start);
    await sleep(t0 + start + 40 - Date.now());
    await send("touchEnd", start + 40);
  }
  await sleep(1200);
  const count = await d.count.textContent();
  if (count !== "00") console.log(logs.join("\n"));
  expect(count).toBe("00");
});
