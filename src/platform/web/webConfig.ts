import { BOOLEAN, fieldOr, isJsonObject, STRING } from "../jsonFields";
import type { PermissionStatus } from "../Platform";

/**
 * What the browser build simulates of a phone, read from localStorage "orvik.web.config" (JSON).
 * Every field is optional; the defaults describe a current phone that granted everything.
 */
export interface WebConfig {
  /** Android SDK level reported to the app. */
  sdkLevel: number;
  /** What the storage permission answers (status and request). */
  storagePermission: PermissionStatus;
  /** Whether /storage/emulated/0/Download exists. */
  downloadFolder: boolean;
  /** Whether the app has an external storage directory. */
  externalStorage: boolean;
  /** Whether Do-Not-Disturb access is granted. */
  notificationAccess: boolean;
  /** The update endpoint's host in place of the build's (empty: the build's). */
  updateHost: string;
}

export const WEB_CONFIG_KEY = "orvik.web.config";

export const DEFAULT_WEB_CONFIG: WebConfig = {
  sdkLevel: 34,
  storagePermission: "granted",
  downloadFolder: true,
  externalStorage: true,
  notificationAccess: true,
  updateHost: "",
};

export function readWebConfig(storage: Storage = localStorage): WebConfig {
  try {
    const c: unknown = JSON.parse(storage.getItem(WEB_CONFIG_KEY) ?? "{}");
    if (!isJsonObject(c)) return DEFAULT_WEB_CONFIG;
    const pick = <K extends keyof WebConfig>(k: K, ok: (v: unknown) => boolean): WebConfig[K] =>
      fieldOr(c, k, ok, DEFAULT_WEB_CONFIG[k]);
    const isBool = BOOLEAN.is;
    return {
      sdkLevel: pick("sdkLevel", (v) => Number.isInteger(v)),
      storagePermission: pick("storagePermission", (v) =>
        ["granted", "denied", "permanentlyDenied", "restricted", "limited"].includes(v as string),
      ),
      downloadFolder: pick("downloadFolder", isBool),
      externalStorage: pick("externalStorage", isBool),
      notificationAccess: pick("notificationAccess", isBool),
      updateHost: pick("updateHost", STRING.is),
    };
  } catch {
    return DEFAULT_WEB_CONFIG;
  }
}
