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
    const raw: unknown = JSON.parse(storage.getItem(WEB_CONFIG_KEY) ?? "{}");
    if (typeof raw !== "object" || raw === null) return DEFAULT_WEB_CONFIG;
    const c = raw as Partial<Record<keyof WebConfig, unknown>>;
    const pick = <K extends keyof WebConfig>(k: K, ok: (v: unknown) => boolean): WebConfig[K] =>
      ok(c[k]) ? (c[k] as WebConfig[K]) : DEFAULT_WEB_CONFIG[k];
    const isBool = (v: unknown) => typeof v === "boolean";
    return {
      sdkLevel: pick("sdkLevel", (v) => Number.isInteger(v)),
      storagePermission: pick("storagePermission", (v) =>
        ["granted", "denied", "permanentlyDenied", "restricted", "limited"].includes(v as string),
      ),
      downloadFolder: pick("downloadFolder", isBool),
      externalStorage: pick("externalStorage", isBool),
      notificationAccess: pick("notificationAccess", isBool),
      updateHost: pick("updateHost", (v) => typeof v === "string"),
    };
  } catch {
    return DEFAULT_WEB_CONFIG;
  }
}
