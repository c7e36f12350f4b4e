// The device inside the Capacitor shell: official plugins where they serve, the local OrvikDevice
// plugin for files, access, Do-Not-Disturb, orientation and the window; the WebView for audio and
// HTTP.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Haptics, ImpactStyle, NotificationType } from "@capacitor/haptics";
import { Preferences } from "@capacitor/preferences";
import {
  type AllFilesAccessStatus,
  type DeviceOrientation,
  type DevicePaths,
  type DevicePermissionState,
  OrvikDevice,
  type StoragePermissionAlias,
  type StoragePermissionStatus,
} from "../device";
import { createElementPlayer } from "../elementAudio";
import { orientationSetOf } from "../orientations";
import type {
  NotificationPermission,
  Orientation,
  PermissionKind,
  PermissionStatus,
  Platform,
} from "../Platform";
import { soleInstance } from "../soleInstance";
import { isWebLink } from "../webLink";

/** What a system answer means for the app. */
export function statusOf(state: DevicePermissionState): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    // The system no longer shows its prompt after the person refused it for good.
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

/** A refusal once (the system would still ask) counts as a refusal: the app does not nag. */
export function notificationPermissionOf(state: DevicePermissionState): NotificationPermission {
  if (state === "granted" || state === "prompt") return state;
  return "denied";
}

export function allFilesStatusOf({ access }: AllFilesAccessStatus): PermissionStatus {
  if (access === "unavailable") return "restricted";
  return access === "granted" ? "granted" : "denied";
}

/**
 * The permissions behind "storage" at an SDK level: both below SDK 30; from SDK 30 neither is
 * declared, since they reach media files only and all-files access takes their place.
 */
export function storageAliasesFor(sdkLevel: number): StoragePermissionAlias[] {
  return sdkLevel >= 30 ? [] : ["storageRead", "storageWrite"];
}

/**
 * The device's orientation for a set of allowed ones. Android has nothing narrower for the other
 * sets (three of the four, a portrait with a landscape), so they allow all four.
 */
export function deviceOrientationFor(allowed: readonly Orientation[]): DeviceOrientation {
  return orientationSetOf(allowed) ?? "any";
}

const WORST_FIRST: readonly PermissionStatus[] = ["permanentlyDenied", "denied", "granted"];

/** Both halves must be granted; the one furthest from granted speaks for the pair. */
function combined(status: StoragePermissionStatus, aliases: StoragePermissionAlias[]) {
  const each = aliases.map((a) => statusOf(status[a]));
  return WORST_FIRST.find((s) => each.includes(s)) ?? "restricted";
}

type Listeners = Set<() => void>;
const subscribe = (set: Listeners, listener: () => void) => {
  const l = () => listener();
  set.add(l);
  return () => {
    set.delete(l);
  };
};

export async function createAndroidPlatform(win: Window = window): Promise<Platform> {
  const log = (line: string) => console.debug(line);

  // Neither changes while the app runs; a failed answer is asked for again.
  let paths: Promise<DevicePaths> | null = null;
  const devicePaths = () => {
    paths ??= OrvikDevice.getPaths().catch((e: unknown) => {
      paths = null;
      throw e;
    });
    return paths;
  };
  let sdk: Promise<number> | null = null;
  const sdkLevel = () => {
    sdk ??= OrvikDevice.getSdkLevel().then(
      (r) => r.sdkLevel,
      (e: unknown) => {
        sdk = null;
        throw e;
      },
    );
    return sdk;
  };

  const permissionStatus = async (kind: PermissionKind, ask: boolean) => {
    if (kind === "manageExternalStorage")
      return allFilesStatusOf(
        await (ask ? OrvikDevice.requestAllFilesAccess() : OrvikDevice.checkAllFilesAccess()),
      );
    const aliases = storageAliasesFor(await sdkLevel());
    if (aliases.length === 0) return "restricted";
    const status = ask
      ? await OrvikDevice.requestPermissions({ permissions: aliases })
      : await OrvikDevice.checkPermissions();
    return combined(status, aliases);
  };

  const resumeListeners: Listeners = new Set();
  const pauseListeners: Listeners = new Set();
  const each = (set: Listeners) => () => {
    for (const l of [...set]) l();
  };
  // Registered before anything awaits, so that no early event is missed.
  const ready = Promise.all([
    App.addListener("resume", each(resumeListeners)),
    App.addListener("pause", each(pauseListeners)),
    // Back walks the page's history, as the browser's back action does: it closes a dialog or pops
    // a page; where nothing is left to go back to, the app goes to the background as Android's
    // own back action does on an app's first screen.
    App.addListener("backButton", ({ canGoBack }) => {
      if (canGoBack) win.history.back();
      else App.minimizeApp().catch((e: unknown) => log(`[App] minimize: ${String(e)}`));
    }),
  ]);
  await ready.catch((e: unknown) => log(`[App] listeners: ${String(e)}`));

  return {
    files: {
      documentsDirectory: async () => (await devicePaths()).documents,
      externalStorageDirectory: async () => (await devicePaths()).external ?? null,
      exists: async (path) => (await OrvikDevice.exists({ path })).exists,
      readText: async (path) => (await OrvikDevice.readText({ path })).text,
      writeText: (path, text) => OrvikDevice.writeText({ path, text }),
      copyFile: (from, to) => OrvikDevice.copyFile({ from, to }),
      list: async (dir) => (await OrvikDevice.list({ path: dir })).names,
      digest: async (path) => {
        const { length, sha256 } = await OrvikDevice.digest({ path });
        return { length, sha256 };
      },
      mkdirs: (path) => OrvikDevice.mkdirs({ path }),
      chmod: (path, mode) => OrvikDevice.chmod({ path, mode }),
    },
    preferences: {
      async getBool(key) {
        const { value } = await Preferences.get({ key });
        return value === null ? null : value === "true";
      },
      setBool: (key, value) => Preferences.set({ key, value: String(value) }),
      getString: async (key) => (await Preferences.get({ key })).value,
      setString: (key, value) =>
        value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }),
    },
    permissions: {
      sdkLevel,
      status: (kind) => permissionStatus(kind, false),
      request: (kind) => permissionStatus(kind, true),
    },
    packageInfo: {
      async get() {
        const info = await App.getInfo();
        return { versionName: info.version, buildNumber: info.build };
      },
    },
    orientation: {
      setAllowed: (orientations) =>
        OrvikDevice.setOrientation({ orientation: deviceOrientationFor(orientations) }),
    },
    systemUi: {
      setMode: (mode) => OrvikDevice.setSystemUiMode({ mode }),
      setBarsTheme: (dark) => OrvikDevice.setBarsTheme({ dark }),
    },
    wakeLock: {
      enable: () => OrvikDevice.setKeepAwake({ enabled: true }),
      disable: () => OrvikDevice.setKeepAwake({ enabled: false }),
    },
    haptics: {
      tick: () => Haptics.impact({ style: ImpactStyle.Light }),
      celebrate: () => Haptics.notification({ type: NotificationType.Success }),
    },
    audio: { createPlayer: createElementPlayer },
    notificationPolicy: {
      isAccessGranted: async () =>
        (await OrvikDevice.isNotificationPolicyAccessGranted()).granted === true,
      openAccessSettings: () => OrvikDevice.openNotificationPolicyAccessSettings(),
      setInterruptionFilter: (filter) => OrvikDevice.setInterruptionFilter({ filter }),
    },
    focusAlarm: {
      supported: true,
      notificationPermission: async () =>
        notificationPermissionOf((await OrvikDevice.checkNotificationPermission()).notifications),
      requestNotificationPermission: async () =>
        notificationPermissionOf((await OrvikDevice.requestNotificationPermission()).notifications),
      async schedule(at, guardFilter) {
        const r = await OrvikDevice.scheduleFocusAlarm({ at, guardFilter });
        return { exact: r.exact === true };
      },
      exactAlarms: async () => (await OrvikDevice.checkExactAlarms()).exactAlarms,
      openExactAlarmSettings: () => OrvikDevice.openExactAlarmSettings(),
      async cancel() {
        const r = await OrvikDevice.cancelFocusAlarm();
        return {
          fired: r.fired === true,
          sounded: r.sounded === true,
          remainingMs: typeof r.remainingMs === "number" ? r.remainingMs : null,
        };
      },
    },
    lifecycle: {
      onResume: (listener) => subscribe(resumeListeners, listener),
      onPause: (listener) => subscribe(pauseListeners, listener),
    },
    // Android gives a paused app the time to finish its saves.
    journal: { read: () => null, write() {}, clear() {} },
    urls: {
      async openExternal(url) {
        if (!isWebLink(url)) return false;
        return (await AppLauncher.openUrl({ url })).completed;
      },
      async openInApp(url) {
        if (!isWebLink(url)) return false;
        await Browser.open({ url });
        return true;
      },
    },
    // The export already stands in the Download folder, which is the person's own.
    downloads: { async offer() {}, async offerFile() {} },
    // The import reads the Download folder itself: nothing to choose.
    filePicker: { canChoose: false, choose: async () => null },
    // The Android app runs as one instance: it is always the one that writes.
    instances: soleInstance(),
    log: { debug: log },
    fetch: win.fetch.bind(win),
  };
}
