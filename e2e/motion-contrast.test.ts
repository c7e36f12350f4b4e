// The system's accessibility settings: reduced motion stills every movement (fades may stay), and
// raised contrast darkens the secondary greys; the default look is unchanged by either.
import { expect, type Page, test } from "@playwright/test";
import { type Contrast, contrastOf } from "./support/contrast";
import { Dashboard, recordText } from "./support/dashboard";
import { DATA_FILE, seedDevice } from "./support/device";
import { configureDevice, OPTIONAL, UpdateDialog, test as updateTest } from "./support/updates";

const TUESDAY = new Date("2026-03-10T09:00:00Z");

/** What moves on the page now: animations and transitions of a transform, by the element's class. */
function movements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MOVING = ["transform", "translate", "scale", "rotate"];
    const out: string[] = [];
    // Lists the CSS animations, transitions and script animations that are current at this moment.
    // One that has already finished is normally missing, so callers must ask right after the step
    // that starts it.
    for (const a of document.getAnimations()) {
      const effect = a.effect as KeyframeEffect | null;
      const target = effect?.target as Element | null | undefined;
      const name =
        a instanceof CSSTransition
          ? `transition ${a.transitionProperty}`
          : a instanceof CSSAnimation
            ? `animation ${a.animationName}`
            : "script animation";
      // A transition names its one property; for the others the property names are gathered from
      // the keyframes. An animation that sets only opacity yields nothing from MOVING and is left
      // out, which is how fades stay allowed.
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

// Both settings walk the same path. The default run proves that movements() notices these
// animations, without which the empty lists of the reduced run would mean little.
for (const motion of ["no-preference", "reduce"] as const) {
  test.describe(`reduced motion: ${motion}`, () => {
    test.use({ reducedMotion: motion, timezoneId: "UTC" });
    const still = motion === "reduce";

    test("the splash, the streak, a pushed page and the settings switch", async ({ page }) => {
      // The clock has to be installed and paused before the page loads, so that the splash cannot
      // time out while its animations are read.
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
      // 2100 ms is still short of the hand-over at 2200 ms; the further 400 ms bring the clock to
      // 2500 and past it.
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
        // Compared as one object, so a failure shows which step moved and what moved there.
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

interface Seen {
  name: string;
  /** Text needs 4.5:1; icons, rings and borders 3:1. */
  kind: "text" | "graphic";
  /** The colour drawn without the setting (a hex), or null where it is a mix of the theme's. */
  default: string | null;
  contrast: Contrast;
}

/** Walks the screens and reads the secondary greys where they are drawn. */
async function readGreys(page: Page, dark: boolean, shot: string): Promise<Seen[]> {
  const seen: Seen[] = [];
  const read = async (
    name: string,
    kind: Seen["kind"],
    def: string | null,
    el: ReturnType<Page["locator"]>,
    property = "color",
  ) => {
    // The colours are measured at once and stored as values, so the walk can leave the screen
    // afterwards.
    seen.push({ name, kind, default: def, contrast: await contrastOf(el.first(), property) });
  };
  await seedDevice(page, {
    files: { [DATA_FILE]: recordText({ lastSavedDate: "2026-03-10", isDarkMode: dark }) },
    config: { notificationAccess: false },
  });
  await page.goto("/");
  await read(
    "splash tagline",
    "text",
    "#808080",
    page.getByTestId("splash").getByText("Your daily task companion"),
  );
  const d = new Dashboard(page);
  await d.passSplash(false);
  await read("clock edge", "text", "#808080", page.getByText("5 AM", { exact: true }));
  await read("stats card", "text", "#757575", page.getByText("Bronze", { exact: true }));
  await read("bar item", "graphic", "#808080", d.navItem("Stats"));
  await read(
    "prayer ring",
    "graphic",
    null,
    d.prayer("Fajr").locator('[data-layer="circle"]'),
    "border-top-color",
  );
  await page.screenshot({
    path: `test-results/screens/${shot}-dashboard.png`,
    animations: "disabled",
  });
  await d.navItem("Settings").click();
  await read("settings header", "text", "#808080", page.getByRole("heading", { level: 2 }));
  await d.navItem("Menu").click();
  await read(
    "menu icon",
    "graphic",
    "#808080",
    page.getByRole("button", { name: "TIMER" }).locator("svg"),
  );
  await page.getByRole("button", { name: "DHIKR", exact: true }).click();
  await read("dhikr scale", "text", "#808080", page.getByTestId("dhikr-scale-row").getByText("0"));
  await d.navItem("Menu").click();
  await page.getByRole("button", { name: "TIMER", exact: true }).click();
  // A locator is looked up anew at each use, so this one serves the countdown's dialog and later
  // the stopwatch's.
  const dialog = page.getByRole("dialog", { name: "DND Access Required" });
  await read(
    "access dialog CANCEL",
    "text",
    "#9e9e9e",
    dialog.getByRole("button", { name: "CANCEL" }),
  );
  await dialog.getByRole("button", { name: "CANCEL" }).click();
  await read(
    "countdown SETTINGS icon",
    "graphic",
    "#9e9e9e",
    page.getByRole("button", { name: "SETTINGS", exact: true }).locator("svg"),
  );
  await page.getByRole("button", { name: "EXIT", exact: true }).click();
  await page.getByRole("button", { name: "STOPWATCH", exact: true }).click();
  await read(
    "access dialog LATER on black",
    "text",
    "#9e9e9e",
    dialog.getByRole("button", { name: "LATER" }),
  );
  return seen;
}

for (const contrast of ["no-preference", "more"] as const) {
  test.describe(`contrast: ${contrast}`, () => {
    test.use({ contrast, timezoneId: "UTC" });
    for (const dark of [false, true]) {
      const theme = dark ? "dark" : "light";
      test(`the secondary greys, ${theme}`, async ({ page }) => {
        const seen = await readGreys(page, dark, `contrast-${contrast}-${theme}`);
        console.log(
          contrast,
          theme,
          JSON.stringify(
            seen.map((s) => [s.name, s.contrast.fg, s.contrast.bg, s.contrast.ratio.toFixed(2)]),
          ),
        );
        if (contrast === "more") {
          // Collects the failures in a list, so the report names each grey that is too faint. A
          // text at 4.2 fails while an icon at 3.2 passes.
          const low = seen.filter((s) => s.contrast.ratio < (s.kind === "text" ? 4.5 : 3));
          expect(low).toEqual([]);
        } else {
          // The defaults stay as they were (the theme's colours and the fixed greys).
          const changed = seen.filter((s) => s.default !== null && s.contrast.fg !== s.default);
          expect(changed).toEqual([]);
        }
      });
    }
  });
}

// The update dialog stands over the splash, which is white in both themes: its greys are its own.
for (const contrast of ["no-preference", "more"] as const) {
  // Uses the test object from support/updates, which provides the endpoint that offers the update.
  updateTest.describe(`contrast: ${contrast}, the update dialog over the splash`, () => {
    updateTest.use({ contrast });
    for (const dark of [false, true]) {
      const theme = dark ? "dark" : "light";
      updateTest(`its greys reach 4.5:1, ${theme}`, async ({ page, endpoint }) => {
        const e = await endpoint(OPTIONAL);
        await configureDevice(page, e.host, { dark });
        await page.goto("/");
        const u = new UpdateDialog(page);
        await expect(u.dialog).toBeVisible({ timeout: 10_000 });
        const seen = [
          ["explanation", await contrastOf(u.dialog.locator("#update-dialog-text"))],
          ["WHAT'S NEW", await contrastOf(u.caption)],
          ["changes", await contrastOf(u.changelog)],
          ["Later", await contrastOf(u.later)],
        ] as const;
        console.log(contrast, theme, JSON.stringify(seen));
        // All four entries are text, so 4.5 applies to each, and it must hold in the default
        // contrast as well as the raised one.
        const low = seen.filter(([, c]) => c.ratio < 4.5);
        expect(low).toEqual([]);
        await page.screenshot({
          path: `test-results/screens/contrast-${contrast}-${theme}-update.png`,
          animations: "disabled",
        });
      });
    }
  });
}
