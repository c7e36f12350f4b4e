/*
 * Checks the browser implementation of the device plugin, once through the registered plugin and
 * otherwise on instances built directly. Emptied localStorage and a fresh in-memory file store
 * keep the tests apart. Permission answers are passed through the Android platform's own
 * converters, so what is compared is the meaning the app sees and not the raw strings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryOpfs } from "../../test/memoryOpfs";
import { allFilesStatusOf, statusOf } from "../android/createAndroidPlatform";
import type { PermissionStatus } from "../Platform";
import { WEB_DOCUMENTS } from "../web/createWebPlatform";
import { DEFAULT_WEB_CONFIG, WEB_CONFIG_KEY } from "../web/webConfig";
import { DND_FILTER_KEY } from "../web/webDevice";
import { OrvikDevice } from "./index";
import { OrvikDeviceWeb } from "./web";

beforeEach(() => {
  localStorage.clear();
  installMemoryOpfs();
});

describe("OrvikDevice in a browser", () => {
  it("runs on the browser stand-in: the site's own files and the simulated Do-Not-Disturb", async () => {
    // The plugin builds its web implementation on the first call, and the constructor reads this
    // setting then, so it must be stored before getPaths.
    localStorage.setItem(WEB_CONFIG_KEY, JSON.stringify({ notificationAccess: false }));
    const { documents } = await OrvikDevice.getPaths();
    expect(documents).toBe(WEB_DOCUMENTS);
    await OrvikDevice.mkdirs({ path: documents });
    await OrvikDevice.writeText({ path: `${documents}/a.json`, text: "{}" });
    expect(await OrvikDevice.readText({ path: `${documents}/a.json` })).toEqual({ text: "{}" });
    await OrvikDevice.chmod({ path: `${documents}/a.json`, mode: "664" });

    expect(await OrvikDevice.isNotificationPolicyAccessGranted()).toEqual({ granted: false });
    // Opening the settings stands for the person granting access there: the same question answers
    // false before and true after.
    await OrvikDevice.openNotificationPolicyAccessSettings();
    expect(await OrvikDevice.isNotificationPolicyAccessGranted()).toEqual({ granted: true });
    await OrvikDevice.setInterruptionFilter({ filter: "priority" });
    expect(localStorage.getItem(DND_FILTER_KEY)).toBe("priority");
  });

  // The first is symbolic notation, and 668 holds an 8, which is no octal digit.
  it.each(["rw-rw-r--", "668", ""])("rejects the mode %j as the device does", async (mode) => {
    const web = new OrvikDeviceWeb();
    await web.mkdirs({ path: WEB_DOCUMENTS });
    await web.writeText({ path: `${WEB_DOCUMENTS}/a.json`, text: "{}" });
    await expect(web.chmod({ path: `${WEB_DOCUMENTS}/a.json`, mode })).rejects.toThrow(
      "mode must be octal",
    );
  });

  it("rejects a relative path", async () => {
    await expect(new OrvikDeviceWeb().readText({ path: "orvik_data.json" })).rejects.toThrow(
      "path must be an absolute path: orvik_data.json",
    );
  });

  it.each<PermissionStatus>(["granted", "denied", "permanentlyDenied"])(
    "answers a configured storage status %s as the device's answer meaning the same",
    async (storagePermission) => {
      const web = new OrvikDeviceWeb({ ...DEFAULT_WEB_CONFIG, storagePermission });
      const status = await web.requestPermissions();
      // This is a round trip: "permanentlyDenied" goes out as the system's "denied" and comes back
      // unchanged, while plain "denied" travels as "prompt".
      expect(statusOf(status.storageRead)).toBe(storagePermission);
      expect(statusOf(status.storageWrite)).toBe(storagePermission);
      const allFiles = allFilesStatusOf(await web.requestAllFilesAccess());
      // All-files access has no permanent refusal, so both kinds of denial end as "denied".
      expect(allFiles).toBe(storagePermission === "granted" ? "granted" : "denied");
    },
  );

  // 29 is the last level below the limit; "unavailable" reaches the app as "restricted".
  it("has no all-files access below SDK 30", async () => {
    const web = new OrvikDeviceWeb({ ...DEFAULT_WEB_CONFIG, sdkLevel: 29 });
    expect(allFilesStatusOf(await web.checkAllFilesAccess())).toBe("restricted");
  });

  it("keeps no alarm: nothing is asked, scheduled or ever fired", async () => {
    const web = new OrvikDeviceWeb();
    expect(await web.requestNotificationPermission()).toEqual({ notifications: "granted" });
    expect(
      await web.scheduleFocusAlarm({ at: Date.now() + 60_000, guardFilter: "priority" }),
    ).toEqual({ exact: false });
    // Even straight after scheduling, remainingMs is null, as if no alarm had been set.
    expect(await web.cancelFocusAlarm()).toEqual({
      fired: false,
      sounded: false,
      remainingMs: null,
    });
  });
});
