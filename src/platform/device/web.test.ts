/*
 * Checks that the plugin's browser class and the exported plugin object refuse calls in the same
 * way. One table of sample arguments drives both tests: its keys are compared with the class's
 * methods, then each entry is called on a new instance and on the exported object.
 */
import { describe, expect, it } from "vitest";
import type { OrvikDevicePlugin } from "./definitions";
import { OrvikDevice } from "./index";
import { OrvikDeviceWeb } from "./web";

/** Every call of the plugin, each with arguments the native side would take. */
const CALLS: { [K in keyof OrvikDevicePlugin]: Parameters<OrvikDevicePlugin[K]> } = {
  getPaths: [],
  getSdkLevel: [],
  exists: [{ path: "/data/user/0/app.orvik/documents" }],
  readText: [{ path: "/data/user/0/app.orvik/documents/orvik_data.json" }],
  writeText: [{ path: "/data/user/0/app.orvik/documents/orvik_data.json", text: "{}" }],
  copyFile: [{ from: "/data/user/0/app.orvik/documents/a", to: "/data/user/0/app.orvik/b" }],
  list: [{ path: "/data/user/0/app.orvik/documents" }],
  digest: [{ path: "/data/user/0/app.orvik/documents/orvik_data.json" }],
  mkdirs: [{ path: "/data/user/0/app.orvik/documents" }],
  chmod: [{ path: "/data/user/0/app.orvik/documents/orvik_data.json", mode: "664" }],
  checkPermissions: [],
  requestPermissions: [{ permissions: ["storageRead", "storageWrite"] }],
  checkAllFilesAccess: [],
  requestAllFilesAccess: [],
  isNotificationPolicyAccessGranted: [],
  openNotificationPolicyAccessSettings: [],
  setInterruptionFilter: [{ filter: "priority" }],
  setSystemUiMode: [{ mode: "immersiveSticky" }],
  setBarsTheme: [{ dark: true }],
  setOrientation: [{ orientation: "landscape" }],
  setKeepAwake: [{ enabled: true }],
  checkNotificationPermission: [],
  requestNotificationPermission: [],
  scheduleFocusAlarm: [{ at: Date.now() + 60_000, guardFilter: "priority" }],
  cancelFocusAlarm: [],
  checkExactAlarms: [],
  openExactAlarmSettings: [],
};

type Call = (...args: unknown[]) => Promise<unknown>;

describe("OrvikDevice in a browser", () => {
  it("has a web side for every call of the plugin, and nothing more", () => {
    // Class methods are not enumerable, so Object.keys would find none here. Own names leave out
    // what WebPlugin provides, and the underscore test drops _unavailable, which is private to the
    // type checker but still on the prototype at run time.
    const own = Object.getOwnPropertyNames(OrvikDeviceWeb.prototype).filter(
      (n) => n !== "constructor" && !n.startsWith("_"),
    );
    expect(own.sort()).toEqual(Object.keys(CALLS).sort());
  });

  it.each(Object.entries(CALLS))("rejects %s as unavailable", async (name, args) => {
    const web = new OrvikDeviceWeb() as unknown as Record<string, Call>;
    // Each method reaches its helper through this; unbound, it would reject with a TypeError that
    // has no UNAVAILABLE code.
    const direct = (web[name] as Call).bind(web);
    const registered = (OrvikDevice as unknown as Record<string, Call>)[name] as Call;
    for (const call of [direct, registered]) {
      // Only code and message are compared, so other properties of the error may differ.
      await expect(call(...args)).rejects.toMatchObject({
        code: "UNAVAILABLE",
        message: "OrvikDevice is only available in the Android app.",
      });
    }
  });
});
