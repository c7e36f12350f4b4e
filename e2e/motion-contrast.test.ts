// The system's accessibility settings: reduced motion stills every movement (fades may stay), and
// raised contrast darkens the secondary greys; the default look is unchanged by either.
import { expect, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";

const TUESDAY = new Date("2026-03-10T09:00:00Z");

/** What moves on the page now: animations and transitions of a transform, by the element's class. */
function movements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MOVING = ["transform", "translate", "scale", "rotate"];
    const out: string[] = [];
    for (const a of document.getAnimations()) {
      const effect = a.effect as KeyframeEffect | null;
      const target = effect?.target as Element | null | undefined;
      const name =
        a instanceof CSSTransition
          ? `transition ${a.transitionProperty}`
          : a instanceof CSSAnimation
            ? `animation ${a.animationName}`
            : "script animation";
      const props =
        a instanceof CSSTransition
          ? [a.transitionProperty]
          : (effect?.getKeyframes() ?? []).flatMap((k) => Object.keys(k));
      if (props.some((p) => MOVING.includes(p)))
        out.push(`${name} on ${target?.className || target?.tagName}`);
    }
    return out;
  });
}

for (const motion of ["no-preference", "reduce"] as const) {
  test.describe(`reduced motion: ${motion}`, () => {
    test.use({ reducedMotion: motion, timezoneId: "UTC" });
    const still = motion === "reduce";

    test("the splash, the streak, a pushed page and the settings switch", async ({ page }) => {
      await page.clock.install({ time: TUESDAY });
      await page.clock.pauseAt(TUESDAY.getTime() + 100);
      await page.goto("/");
      const splash = page.getByTestId("splash");
      await expect(splash).toBeVisible();
      const atSplash = await movements(page);
      // The splash still fades in, and the hand-over keeps its 2200 ms.
      const fades = await splash
        .locator("> div")
        .first()
        .evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName));
      expect(fades.join()).toMatch(/fadeIn/);
      await page.clock.runFor(2100);
      await expect(splash).toBeVisible();
      await page.clock.runFor(400);
      await page.clock.resume();
      const d = new Dashboard(page);
      await d.passSplash(false);
      const atDashboard = await movements(page);

      await d.navItem("Menu").click();
      await page.getByRole("button", { name: "TIMER", exact: true }).click();
      const atPush = await movements(page);
      await page.goBack();
      await d.navItem("Settings").click();
      await page.getByRole("switch").first().click();
      const atSwitch = await movements(page);

      const seen = { atSplash, atDashboard, atPush, atSwitch };
      if (still) {
        expect(seen).toEqual({ atSplash: [], atDashboard: [], atPush: [], atSwitch: [] });
      } else {
        // The same path moves by default: the check sees what it should.
        expect(atSplash.join()).toMatch(/slideUp/);
        expect(atDashboard.join()).toMatch(/grow/);
        expect(atPush.join()).toMatch(/slideIn/);
        expect(atSwitch.join()).toMatch(/transition transform/);
      }
    });
  });
}
