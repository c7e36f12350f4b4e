// The plugin's web side. The browser build has a platform of its own (platform/web) and never
// loads this plugin, so, as the official plugins' web sides do where the browser has no such
// thing, every call rejects as unavailable.
import { WebPlugin } from "@capacitor/core";
import type {
  AllFilesAccessStatus,
  DevicePaths,
  ExactAlarmStatus,
  FocusAlarmOutcomeResult,
  FocusAlarmResult,
  NotificationPermissionStatus,
  OrvikDevicePlugin,
  StoragePermissionStatus,
} from "./definitions";

/**
 * The test spells this text out again, so a change here must be made there too.
 */
const ONLY_ON_ANDROID = "OrvikDevice is only available in the Android app.";

/**
 * The methods declare no parameters, which TypeScript allows for an implementation, so whatever a
 * caller passes is ignored. A call added to OrvikDevicePlugin needs a method here and an entry in
 * the test's table.
 */
export class OrvikDeviceWeb extends WebPlugin implements OrvikDevicePlugin {
  /**
   * The never return type fits whatever result a method promises, so none of them has to make up a
   * value. Keep the leading underscore: the test counts other own names as plugin calls.
   */
  private _unavailable(): never {
    // The inherited unavailable only builds the exception, with the code UNAVAILABLE; it takes
    // this throw to raise it.
    throw this.unavailable(ONLY_ON_ANDROID);
  }

  /**
   * The async keyword turns the helper's throw into a rejected promise. Without it the error would
   * leave the call synchronously, before a caller could attach a catch.
   */
  async getPaths(): Promise<DevicePaths> {
    return this._unavailable();
  }
  async getSdkLevel(): Promise<{ sdkLevel: number }> {
    return this._unavailable();
  }
  /**
   * Rejects instead of answering false, so a caller cannot take a missing platform for a missing
   * file.
   */
  async exists(): Promise<{ exists: boolean }> {
    return this._unavailable();
  }
  async readText(): Promise<{ text: string }> {
    return this._unavailable();
  }
  async writeText(): Promise<void> {
    return this._unavailable();
  }
  async copyFile(): Promise<void> {
    return this._unavailable();
  }
  async list(): Promise<{ names: string[] }> {
    return this._unavailable();
  }
  async digest(): Promise<{ length: number; sha256: string }> {
    return this._unavailable();
  }
  async mkdirs(): Promise<void> {
    return this._unavailable();
  }
  async chmod(): Promise<void> {
    return this._unavailable();
  }
  async checkPermissions(): Promise<StoragePermissionStatus> {
    return this._unavailable();
  }
  async requestPermissions(): Promise<StoragePermissionStatus> {
    return this._unavailable();
  }
  async checkAllFilesAccess(): Promise<AllFilesAccessStatus> {
    return this._unavailable();
  }
  async requestAllFilesAccess(): Promise<AllFilesAccessStatus> {
    return this._unavailable();
  }
  /**
   * As with exists, no answer is given: a rejection is not the same as access refused.
   */
  async isNotificationPolicyAccessGranted(): Promise<{ granted: boolean }> {
    return this._unavailable();
  }
  async openNotificationPolicyAccessSettings(): Promise<void> {
    return this._unavailable();
  }
  async setInterruptionFilter(): Promise<void> {
    return this._unavailable();
  }
  async setSystemUiMode(): Promise<void> {
    return this._unavailable();
  }
  async setBarsTheme(): Promise<void> {
    return this._unavailable();
  }
  async setOrientation(): Promise<void> {
    return this._unavailable();
  }
  async setKeepAwake(): Promise<void> {
    return this._unavailable();
  }
  async checkNotificationPermission(): Promise<NotificationPermissionStatus> {
    return this._unavailable();
  }
  async requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    return this._unavailable();
  }
  async scheduleFocusAlarm(): Promise<FocusAlarmResult> {
    return this._unavailable();
  }
  async cancelFocusAlarm(): Promise<FocusAlarmOutcomeResult> {
    return this._unavailable();
  }
  async checkExactAlarms(): Promise<ExactAlarmStatus> {
    return this._unavailable();
  }
  async openExactAlarmSettings(): Promise<void> {
    return this._unavailable();
  }
}
