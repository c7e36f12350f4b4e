import { expect, type Locator, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import { FakeBridge, installShell, showKeyboard } from "./support/shell";
import { CountdownScreen } from "./support/timers";

async function openCountdownSettings(page: Page, bridge: FakeBridge) {
  await installShell(page, bridge);
  const home = new Dashboard(page);
  await page.goto("/");
  await home.passSplash(false);
  await home.navItem("Menu").tap();
  await page.getByRole("button", { name: "TIMER", exact: true }).tap();
  const timer = new CountdownScreen(page);
  await expect(timer.time).toBeVisible();
  await timer.control("SETTINGS").tap();
  await expect(timer.dialog).toBeVisible();
  return timer;
}

/** Whether the element lies whole between the top of the page and the keyboard. */
async function above(locator: Locator, keyboardTop: number) {
  const box = await locator.boundingBox();
  if (!box) return false;
  return box.y >= 0 && box.y + box.height <= keyboardTop + 0.5;
}

for (const viewport of [
  { width: 740, height: 360 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test(`${viewport.width}×${viewport.height}: a field focused in the countdown's settings stays above a keyboard of 40 % with "SET"`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const bridge = new FakeBridge();
    bridge.notificationAccess = true;
    const timer = await openCountdownSettings(page, bridge);
    const set = timer.dialogButton("SET");

    for (const name of ["LABEL (Optional)", "Seconds"] as const) {
      const field = timer.field(name);
      await field.tap();
      await expect(field).toBeFocused();
      const { height } = await showKeyboard(page, 0.4);
      await expect.poll(() => above(field, height), { message: `${name} above` }).toBe(true);
      await expect.poll(() => above(set, height), { message: "SET above" }).toBe(true);
      await expect(field).toBeFocused();
      await page.screenshot({
        path: `test-results/screens/android-keyboard-${viewport.width}x${viewport.height}-${name.split(" ")[0]}.png`,
      });
      await page.keyboard.type("7");
      await page.setViewportSize(viewport);
    }
    await set.tap();
    await expect(timer.dialog).toBeHidden();
  });
}
