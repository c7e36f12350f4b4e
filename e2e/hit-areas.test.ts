// Small controls take taps over at least 44 px while they are drawn at their own size.
import type { Locator, Page } from "@playwright/test";
import { SettingsPage } from "./support/settings";
import { CountdownScreen } from "./support/timers";
import { configureDevice, expect, OPTIONAL, shell, test, UpdateDialog } from "./support/updates";

test.use({ timezoneId: "UTC" });

/**
 * One control to test: its drawn size and the way to reach it. tapped is called after the tap and
 * passes only if the tap had its effect, so the starting state must differ from what it expects.
 */
interface Row {
  readonly name: string;
  /** The drawn box: the element itself, or its drawn part. */
  readonly drawn: { width?: number; height: number };
  /** Shows the control; returns it and what a tap on it changes. */
  open(page: Page, host: string): Promise<{ control: Locator; tapped: () => Promise<void> }>;
}

const ROWS: Row[] = [
  {
    name: "the theme switch",
    drawn: { width: 52, height: 32 },
    async open(page) {
      const s = new SettingsPage(page);
      await s.dashboard.open();
      await s.open();
      return {
        control: s.themeSwitch,
        tapped: () => expect(page.locator("html")).toHaveAttribute("data-theme", "dark"),
      };
    },
  },
  ...(["DND (Block Notifications)", "Show Label"] as const).map(
    (name): Row => ({
      name: `the timer's "${name}" switch`,
      drawn: { width: 52, height: 30 },
      async open(page) {
        const c = new CountdownScreen(page);
        await c.open();
        await c.control("SETTINGS").click();
        const control = c.toggle(name);
        return {
          control,
          tapped: () => expect(control).toHaveAttribute("aria-checked", "false"),
        };
      },
    }),
  ),
  {
    name: 'the timer\'s "5 Min" preset',
    drawn: { height: 42 },
    async open(page) {
      const c = new CountdownScreen(page);
      await c.open();
      // The countdown starts at 00:05:00, which the preset would also give. Setting one minute
      // first makes its effect visible.
      await c.setDuration("0", "1", "0");
      await c.control("SETTINGS").click();
      return {
        control: c.dialogButton("5 Min"),
        tapped: () => expect(c.time).toHaveText("00:05:00"),
      };
    },
  },
  {
    name: '"Later"',
    drawn: { height: 29 },
    async open(page, host) {
      // The only row that uses the host: it points the device at the test's endpoint, whose
      // optional update brings up the dialog.
      await configureDevice(page, host);
      await page.goto("/");
      const d = new UpdateDialog(page);
      await expect(d.dialog).toBeVisible({ timeout: 5000 });
      return { control: d.later, tapped: () => expect(shell(page)).toBeVisible() };
    },
  },
];

for (const row of ROWS) {
  test(`${row.name} takes taps 44 px high and is drawn as before`, async ({ page, endpoint }) => {
    const e = await endpoint(OPTIONAL);
    const { control, tapped } = await row.open(page, e.host);
    // Measured once the dialog has grown to its size.
    const dialog = page.locator("dialog[open]");
    if ((await dialog.count()) > 0)
      await dialog.evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    const box = await control.boundingBox();
    if (!box) throw new Error(`${row.name} not laid out`);
    // Zero digits of precision allow a difference below half a pixel.
    if (row.drawn.width !== undefined) expect(box.width).toBeCloseTo(row.drawn.width, 0);
    expect(box.height).toBeCloseTo(row.drawn.height, 0);

    // The hit area reaches 44 px around the middle of what is drawn (for "Later", below its text).
    const top = row.name === '"Later"' ? box.y : box.y + box.height / 2 - 22;
    const x = box.x + box.width / 2;
    // Half a pixel inside each end, so rounding at the border cannot decide the result.
    for (const y of [top + 0.5, top + 43.5]) {
      const hit = await control.evaluate(
        (el, [px, py]) => {
          // Asks the browser which element a tap would reach; a child of the control counts as the
          // control.
          const at = document.elementFromPoint(px as number, py as number);
          return at !== null && el.contains(at);
        },
        [x, y],
      );
      expect(hit, `a tap at y = ${y.toFixed(1)}`).toBe(true);
    }
    // A real tap near the lower end: for the 30 px switch it lands 21 px below the middle, where
    // the drawing ends at 15.
    await page.touchscreen.tap(x, top + 43);
    await tapped();
  });
}
