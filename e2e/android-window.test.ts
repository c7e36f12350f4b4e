/*
 * Checks that a focused field and the dialog's buttons stay fully visible when a keyboard covers
 * 40 % of the screen. Each test sets a viewport, opens a dialog in the fake Android shell and
 * focuses its fields in turn. The height that showKeyboard returns is passed to above() as the
 * keyboard's top edge, and the check is polled because the layout needs time to settle. Setting
 * the viewport again after each field gives the next one the full screen.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import { DhikrCounter } from "./support/dhikr";
import { FakeBridge, installShell, showKeyboard } from "./support/shell";
import { CountdownScreen } from "./support/timers";

/**
 * The caller sets up the bridge beforehand, because the shell is installed here before the page
 * loads. The screen is returned with its settings dialog open.
 */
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

/**
 * Whether the element is seen whole: between the top of the page and the keyboard, and not cut
 * by a scrolling box around it (the dialog's fields).
 */
function above(locator: Locator, keyboardTop: number) {
  return locator.evaluate((el, bottom) => {
    const r = el.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions, here and for the boxes around the
    // element.
    if (r.top < -0.5 || r.bottom > bottom + 0.5) return false;
    // Lying above the keyboard is not enough, so every ancestor that can clip is checked too. A
    // field whose top is at 90 inside a scrolling box that starts at 100 is partly cut off, and
    // gives false even with the keyboard far below.
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowY === "visible") continue;
      const c = p.getBoundingClientRect();
      if (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) return false;
    }
    return true;
  }, keyboardTop);
}

// The flat screens are the tight ones: of 360 px in height, a keyboard of 40 % leaves 216 px for
// field and button together.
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
      // Checked again because the layout change caused by the keyboard must not take the focus
      // away.
      await expect(field).toBeFocused();
      await page.screenshot({
        path: `test-results/screens/android-keyboard-${viewport.width}x${viewport.height}-${name.split(" ")[0]}.png`,
      });
      // The key goes to whatever holds the focus, so it has to be typed before the next field is
      // tapped.
      await page.keyboard.type("7");
      await page.setViewportSize(viewport);
    }
    // The dialog closing shows that "SET" can still be used after both fields were edited and the
    // screen changed size several times.
    await set.tap();
    await expect(timer.dialog).toBeHidden();
  });
}

for (const viewport of [
  { width: 740, height: 360 },
  { width: 390, height: 844 },
]) {
  test(`${viewport.width}×${viewport.height}: Customize keeps the focused field, "Save" and "Cancel" above a keyboard of 40 %`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const bridge = new FakeBridge();
    await installShell(page, bridge);
    const home = new Dashboard(page);
    await page.goto("/");
    await home.passSplash(false);
    await home.navItem("Menu").tap();
    await page.getByRole("button", { name: "DHIKR", exact: true }).tap();
    const counter = new DhikrCounter(page);
    await expect(counter.screen).toBeVisible();
    await counter.customizeButton.tap();
    const dialog = counter.customizeDialog;
    await expect(dialog).toBeVisible();

    for (const name of ["Add Checkpoint", "Add Custom Tasbih"]) {
      const field = dialog.getByLabel(name);
      await field.tap();
      await expect(field).toBeFocused();
      const { height } = await showKeyboard(page, 0.4);
      await expect.poll(() => above(field, height), { message: `${name} above` }).toBe(true);
      // Both buttons are measured for each field, since bringing a field into view may move the
      // rest of the dialog.
      for (const action of ["Save", "Cancel"])
        await expect
          .poll(() => above(dialog.getByRole("button", { name: action, exact: true }), height), {
            message: `${action} above`,
          })
          .toBe(true);
      await page.screenshot({
        path: `test-results/screens/android-keyboard-customize-${viewport.width}x${viewport.height}-${name.split(" ").pop()}.png`,
      });
      await page.setViewportSize(viewport);
    }
  });
}
