/*
 * Runs the app in a browser page on a fake native bridge and checks what it asks of the device:
 * files, orientation, system bars, alarms and the back button. A test sets up a FakeBridge with
 * the access, stored settings and files it needs, then installs it before the page is opened,
 * because the app reads that state while starting. From there it acts through the screen or sends
 * native events with emit. The results are read back from the bridge, which keeps a log of plugin
 * calls beside its disk, preferences and bar state. Saves and plugin calls follow a tap with a
 * delay, so the first look at a result is usually polled.
 */
import { mkdirSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { Dashboard } from "./support/dashboard";
import { DOWNLOAD } from "./support/device";
import { SettingsPage } from "./support/settings";
import { emit, FakeBridge, installShell, SCREEN_ORIENTATION } from "./support/shell";
import { CountdownScreen, LANDSCAPE_VIEWPORT, pauseClock, recordChimes } from "./support/timers";

/**
 * The app's own data file and its copy in Download. The first test expects both to hold the same
 * text after a save; later tests seed the private one to choose the state the app starts from.
 */
const PRIVATE = "/data/user/0/app.orvik/files/documents/orvik_data.json";
const MIRROR = `${DOWNLOAD}/orvik_data.json`;

// The offline worker is allowed here, to see that the app inside the shell registers none.
test.use({ serviceWorkers: "allow" });

test("inside the Android shell the app runs on the device's plugins and registers no worker", async ({
  page,
}) => {
  const bridge = new FakeBridge();
  // The access is given only as the answer to a request, so this start has to ask for it. Tests
  // that set allFilesAccess and the stored flag beforehand start as a later launch would.
  bridge.allFilesAnswer = "granted";
  await installShell(page, bridge);
  // Counts the app's registrations, so that "none" is known once the load has run.
  await page.addInitScript(() => {
    const sw = navigator.serviceWorker;
    // Bound to its container, because register fails when it is called without the right receiver.
    const register = sw.register.bind(sw);
    sw.register = (...args) => {
      // The count is kept on the html element, where a later evaluate can read it. The attribute
      // does not exist until the first registration, so undefined means none; one call would leave
      // "1", a second "2".
      document.documentElement.dataset.workerRegistrations = String(
        Number(document.documentElement.dataset.workerRegistrations ?? 0) + 1,
      );
      return register(...args);
    };
  });
  const home = new Dashboard(page);
  await page.goto("/");
  await home.passSplash(false);

  // The first launch opened the all-files access screen once, and remembered it.
  expect(bridge.callsOf("OrvikDevice", "requestAllFilesAccess")).toHaveLength(1);
  expect(bridge.preferences.get("storage_permission_requested")).toBe("true");
  // All four orientations, the upside-down portrait too.
  expect(bridge.callsOf("OrvikDevice", "setOrientation")[0]?.options).toEqual({
    orientation: "any",
  });
  // The plugin was asked for "any"; on the device side that has to come out as FULL_USER.
  expect(bridge.requestedOrientation).toBe(SCREEN_ORIENTATION.FULL_USER);
  // The light theme's bars.
  expect(bridge.barsDark).toBe(false);

  // Text of a file on the fake disk, or null while it does not exist. The poll below turns null
  // into "{}", whose prayerChecks is undefined, so it tries again instead of failing on the parse.
  const fileText = (path: string) => {
    const bytes = bridge.disk.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  };
  await home.prayer("Fajr").tap();
  await expect
    .poll(() => JSON.parse(fileText(MIRROR) ?? "{}").prayerChecks)
    .toEqual([true, false, false, false, false]);
  // Read once, without polling: by the time the mirror shows the tap, the private file must hold
  // the same text already.
  expect(fileText(PRIVATE)).toBe(fileText(MIRROR));
  // Owner and group may read and write the mirror, others may only read it.
  expect(bridge.disk.modes.get(MIRROR)).toBe(0o664);

  await page.waitForLoadState("load");
  // The app registers its worker in the load event's handler: by now it has, or never will.
  expect(await page.evaluate(() => document.documentElement.dataset.workerRegistrations)).toBe(
    undefined,
  );
  // The browser's own list is asked as well, so the result does not rest on the wrapper's count
  // alone.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  // The build adds a varying part to the chunk's name, so only its beginning and its ending are
  // matched. Its presence among the loaded resources shows that the Android platform code was
  // fetched.
  expect(
    await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name)),
  ).toContainEqual(expect.stringMatching(/createAndroidPlatform-.*\.js$/));
});

test("the back button pops a page, and on the first page sends the app to the background", async ({
  page,
}) => {
  const bridge = new FakeBridge();
  bridge.notificationAccess = true;
  await installShell(page, bridge);
  const home = new Dashboard(page);
  await page.goto("/");
  await home.passSplash(false);
  await home.navItem("Menu").tap();
  await page.getByRole("button", { name: "TIMER", exact: true }).tap();
  const timer = page.getByTestId("countdown-timer");
  await expect(timer).toBeVisible();
  // The countdown holds the phone in either landscape, turning with it, with the bars hidden.
  await expect.poll(() => bridge.requestedOrientation).toBe(SCREEN_ORIENTATION.USER_LANDSCAPE);
  expect(bridge.callsOf("OrvikDevice", "setSystemUiMode").map((c) => c.options)).toEqual([
    { mode: "immersiveSticky" },
  ]);

  // The WebView can go back: a page was pushed.
  await emit(page, "App", "backButton", { canGoBack: true });
  await expect(timer).toHaveCount(0);
  await expect
    .poll(() => bridge.callsOf("OrvikDevice", "setSystemUiMode").map((c) => c.options.mode))
    .toEqual(["immersiveSticky", "edgeToEdge"]);
  // Checked after the bars have come back, when the back press has been handled: popping a page
  // must not minimize the app too.
  expect(bridge.callsOf("App", "minimizeApp")).toHaveLength(0);
  expect(bridge.requestedOrientation).toBe(SCREEN_ORIENTATION.FULL_USER);

  // With nothing left to pop, the same event has to minimize the app, once. The shell stays
  // visible, so the page is still there when the app returns.
  await emit(page, "App", "backButton", { canGoBack: false });
  await expect.poll(() => bridge.callsOf("App", "minimizeApp")).toHaveLength(1);
  await expect(home.shell).toBeVisible();
});

test("the system bars follow the app's dark theme, not the system's", async ({ page }) => {
  const bridge = new FakeBridge();
  // The state a first launch leaves behind: access granted and the request remembered.
  bridge.allFilesAccess = "granted";
  bridge.preferences.set("storage_permission_requested", "true");
  // The dark theme comes from isDarkMode in this record; the test sets no colour scheme on the
  // page.
  bridge.disk.write(
    PRIVATE,
    new TextEncoder().encode(
      '{"streakDays":0,"totalScore":0,"prayerScore":0,"prayerChecks":[false,false,false,false,false],"dayChecks":[false,false,false,false,false,false,false],"lastSavedDate":"2026-03-10","isDarkMode":true,"dhikrSessions":[],"customTasbihs":[],"customCheckpoints":[]}',
    ),
  );
  await installShell(page, bridge);
  const home = new Dashboard(page);
  await page.goto("/");
  await home.passSplash(false);
  await expect.poll(() => bridge.barsDark).toBe(true);

  await home.navItem("Settings").tap();
  await new SettingsPage(page).themeSwitch.tap();
  await expect.poll(() => bridge.barsDark).toBe(false);
  // The first false is sent before the stored theme takes effect, true follows once the record is
  // loaded, and the last false comes from the switch. The full list is compared, so a repeated
  // call would fail here.
  expect(bridge.callsOf("OrvikDevice", "setBarsTheme").map((c) => c.options.dark)).toEqual([
    false,
    true,
    false,
  ]);
});

test("a countdown left in the background hands its end to the alarm; back after it, it is finished and does not chime again", async ({
  page,
}) => {
  await page.setViewportSize(LANDSCAPE_VIEWPORT);
  const bridge = new FakeBridge();
  bridge.notificationAccess = true;
  // The permission is still open and the answer to the question is already fixed as a refusal, so
  // the start has to ask and then carry on without it.
  bridge.notificationPermission = "prompt";
  bridge.notificationAnswer = "denied";
  await installShell(page, bridge);
  const played = await recordChimes(page, { silent: true });
  const chimes = async () => (await played()).length;
  const t = new CountdownScreen(page);
  await t.open();
  await t.setDuration("0", "0", "20");
  // The clock is held before the start time is read, so no time passes between that reading and
  // the tap. The alarm's time can then be compared to the millisecond.
  await pauseClock(page);
  const start = await page.evaluate(() => Date.now());
  await t.surface.click();
  await expect(t.surface).toHaveAccessibleName("Pause");
  // The first start asks for the notification permission; the refusal stops nothing.
  await expect
    .poll(() => bridge.callsOf("OrvikDevice", "requestNotificationPermission"))
    .toHaveLength(1);
  await page.clock.runFor(10_000);
  await expect(t.time).toHaveText("00:00:10");

  // Away with 10 s left: one alarm at the end, which falls 21 s after the start.
  await emit(page, "App", "pause");
  await expect
    .poll(() => bridge.callsOf("OrvikDevice", "scheduleFocusAlarm").map((c) => c.options))
    .toEqual([{ at: start + 21_000, guardFilter: "priority" }]);

  // Frozen in the background past the end; the alarm went off and its notification sounded.
  bridge.on("OrvikDevice", "cancelFocusAlarm", () => ({
    fired: true,
    sounded: true,
    remainingMs: -9000,
  }));
  // 10 s were run and 20 s are jumped, which puts the page 30 s after the start and 9 s past the
  // end at 21 s: the -9000 answered above. That answer must be in place before the resume event,
  // which makes the app cancel its alarm. fastForward fires a due timer at most once, as after a
  // real freeze, where runFor would step through them all.
  await page.clock.fastForward(20_000);
  await emit(page, "App", "resume");
  await expect(t.surface).toHaveAccessibleName("Restart");
  await expect(t.time).toHaveText("00:00:00");
  await expect(t.time).toHaveCSS("color", "rgb(46, 157, 70)");
  expect(bridge.callsOf("OrvikDevice", "cancelFocusAlarm")).toHaveLength(1);
  // Gives a late chime 4 s to sound before the recorder is read; the alarm's notification has
  // already sounded.
  await page.clock.runFor(4000);
  expect(await chimes()).toBe(0);
  mkdirSync("test-results/screens", { recursive: true });
  await page.screenshot({
    path: "test-results/screens/countdown-finished-after-alarm.png",
    animations: "disabled",
  });
  // The receiver saw to the filter: the app sets none after the end.
  expect(
    bridge.callsOf("OrvikDevice", "setInterruptionFilter").map((c) => c.options.filter),
  ).toEqual(["priority", "priority"]);
});

// Each case gives its size twice, as a label for the test title and screenshot names and as the
// viewport itself. Size and theme together keep the names apart.
for (const [size, viewport, dark] of [
  ["844x390", LANDSCAPE_VIEWPORT, false],
  ["844x390", LANDSCAPE_VIEWPORT, true],
  ["568x320", { width: 568, height: 320 }, true],
  ["320x568", { width: 320, height: 568 }, false],
  ["320x568", { width: 320, height: 568 }, true],
] as const) {
  test(`without exact alarms, a start with Do-Not-Disturb offers "Alarms & reminders" once and the settings say the end may come late (${size}, ${dark ? "dark" : "light"})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const bridge = new FakeBridge();
    bridge.notificationAccess = true;
    bridge.setExactAlarmsAllowed(false);
    bridge.allFilesAccess = "granted";
    bridge.preferences.set("storage_permission_requested", "true");
    // The case's theme is written into the stored record, so the app starts in it without touching
    // the switch.
    bridge.disk.write(
      PRIVATE,
      new TextEncoder().encode(
        `{"streakDays":0,"totalScore":0,"prayerScore":0,"prayerChecks":[false,false,false,false,false],"dayChecks":[false,false,false,false,false,false,false],"lastSavedDate":"2026-03-10","isDarkMode":${dark},"dhikrSessions":[],"customTasbihs":[],"customCheckpoints":[]}`,
      ),
    );
    await installShell(page, bridge);
    const home = new Dashboard(page);
    await page.goto("/");
    await home.passSplash(false);
    await home.navItem("Menu").click();
    await page.getByRole("button", { name: "TIMER", exact: true }).click();
    const t = new CountdownScreen(page);
    await expect(t.time).toBeVisible();
    await t.surface.click();
    const offer = page.getByRole("dialog", { name: /Alarms & reminders/ });
    await expect(offer).toBeVisible();
    // Ratio 1 asks for the whole button inside the viewport; at 320 px of height a dialog that ran
    // past the edge would fail here.
    await expect(offer.getByRole("button", { name: "OPEN SETTINGS" })).toBeInViewport({
      ratio: 1,
    });
    const shot = `test-results/screens/countdown-exact-alarm-offer-${size}-${dark ? "dark" : "light"}.png`;
    mkdirSync("test-results/screens", { recursive: true });
    await page.screenshot({ path: shot, animations: "disabled" });
    await offer.getByRole("button", { name: "NOT NOW" }).click();
    await expect(offer).toHaveCount(0);
    await expect(t.surface).toHaveAccessibleName("Pause");

    // The settings keep saying it; a second start offers nothing more.
    await t.surface.click();
    // The tap before this one paused the countdown and this one starts it again. The name "Pause"
    // shows that it runs, so the missing offer is not due to a start that never happened.
    await t.surface.click();
    await expect(t.surface).toHaveAccessibleName("Pause");
    await expect(offer).toHaveCount(0);
    await t.control("SETTINGS").click();
    const note = t.dialog.getByTestId("countdown-late-note");
    await expect(note).toHaveText(
      'The end may come late while the phone is locked: "Alarms & reminders" is off for Orvik.',
    );
    // Where the dialog scrolls, the note is reached as the fields are.
    await note.scrollIntoViewIfNeeded();
    await expect(note).toBeInViewport({ ratio: 1 });
    await page.screenshot({
      path: shot.replace("-offer-", "-settings-"),
      animations: "disabled",
    });
    // Only that the app asked at all is fixed here, not how often.
    expect(bridge.callsOf("OrvikDevice", "checkExactAlarms").length).toBeGreaterThan(0);
  });
}
