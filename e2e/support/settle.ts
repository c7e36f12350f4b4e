// Waits on the app instead of the clock: before a check that nothing happened, let whatever
// could happen run to its end.
import { expect, type Page } from "@playwright/test";

/** Resolves once the page has painted `frames` more frames: input already sent has been drawn. */
export function painted(page: Page, frames = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    frames,
  );
}

/**
 * Waits until input already sent has been handled and drawn, and every save the app has started
 * (the marks around each write) has ended.
 */
export async function settled(page: Page): Promise<void> {
  await painted(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance.getEntriesByName("orvik:save-start").length -
          performance.getEntriesByName("orvik:save-end").length,
      ),
    )
    .toBe(0);
  await painted(page);
}

/** Waits until every running animation and transition that ends has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  await painted(page);
}

/** Waits until an open dialog's history entry is the current one again, and has been drawn. */
export async function dialogEntryCurrent(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => typeof history.state?.orvikDialog === "number"))
    .toBe(true);
  await painted(page);
}
