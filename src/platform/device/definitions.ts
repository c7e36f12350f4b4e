// The local plugin for what no official plugin covers. Paths are absolute; every call rejects with
// a message that names what was wrong.
import type { OrientationSet } from "../orientations";

/** A runtime permission as the system reports it. */
export type DevicePermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface StoragePermissionStatus {
  /** Read access to shared storage (READ_EXTERNAL_STORAGE). */
  storageRead: DevicePermissionState;
  /** Write access to shared storage (WRITE_EXTERNAL_STORAGE; means nothing from SDK 30). */
  storageWrite: DevicePermissionState;
}

export type StoragePermissionAlias = keyof StoragePermissionStatus;

export interface AllFilesAccessStatus {
  /** "unavailable" below SDK 30, where the system has no all-files access. */
  access: "granted" | "denied" | "unavailable";
}

export interface DevicePaths {
  /** The private documents folder inside the app's files directory. */
  documents: string;
  /** The app's folder on external storage, or null when none is mounted. */
  external: string | null;
}

export type DeviceInterruptionFilter = "priority" | "all";

export interface NotificationPermissionStatus {
  /** POST_NOTIFICATIONS from SDK 33; below it "granted" or "denied" as the app's notifications are. */
  notifications: DevicePermissionState;
}

export interface FocusAlarmResult {
  /** True where the exact-alarm permission let it go off to the second. */
  exact: boolean;
}

export interface ExactAlarmStatus {
  /**
   * The "Alarms & reminders" switch (SCHEDULE_EXACT_ALARM) from SDK 31; "unavailable" below it,
   * where every app may set exact alarms.
   */
  exactAlarms: "granted" | "denied" | "unavailable";
}

export interface FocusAlarmOutcomeResult {
  fired: boolean;
  sounded: boolean;
  /** Until the alarm's time by the clock that runs in sleep; null when none was scheduled. */
  remainingMs: number | null;
}
export type DeviceSystemUiMode = "immersiveSticky" | "edgeToEdge";

/**
 * The activity's requested orientation: "any" is all four (the upside-down portrait too),
 * "landscape" and "portrait" either way round as the phone turns, the others one fixed direction.
 * The person's rotation lock is respected.
 */
export type DeviceOrientation = OrientationSet;

export interface OrvikDevicePlugin {
  getPaths(): Promise<DevicePaths>;
  getSdkLevel(): Promise<{ sdkLevel: number }>;

  exists(options: { path: string }): Promise<{ exists: boolean }>;
  /** The whole file as UTF-8; bytes that are not UTF-8 reject; a leading BOM is dropped. */
  readText(options: { path: string }): Promise<{ text: string }>;
  /** Writes a temporary file beside the target, flushes it to storage, then renames it over. */
  writeText(options: { path: string; text: string }): Promise<void>;
  /** Copies byte for byte, replacing the target the same way as `writeText`. */
  copyFile(options: { from: string; to: string }): Promise<void>;
  /** The names of the files (not folders) in a directory; rejects when there is no directory. */
  list(options: { path: string }): Promise<{ names: string[] }>;
  /** The file's length and the SHA-256 of its bytes as lower-case hex. */
  digest(options: { path: string }): Promise<{ length: number; sha256: string }>;
  mkdirs(options: { path: string }): Promise<void>;
  /** `mode` is octal text such as "664". */
  chmod(options: { path: string; mode: string }): Promise<void>;

  checkPermissions(): Promise<StoragePermissionStatus>;
  requestPermissions(options: {
    permissions: StoragePermissionAlias[];
  }): Promise<StoragePermissionStatus>;
  checkAllFilesAccess(): Promise<AllFilesAccessStatus>;
  /**
   * Opens the system's all-files access screen; resolves when the person comes back. Rejects with
   * the code "UNAVAILABLE" when the device has no such screen.
   */
  requestAllFilesAccess(): Promise<AllFilesAccessStatus>;

  isNotificationPolicyAccessGranted(): Promise<{ granted: boolean }>;
  /** Opens the system screen that grants notification-policy access; resolves at once. */
  openNotificationPolicyAccessSettings(): Promise<void>;
  setInterruptionFilter(options: { filter: DeviceInterruptionFilter }): Promise<void>;

  setSystemUiMode(options: { mode: DeviceSystemUiMode }): Promise<void>;
  /** Light or dark bars in the page colour, with icons that stand out on them. */
  setBarsTheme(options: { dark: boolean }): Promise<void>;
  setOrientation(options: { orientation: DeviceOrientation }): Promise<void>;
  /** Keeps the screen on while the app's window is shown. */
  setKeepAwake(options: { enabled: boolean }): Promise<void>;

  checkNotificationPermission(): Promise<NotificationPermissionStatus>;
  /** The system's prompt from SDK 33 when it may still be shown; resolves with the answer. */
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
  /**
   * One alarm at the countdown's end (`at`, epoch milliseconds), in place of a pending one; it ends
   * `guardFilter`, the filter the app's guard set and still holds, when that is still in force.
   */
  scheduleFocusAlarm(options: {
    at: number;
    guardFilter: DeviceInterruptionFilter | null;
  }): Promise<FocusAlarmResult>;
  /** Cancels the alarm and removes its notification; tells what became of it. */
  cancelFocusAlarm(): Promise<FocusAlarmOutcomeResult>;

  checkExactAlarms(): Promise<ExactAlarmStatus>;
  /** Opens the system's "Alarms & reminders" switch for the app; resolves at once. */
  openExactAlarmSettings(): Promise<void>;
}
