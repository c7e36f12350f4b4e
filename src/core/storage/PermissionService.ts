import type { PermissionKind, Platform } from "../../platform/Platform";

export const PERMISSION_REQUESTED_KEY = "storage_permission_requested";

/** The first-launch step of each platform, pending or done. */
const firstLaunchSteps = new WeakMap<Platform, Promise<void>>();

/**
 * The storage permission of the public mirror. Keeps nothing but the platform: the SDK level and
 * the status are asked for on every call.
 */
export class PermissionService {
  constructor(private readonly platform: Platform) {}

  /**
   * From Android 11 (SDK 30) the storage permission reaches media files only: a file in Download
   * that an earlier install left behind (the mirror a reinstall restores from) is readable and
   * replaceable with all-files access alone.
   */
  async _isAndroid11OrAbove(): Promise<boolean> {
    return (await this.platform.permissions.sdkLevel()) >= 30;
  }

  private async _kind(): Promise<PermissionKind> {
    return (await this._isAndroid11OrAbove()) ? "manageExternalStorage" : "storage";
  }

  async requestStoragePermission(): Promise<boolean> {
    const kind = await this._kind();
    return (await this.platform.permissions.request(kind)) === "granted";
  }

  async isStoragePermissionGranted(): Promise<boolean> {
    const kind = await this._kind();
    return (await this.platform.permissions.status(kind)) === "granted";
  }

  /**
   * Asks once per install; the flag is stored whatever the user answered. The step runs once per
   * run of the platform, whoever asks for it (the start-up, then the load): a later call shares
   * the first one's, unless that failed, when it is tried again so its failure can be reported.
   */
  requestStoragePermissionOnFirstLaunch(): Promise<void> {
    let step = firstLaunchSteps.get(this.platform);
    if (!step) {
      step = this._firstLaunchStep();
      firstLaunchSteps.set(this.platform, step);
      step.catch(() => firstLaunchSteps.delete(this.platform));
    }
    return step;
  }

  private async _firstLaunchStep(): Promise<void> {
    const prefs = this.platform.preferences;
    if ((await prefs.getBool(PERMISSION_REQUESTED_KEY)) === true) return;
    await this.requestStoragePermission();
    await prefs.setBool(PERMISSION_REQUESTED_KEY, true);
  }
}
