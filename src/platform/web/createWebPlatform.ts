import { DOWNLOAD_DIR, type InterruptionFilter, type Platform } from "../Platform";
import { createOpfsFiles } from "./opfsFiles";
import { readWebConfig, type WebConfig } from "./webConfig";

export const WEB_DOCUMENTS = "/data/user/0/app.orvik/documents";
export const WEB_EXTERNAL = "/storage/emulated/0/Android/data/app.orvik/files";
const PREF_PREFIX = "orvik.pref.";

/** The browser build of the device: OPFS files, localStorage preferences, stand-ins elsewhere. */
export async function createWebPlatform(config: WebConfig = readWebConfig()): Promise<Platform> {
  const files = createOpfsFiles({
    documentsDirectory: WEB_DOCUMENTS,
    externalStorageDirectory: config.externalStorage ? WEB_EXTERNAL : null,
  });
  const log = (line: string) => console.debug(line);
  // Lay the folders out as a phone has them, so every path the app names exists. Without a file
  // system (some private windows) the app still starts; the load then reports the failure.
  try {
    await files.mkdirs(WEB_DOCUMENTS);
    if (config.externalStorage) await files.mkdirs(WEB_EXTERNAL);
    if (config.downloadFolder) await files.mkdirs(DOWNLOAD_DIR);
  } catch (e) {
    log(`[Files] the origin's file system is not available: ${String(e)}`);
  }

  let permission = config.storagePermission;
  let filter: InterruptionFilter = "all";
  let wakeLock: WakeLockSentinel | null = null;

  return {
    files,
    preferences: {
      async getBool(key) {
        const v = localStorage.getItem(PREF_PREFIX + key);
        return v === null ? null : v === "true";
      },
      async setBool(key, value) {
        localStorage.setItem(PREF_PREFIX + key, String(value));
      },
    },
    permissions: {
      sdkLevel: async () => config.sdkLevel,
      status: async () => permission,
      // There is no system prompt in a browser: the request answers the configured status.
      async request() {
        permission = config.storagePermission;
        return permission;
      },
    },
    packageInfo: {
      get: async () => ({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
    },
    orientation: {
      async setAllowed() {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        await o.lock?.("any").catch(() => undefined);
      },
    },
    systemUi: {
      async setMode(mode) {
        if (mode === "immersiveSticky") {
          await document.documentElement.requestFullscreen?.().catch(() => undefined);
        } else if (document.fullscreenElement) {
          await document.exitFullscreen().catch(() => undefined);
        }
      },
    },
    wakeLock: {
      async enable() {
        if (wakeLock && !wakeLock.released) return;
        wakeLock = (await navigator.wakeLock?.request("screen").catch(() => null)) ?? null;
      },
      async disable() {
        await wakeLock?.release();
        wakeLock = null;
      },
    },
    audio: {
      createPlayer() {
        const el = new Audio();
        return {
          async play(asset) {
            el.src = `${import.meta.env.BASE_URL}assets/${asset}`;
            el.currentTime = 0;
            await el.play();
          },
          async stop() {
            el.pause();
            el.currentTime = 0;
          },
          async release() {
            el.pause();
            el.removeAttribute("src");
            el.load();
          },
        };
      },
    },
    // No notification policy in a browser: access is as configured and the filter is remembered.
    notificationPolicy: {
      isAccessGranted: async () => config.notificationAccess,
      async openAccessSettings() {
        log("[NotificationPolicy] access settings are not available in the browser");
      },
      async setInterruptionFilter(f) {
        filter = f;
        log(`[NotificationPolicy] interruption filter ${filter}`);
      },
    },
    lifecycle: {
      onResume(listener) {
        const onVisible = () => {
          if (document.visibilityState === "visible") listener();
        };
        document.addEventListener("visibilitychange", onVisible);
        return () => document.removeEventListener("visibilitychange", onVisible);
      },
    },
    urls: {
      async openExternal(url) {
        if (!/^https?:\/\//i.test(url)) return false;
        window.open(url, "_blank", "noopener,noreferrer");
        return true;
      },
      async openInApp(url) {
        if (!/^https?:\/\//i.test(url)) return false;
        window.open(url, "_blank", "noopener,noreferrer");
        return true;
      },
    },
    log: { debug: log },
    fetch: globalThis.fetch.bind(globalThis),
  };
}
