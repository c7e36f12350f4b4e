/*
 * Runs the Android platform against a fake native bridge and checks two things: which plugin calls
 * leave the app, and what the app makes of the answers. The tests share one bridge, which records
 * calls and also plays the device: its SDK level, access grants, disk, preferences and
 * orientation. A test first sets the device state or overrides a plugin method with `bridge.on`,
 * then builds a platform, acts through it or through a service on top of it, and reads the bridge
 * back. The platform caches the folders and the SDK level, so tests build their own instead of
 * sharing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PERMISSION_REQUESTED_KEY, PermissionService } from "../../core/storage/PermissionService";
import { StorageService } from "../../core/storage/StorageService";
import { CountdownTimerController } from "../../features/home/presentation/screens/timer/CountdownTimerController";
import { DOWNLOAD_DIR, type Orientation, type PermissionStatus } from "../Platform";
import {
  DEVICE_DOCUMENTS,
  DEVICE_EXTERNAL,
  installFakeBridge,
  nativeError,
  SCREEN_ORIENTATION,
} from "./fakeBridge";

// The bridge must stand before the plugins register themselves, as the shell's does.
const bridge = installFakeBridge();
/**
 * Static imports are evaluated before any statement of this module, so a static import would load
 * the plugins ahead of `installFakeBridge()`. The awaited import runs in its place in the order.
 */
const { createAndroidPlatform } = await import("./createAndroidPlatform");

/**
 * The two copies a save leaves: this one in the app's own documents folder, the mirror under the
 * same name in Download.
 */
const PRIVATE = `${DEVICE_DOCUMENTS}/orvik_data.json`;
const MIRROR = `${DOWNLOAD_DIR}/orvik_data.json`;

// Tests change the SDK level, access, handlers and disk without undoing it, so they depend on this
// reset. It must drop listeners too: every platform adds its own back-button listener, and
// leftovers would minimize the app several times for one press where a test below expects exactly
// one call.
beforeEach(() => bridge.reset());
afterEach(() => {
  vi.restoreAllMocks();
  // The dialog test ends on a history entry that still carries `{ orvikDepth: 1 }`. This clears
  // the state of the current entry; it doesn't remove entries.
  history.replaceState(null, "");
});

/**
 * Drops the options, so that a test can compare the order of calls alone.
 */
const calls = () => bridge.calls.map((c) => `${c.plugin}.${c.method}`);

describe("files", () => {
  // Both getters await the same stored promise, so two questions make one `getPaths` call.
  it("names the app's own folders as the device reports them", async () => {
    const p = await createAndroidPlatform();
    expect(await p.files.documentsDirectory()).toBe(DEVICE_DOCUMENTS);
    expect(await p.files.externalStorageDirectory()).toBe(DEVICE_EXTERNAL);
    // Asked once: the folders do not move while the app runs.
    expect(bridge.callsOf("OrvikDevice", "getPaths")).toHaveLength(1);
  });

  it("has no external folder when none is mounted", async () => {
    bridge.on("OrvikDevice", "getPaths", () => ({ documents: DEVICE_DOCUMENTS, external: null }));
    const p = await createAndroidPlatform();
    expect(await p.files.externalStorageDirectory()).toBeNull();
  });

  // The platform stores the promise, not its result. A stored rejection would fail every later
  // question, so the failure clears the stored promise before it is thrown on. The same platform
  // is asked twice here, as a new one would start without a stored promise anyway.
  it("asks for the folders again after a failed answer", async () => {
    bridge.on("OrvikDevice", "getPaths", () => {
      throw nativeError("not yet");
    });
    const p = await createAndroidPlatform();
    await expect(p.files.documentsDirectory()).rejects.toThrow("not yet");
    bridge.on("OrvikDevice", "getPaths", () => ({ documents: DEVICE_DOCUMENTS, external: null }));
    expect(await p.files.documentsDirectory()).toBe(DEVICE_DOCUMENTS);
  });

  it("saves through one atomic write per file, then gives the mirror its mode", async () => {
    // The trace below shows the all-files check standing before the mirror's part of the save;
    // with access granted, the mirror is written as well.
    bridge.allFilesAccess = "granted";
    const p = await createAndroidPlatform();
    // Empties the bridge's own array in place, so that the expected list starts with the load.
    bridge.calls.length = 0;
    // Two separate services, yet `getPaths` appears once in the list: the folders are remembered
    // by the platform they share, not by a service.
    await new StorageService(p).save(await new StorageService(p).load());
    expect(calls()).toEqual([
      // the load: the private file, then the mirror, both missing
      "OrvikDevice.getPaths",
      "OrvikDevice.exists",
      "OrvikDevice.exists",
      "OrvikDevice.exists",
      // the save: what is known of the private file (once a run: its own key, then the earlier
      // one it replaces), the file, what is known of the mirror (once a run: its key, then the
      // earlier two), the mirror with its mode
      "Preferences.get",
      "Preferences.get",
      "OrvikDevice.writeText",
      "OrvikDevice.exists",
      "OrvikDevice.getSdkLevel",
      "OrvikDevice.checkAllFilesAccess",
      "Preferences.get",
      "Preferences.get",
      "Preferences.get",
      "OrvikDevice.writeText",
      "OrvikDevice.chmod",
    ]);
    // The private file comes first, so the app's own copy is already written when the mirror's
    // turn comes.
    const writes = bridge.callsOf("OrvikDevice", "writeText").map((c) => c.options.path);
    expect(writes).toEqual([PRIVATE, MIRROR]);
    expect(bridge.callsOf("OrvikDevice", "chmod")[0]?.options).toEqual({
      path: MIRROR,
      mode: "664",
    });
    // The mode travels as octal text and ends up as a number: "664" is 6×64 + 6×8 + 4 = 436, read
    // and write for owner and group, read for others.
    expect(bridge.disk.modes.get(MIRROR)).toBe(0o664);
  });

  // The platform hands the device's rejection on untouched, and the save puts its own prefix
  // before it. The inner "Error: " is the native error turned into text. `toThrow` with a string
  // looks for a part of the message, not the whole.
  it("fails a save with the device's own message", async () => {
    bridge.on("OrvikDevice", "writeText", () => {
      throw nativeError("No space left on device", "IO_ERROR");
    });
    const p = await createAndroidPlatform();
    await expect(new StorageService(p).save(await new StorageService(p).load())).rejects.toThrow(
      "Exception: Failed to save data: Error: No space left on device",
    );
  });

  // By the time chmod runs the mirror has its content, so a refusal costs the file its mode and
  // not its data. The save must therefore resolve and leave a trace in the debug log only.
  it("logs a refused chmod and keeps the save", async () => {
    bridge.allFilesAccess = "granted";
    bridge.on("OrvikDevice", "chmod", () => {
      throw nativeError("chmod failed: EPERM (Operation not permitted)", "IO_ERROR");
    });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const p = await createAndroidPlatform();
    await new StorageService(p).save(await new StorageService(p).load());
    expect(bridge.disk.files.has(MIRROR)).toBe(true);
    // Joins every argument of every debug call, so the check doesn't depend on which line carries
    // the message.
    expect(debug.mock.calls.flat().join("\n")).toContain("EPERM");
  });

  // The platform neither checks nor rewrites paths and modes: a relative path and a symbolic mode
  // both reach the device, and its message comes back to the caller.
  it("passes an argument the device rejects back as it was rejected", async () => {
    const p = await createAndroidPlatform();
    await expect(p.files.readText("orvik_data.json")).rejects.toThrow(
      "path must be an absolute path: orvik_data.json",
    );
    await expect(p.files.chmod(MIRROR, "rw-rw-r--")).rejects.toThrow("mode must be octal");
  });
});

describe("storage permission", () => {
  // Below SDK 30 "storage" stands for two permissions. They go out in a single request, so the
  // person is asked once for the pair.
  it("SDK 29 asks for storage, read and write, on the first launch", async () => {
    bridge.sdkLevel = 29;
    const p = await createAndroidPlatform();
    await new PermissionService(p).requestStoragePermissionOnFirstLaunch();
    expect(bridge.callsOf("OrvikDevice", "requestPermissions")).toEqual([
      {
        plugin: "OrvikDevice",
        method: "requestPermissions",
        options: { permissions: ["storageRead", "storageWrite"] },
      },
    ]);
    expect(bridge.callsOf("OrvikDevice", "requestAllFilesAccess")).toHaveLength(0);
    // Preferences hold text, so `setBool` stores `true` as the string "true".
    expect(bridge.preferences.get(PERMISSION_REQUESTED_KEY)).toBe("true");
    expect(await new PermissionService(p).isStoragePermissionGranted()).toBe(true);
    // Without a mirror left by an earlier install, the save writes one.
    await new StorageService(p).save(await new StorageService(p).load());
    expect(bridge.disk.files.has(MIRROR)).toBe(true);
  });

  // From SDK 30 the storage permission reaches media files only; the mirror an earlier install
  // left in Download is another app's file, which only all-files access may read and replace.
  it.each([30, 32, 33, 35])(
    "SDK %i opens the all-files access screen on the first launch",
    async (sdk) => {
      bridge.sdkLevel = sdk;
      const p = await createAndroidPlatform();
      await new PermissionService(p).requestStoragePermissionOnFirstLaunch();
      expect(bridge.callsOf("OrvikDevice", "requestAllFilesAccess")).toHaveLength(1);
      // From SDK 30 the list of storage permissions is empty and the platform answers "restricted"
      // without calling the plugin, so no storage prompt can appear here.
      expect(bridge.callsOf("OrvikDevice", "requestPermissions")).toHaveLength(0);
      expect(bridge.preferences.get(PERMISSION_REQUESTED_KEY)).toBe("true");
      expect(await new PermissionService(p).isStoragePermissionGranted()).toBe(true);
    },
  );

  it.each([29, 30, 32, 33, 35])(
    "SDK %i: a reinstalled app restores from the mirror the last install left",
    async (sdk) => {
      bridge.sdkLevel = sdk;
      // Puts the bytes straight on the fake disk, past the plugin, with no private file beside
      // them: the state a reinstall finds.
      bridge.disk.write(
        MIRROR,
        new TextEncoder().encode('{"streakDays":9,"totalScore":120,"prayerScore":0}'),
      );
      const p = await createAndroidPlatform();
      // Must come before the load: from SDK 30 the mirror can't be read until the access has been
      // given.
      await new PermissionService(p).requestStoragePermissionOnFirstLaunch();
      const restored = await new StorageService(p).load();
      expect([restored.streakDays, restored.totalScore]).toEqual([9, 120]);
    },
  );

  // What is remembered is that the question was put, not how it was answered. The second call goes
  // through a new service, so the memory has to lie in the preferences and not in the object.
  it("asks no more on a later launch, granted or not", async () => {
    bridge.allFilesAnswer = "denied";
    const p = await createAndroidPlatform();
    await new PermissionService(p).requestStoragePermissionOnFirstLaunch();
    await new PermissionService(p).requestStoragePermissionOnFirstLaunch();
    expect(bridge.callsOf("OrvikDevice", "requestAllFilesAccess")).toHaveLength(1);
    expect(await new PermissionService(p).isStoragePermissionGranted()).toBe(false);
  });

  // Each half is translated first, then the worst of the two wins in the order permanentlyDenied,
  // denied, granted. For example, "denied" with "prompt" becomes permanentlyDenied with denied,
  // and the pair reads permanentlyDenied. At SDK 30 there are no halves to compare, so even two
  // granted ones give "restricted".
  it.each<[string, Record<string, string>, number, PermissionStatus]>([
    ["both granted", { storageRead: "granted", storageWrite: "granted" }, 29, "granted"],
    ["not asked yet", { storageRead: "prompt", storageWrite: "prompt" }, 29, "denied"],
    [
      "refused once",
      { storageRead: "prompt-with-rationale", storageWrite: "granted" },
      29,
      "denied",
    ],
    [
      "refused for good",
      { storageRead: "denied", storageWrite: "granted" },
      29,
      "permanentlyDenied",
    ],
    ["the worse half", { storageRead: "denied", storageWrite: "prompt" }, 29, "permanentlyDenied"],
    [
      "not declared from SDK 30",
      { storageRead: "granted", storageWrite: "granted" },
      30,
      "restricted",
    ],
  ])("storage, %s, is %s", async (_name, storage, sdk, expected) => {
    bridge.sdkLevel = sdk;
    bridge.storage = storage;
    const p = await createAndroidPlatform();
    expect(await p.permissions.status("storage")).toBe(expected);
  });

  // For this kind the platform doesn't look at the SDK level. In the last row it is the device
  // that answers "unavailable", although access is set to granted, and the platform turns that
  // into "restricted".
  it.each<[string, number, "granted" | "denied", PermissionStatus]>([
    ["held", 30, "granted", "granted"],
    ["not held", 35, "denied", "denied"],
    ["unknown to SDK 29", 29, "granted", "restricted"],
  ])("all-files access %s is %s", async (_name, sdk, access, expected) => {
    bridge.sdkLevel = sdk;
    bridge.allFilesAccess = access;
    const p = await createAndroidPlatform();
    expect(await p.permissions.status("manageExternalStorage")).toBe(expected);
  });

  it("fails the first-launch step on a device without the all-files screen, so the next start asks again", async () => {
    bridge.hasAllFilesScreen = false;
    const p = await createAndroidPlatform();
    await expect(new PermissionService(p).requestStoragePermissionOnFirstLaunch()).rejects.toThrow(
      "This device has no all-files access screen",
    );
    // The flag may be written only after the request has resolved. Written earlier, it would
    // silence the question for good after a failure.
    expect(bridge.preferences.has(PERMISSION_REQUESTED_KEY)).toBe(false);
    bridge.hasAllFilesScreen = true;
    await new PermissionService(p).requestStoragePermissionOnFirstLaunch();
    // Two, because the bridge records the failed request as well as the one that succeeded.
    expect(bridge.callsOf("OrvikDevice", "requestAllFilesAccess")).toHaveLength(2);
    expect(bridge.preferences.get(PERMISSION_REQUESTED_KEY)).toBe("true");
  });
});

describe("device services", () => {
  // The platform sends a name and the bridge turns it into the constant in the third column. A set
  // without a name of its own falls back to "any": portraitUp with landscapeLeft ends as
  // FULL_USER, just like all four.
  it.each<[readonly Orientation[], string, number]>([
    // The timers turn between both landscapes with the phone.
    [["landscapeLeft", "landscapeRight"], "landscape", SCREEN_ORIENTATION.USER_LANDSCAPE],
    [["portraitUp", "portraitDown"], "portrait", SCREEN_ORIENTATION.USER_PORTRAIT],
    [["portraitUp"], "portraitPrimary", SCREEN_ORIENTATION.PORTRAIT],
    [["landscapeLeft"], "landscapePrimary", SCREEN_ORIENTATION.LANDSCAPE],
    [["landscapeRight"], "landscapeSecondary", SCREEN_ORIENTATION.REVERSE_LANDSCAPE],
    // All four means the upside-down portrait too, which the system default leaves out.
    [
      ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
      "any",
      SCREEN_ORIENTATION.FULL_USER,
    ],
    [["portraitUp", "landscapeLeft"], "any", SCREEN_ORIENTATION.FULL_USER],
  ])("allowing %j asks for %s", async (allowed, orientation, requested) => {
    const p = await createAndroidPlatform();
    await p.orientation.setAllowed(allowed);
    // Compares the whole record, so it also shows that building a platform makes no recorded call
    // of its own.
    expect(bridge.calls).toEqual([
      { plugin: "OrvikDevice", method: "setOrientation", options: { orientation } },
    ]);
    expect(bridge.requestedOrientation).toBe(requested);
  });

  it("the timers hold both landscapes while open and give all four back on leaving", async () => {
    bridge.notificationAccess = true;
    const p = await createAndroidPlatform();
    const timer = new CountdownTimerController(p);
    timer.enter();
    // `enter()` isn't awaited, so the request is polled for. Landscape has to be seen before
    // `leave()`, whose own request would replace it.
    await vi.waitFor(() =>
      expect(bridge.requestedOrientation).toBe(SCREEN_ORIENTATION.USER_LANDSCAPE),
    );
    timer.leave();
    await vi.waitFor(() => expect(bridge.requestedOrientation).toBe(SCREEN_ORIENTATION.FULL_USER));
  });

  it.each([
    ["priority", "priority"],
    ["all", "all"],
  ] as const)("sets the interruption filter %s", async (filter, sent) => {
    // Without this the change is rejected, as the next test shows.
    bridge.notificationAccess = true;
    const p = await createAndroidPlatform();
    await p.notificationPolicy.setInterruptionFilter(filter);
    expect(bridge.callsOf("OrvikDevice", "setInterruptionFilter")[0]?.options).toEqual({
      filter: sent,
    });
  });

  it("rejects a filter change without access, as the system does", async () => {
    const p = await createAndroidPlatform();
    expect(await p.notificationPolicy.isAccessGranted()).toBe(false);
    await expect(p.notificationPolicy.setInterruptionFilter("priority")).rejects.toThrow(
      "Notification-policy access is not granted",
    );
  });

  // Access is reported as held while the change itself is refused, so the error arises in the
  // filter call. Nothing awaits that call here; the debug line is the evidence that the rejection
  // was caught.
  it("a refused filter change reaches the countdown's debug log, not the person", async () => {
    bridge.notificationAccess = true;
    bridge.on("OrvikDevice", "setInterruptionFilter", () => {
      throw nativeError("Notification-policy access is not granted", "PERMISSION_DENIED");
    });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const p = await createAndroidPlatform();
    const c = new CountdownTimerController(p);
    c.enter();
    c.toggleTimer();
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(
        "DND start error: Error: Notification-policy access is not granted",
      ),
    );
    c.leave();
  });

  // Each row holds a name, an action on the platform, the expected "Plugin.method" and the
  // expected options. A call without arguments is recorded with `{}`.
  it.each<
    [
      string,
      (p: Awaited<ReturnType<typeof createAndroidPlatform>>) => Promise<unknown>,
      string,
      Record<string, unknown>,
    ]
  >([
    [
      "immersive",
      (p) => p.systemUi.setMode("immersiveSticky"),
      "OrvikDevice.setSystemUiMode",
      { mode: "immersiveSticky" },
    ],
    [
      "edge to edge",
      (p) => p.systemUi.setMode("edgeToEdge"),
      "OrvikDevice.setSystemUiMode",
      { mode: "edgeToEdge" },
    ],
    ["dark bars", (p) => p.systemUi.setBarsTheme(true), "OrvikDevice.setBarsTheme", { dark: true }],
    [
      "light bars",
      (p) => p.systemUi.setBarsTheme(false),
      "OrvikDevice.setBarsTheme",
      { dark: false },
    ],
    ["wake lock on", (p) => p.wakeLock.enable(), "OrvikDevice.setKeepAwake", { enabled: true }],
    ["wake lock off", (p) => p.wakeLock.disable(), "OrvikDevice.setKeepAwake", { enabled: false }],
    ["a tick", (p) => p.haptics.tick(), "Haptics.impact", { style: "LIGHT" }],
    ["a reached goal", (p) => p.haptics.celebrate(), "Haptics.notification", { type: "SUCCESS" }],
    [
      "the access screen",
      (p) => p.notificationPolicy.openAccessSettings(),
      "OrvikDevice.openNotificationPolicyAccessSettings",
      {},
    ],
    [
      "a preference",
      (p) => p.preferences.setBool("mirror_held", true),
      "Preferences.set",
      { key: "mirror_held", value: "true" },
    ],
  ])("%s goes to %s", async (_name, act, call, options) => {
    const p = await createAndroidPlatform();
    await act(p);
    const [plugin, method] = call.split(".");
    // The full list is compared, so an extra call beside the expected one fails the row too.
    expect(bridge.calls).toEqual([{ plugin, method, options }]);
  });

  // Absent and false must stay apart: a missing key gives null, while a stored "false" gives
  // false. Any stored text other than "true" reads as false.
  it("reads preferences as booleans, absent as null", async () => {
    const p = await createAndroidPlatform();
    expect(await p.preferences.getBool("storage_permission_requested")).toBeNull();
    await p.preferences.setBool("storage_permission_requested", false);
    expect(await p.preferences.getBool("storage_permission_requested")).toBe(false);
    await p.preferences.setBool("storage_permission_requested", true);
    expect(await p.preferences.getBool("storage_permission_requested")).toBe(true);
  });

  // The build number stays text, "7" and not 7, as the App plugin delivers it.
  it("reports the installed package's version and build number", async () => {
    bridge.appInfo = { ...bridge.appInfo, version: "1.0.0", build: "7" };
    const p = await createAndroidPlatform();
    expect(await p.packageInfo.get()).toEqual({ versionName: "1.0.0", buildNumber: "7" });
  });

  // Both calls must still resolve, since shared code may await them: choosing gives null and
  // offering does nothing, without touching the device.
  it("has no chooser or download of its own: the Download folder is the person's", async () => {
    const p = await createAndroidPlatform();
    bridge.calls.length = 0;
    expect(await p.filePicker.choose("application/json")).toBeNull();
    await p.downloads.offer("orvik_export.json", "{}");
    expect(bridge.calls).toEqual([]);
  });
});

describe("links", () => {
  // The two answers differ in origin. `openExternal` passes on the launcher's `completed`, while
  // `openInApp` answers true as soon as the in-app view has opened without an error.
  it("opens web links in the browser app, and in the in-app view when asked", async () => {
    const p = await createAndroidPlatform();
    expect(await p.urls.openExternal("https://example.com/orvik.apk")).toBe(true);
    expect(await p.urls.openInApp("https://example.com/orvik.apk")).toBe(true);
    expect(bridge.calls).toEqual([
      {
        plugin: "AppLauncher",
        method: "openUrl",
        options: { url: "https://example.com/orvik.apk" },
      },
      { plugin: "Browser", method: "open", options: { url: "https://example.com/orvik.apk" } },
    ]);
  });

  it("answers false when no app takes the link", async () => {
    bridge.openUrlCompletes = false;
    const p = await createAndroidPlatform();
    expect(await p.urls.openExternal("https://example.com/")).toBe(false);
  });

  // The link is checked in the platform before any plugin is called, so a refused one gives false
  // and the record stays empty. Passing it on and relying on the system to refuse could start
  // another app.
  it.each([
    "javascript:alert(1)",
    "intent://scan/#Intent;end",
    "file:///sdcard/x",
    "market://details?id=x",
    "",
  ])("opens nothing for %j", async (url) => {
    const p = await createAndroidPlatform();
    expect(await p.urls.openExternal(url)).toBe(false);
    expect(await p.urls.openInApp(url)).toBe(false);
    expect(bridge.calls).toEqual([]);
  });
});

describe("lifecycle and the back button", () => {
  // The platform registers once with the App plugin and keeps its own sets of listeners;
  // unsubscribing takes the listener out of its set, while the plugin's registration stays. The
  // counts therefore hold at 1 after the second round of events.
  it("tells resume and pause listeners until they unsubscribe", async () => {
    const p = await createAndroidPlatform();
    const resumed = vi.fn();
    const paused = vi.fn();
    const offResume = p.lifecycle.onResume(resumed);
    const offPause = p.lifecycle.onPause(paused);
    bridge.emit("App", "pause");
    bridge.emit("App", "resume");
    expect([resumed.mock.calls.length, paused.mock.calls.length]).toEqual([1, 1]);
    offResume();
    offPause();
    bridge.emit("App", "pause");
    bridge.emit("App", "resume");
    expect([resumed.mock.calls.length, paused.mock.calls.length]).toEqual([1, 1]);
  });

  it("on the first page leaves the app to the background", async () => {
    await createAndroidPlatform();
    // The spy proves the other branch wasn't taken: with `canGoBack` false the history must be
    // left alone.
    const back = vi.spyOn(history, "back");
    bridge.emit("App", "backButton", { canGoBack: false });
    await vi.waitFor(() => expect(bridge.callsOf("App", "minimizeApp")).toHaveLength(1));
    expect(back).not.toHaveBeenCalled();
  });

  it("inside a dialog walks back to the page beneath it", async () => {
    await createAndroidPlatform();
    // Builds two entries, the page and a dialog on top of it, so that one step back lands on the
    // page's state.
    history.replaceState({ orvikDepth: 1 }, "");
    history.pushState({ orvikDepth: 1, orvikDialog: true }, "");
    // `history.back()` returns before the move has happened, and the new state arrives with
    // `popstate`. The listener must stand before the back press, or the event could pass unheard.
    const popped = new Promise<unknown>((resolve) =>
      window.addEventListener("popstate", (e) => resolve(e.state), { once: true }),
    );
    bridge.emit("App", "backButton", { canGoBack: true });
    expect(await popped).toEqual({ orvikDepth: 1 });
    expect(bridge.callsOf("App", "minimizeApp")).toHaveLength(0);
  });
});
