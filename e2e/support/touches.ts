// Real finger taps through the DevTools protocol, each sent at its own time without waiting for
// the page to take the one before: a busy page gets them late, as from a real finger.
import type { Locator, Page } from "@playwright/test";
import { painted } from "./settle";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A tap at a point, or the system back action, `at` ms after the run began. */
export type Step =
  { readonly at: number; readonly tap: Point } | { readonly at: number; readonly back: true };

/** How long a finger stays down. */
export const PRESS_MS = 40;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** The centre of a control as it stands now. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error("target not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps at `points`, one every `gap` ms. */
export const every = (gap: number, points: readonly Point[]): Step[] =>
  points.map((tap, i) => ({ at: i * gap, tap }));

/** Sends the steps at their times; resolves once every one has been sent. */
export async function tapRun(page: Page, steps: readonly Step[]): Promise<void> {
  await painted(page);
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now();
  const at = (ms: number) => sleep(t0 + ms - Date.now());
  const touch = (type: "touchStart" | "touchEnd", ms: number, p: Point) =>
    at(ms).then(() =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchStart" ? [p] : [],
        timestamp: (t0 + ms) / 1000,
      }),
    );
  await Promise.all(
    steps.flatMap((s) =>
      "tap" in s
        ? [touch("touchStart", s.at, s.tap), touch("touchEnd", s.at + PRESS_MS, s.tap)]
        : [at(s.at).then(() => cdp.send("Runtime.evaluate", { expression: "history.back()" }))],
    ),
  );
  await cdp.detach();
}

/** Two taps `gap` ms apart at the centre of `target`, the second `slip` px away from the first. */
export async function doubleTapAt(
  page: Page,
  at: Point,
  { gap = 120, slip = { x: 0, y: 0 } }: { gap?: number; slip?: Point } = {},
): Promise<void> {
  await tapRun(page, [
    { at: 0, tap: at },
    { at: gap, tap: { x: at.x + slip.x, y: at.y + slip.y } },
  ]);
}
