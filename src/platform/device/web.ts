// The browser stand-in for the device: the web build's own files, screen and Do-Not-Disturb
// stand-ins behind the plugin's calls, so the same calls run in a browser.
import { WebPlugin } from "@capacitor/core";
import type { FileSystem, Orientation, PermissionStatus } from "../Platform";
import { WEB_DOCUMENTS, WEB_EXTERNAL } from "../web/createWebPlatform";
import { createOpfsFiles } from "../web/opfsFiles";
import { readWebConfig, type WebConfig } from "../web/webConfig";
import { createWebDevice, type WebDevice } from "../web/webDevice";
import { createWebFocusAlarm } from "../web/webFocusAlarm";
import type {
  AllFilesAccessStatus,
  DeviceInterruptionFilter,
  DeviceOrientation,
  DevicePaths,
  DevicePermissionState,
  DeviceSystemUiMode,
  FocusAlarmOutcomeResult,
  FocusAlarmResult,
  NotificationPermissionStatus,
  OrvikDevicePlugin,
  StoragePermissionStatus,
} from "./definitions";

/**
 * Three or four digits from 0 to 7 and nothing around them: "664" and "0664" pass, "64" and "668"
 * do not.
 */
const OCTAL_MODE = /^[0-7]{3,4}$/;

/** The orientations the browser is asked to allow for each of the device's. */
const ALLOWED: Record<DeviceOrientation, readonly Orientation[]> = {
  any: ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
  landscape: ["landscapeLeft", "landscapeRight"],
  portrait: ["portraitUp", "portraitDown"],
  landscapePrimary: ["landscapeLeft"],
  landscapeSecondary: ["landscapeRight"],
  portraitPrimary: ["portraitUp"],
  portraitSecondary: ["portraitDown"],
};

/** The native side's argument check: an absolute path that does not step out. */
function checked(name: string, path: string): string {
  // The type is tested at run time because an undefined path would otherwise fail inside
  // startsWith, with an error that does not name the argument.
  if (typeof path !== "string" || !path.startsWith("/"))
    throw new TypeError(`${name} must be an absolute path: ${String(path)}`);
  // Whole segments are compared, so "/a/../b" is refused while "/a/..b" passes as an ordinary
  // name.
  if (path.split("/").some((s) => s === "." || s === ".."))
    throw new TypeError(`${name} must not step out: ${path}`);
  return path;
}

/** The system's answer that a configured status stands for. */
function stateOf(status: PermissionStatus): DevicePermissionState {
  if (status === "granted") return "granted";
  // Plain "denied" may still be asked again, which the system calls "prompt"; its "denied" is kept
  // for a refusal that is final.
  return status === "permanentlyDenied" ? "denied" : "prompt";
}

/**
 * File calls have their paths checked and then go to the OPFS files. Storage permissions and the
 * SDK level are answered from the configuration, while the policy, screen and wake-lock calls go
 * to the simulated device and the alarm calls to the web alarm. The methods that check arguments
 * are async, so a failed check reaches the caller as a rejection and not as a synchronous throw.
 */
export class OrvikDeviceWeb extends WebPlugin implements OrvikDevicePlugin {
  private readonly config: WebConfig;
  private readonly files: FileSystem;
  private device: WebDevice | null = null;
  private readonly alarm = createWebFocusAlarm((line) => console.debug(line));

  /**
   * The stored configuration is read once, when an instance is made without one; what is stored
   * later does not reach that instance.
   */
  constructor(config: WebConfig = readWebConfig()) {
    super();
    this.config = config;
    this.files = createOpfsFiles({
      documentsDirectory: WEB_DOCUMENTS,
      externalStorageDirectory: config.externalStorage ? WEB_EXTERNAL : null,
    });
  }

  /** Made on first use: it listens to the page's visibility from then on. */
  private get web(): WebDevice {
    // One device is kept for the life of the instance; making one per call would add another
    // visibility listener each time.
    this.device ??= createWebDevice(this.config, (line) => console.debug(line));
    return this.device;
  }

  async getPaths(): Promise<DevicePaths> {
    return {
      documents: await this.files.documentsDirectory(),
      external: await this.files.externalStorageDirectory(),
    };
  }

  async getSdkLevel(): Promise<{ sdkLevel: number }> {
    return { sdkLevel: this.config.sdkLevel };
  }

  async exists({ path }: { path: string }): Promise<{ exists: boolean }> {
    return { exists: await this.files.exists(checked("path", path)) };
  }

  async readText({ path }: { path: string }): Promise<{ text: string }> {
    return { text: await this.files.readText(checked("path", path)) };
  }

  async writeText({ path, text }: { path: string; text: string }): Promise<void> {
    await this.files.writeText(checked("path", path), text);
  }

  async copyFile({ from, to }: { from: string; to: string }): Promise<void> {
    // Both paths are checked before any copying starts, and each under its own name, so the error
    // tells which one was wrong.
    await this.files.copyFile(checked("from", from), checked("to", to));
  }

  async mkdirs({ path }: { path: string }): Promise<void> {
    await this.files.mkdirs(checked("path", path));
  }

  async chmod({ path, mode }: { path: string; mode: string }): Promise<void> {
    // The mode is tested before the path, so a call with both wrong is rejected for its mode.
    if (!OCTAL_MODE.test(mode)) throw new TypeError(`chmod: mode must be octal digits: ${mode}`);
    await this.files.chmod(checked("path", path), mode);
  }

  async checkPermissions(): Promise<StoragePermissionStatus> {
    // One configured status answers for reading and writing alike, so the two can never differ
    // here.
    const state = stateOf(this.config.storagePermission);
    return { storageRead: state, storageWrite: state };
  }

  // There is no system prompt in a browser: a request answers the configured status.
  async requestPermissions(): Promise<StoragePermissionStatus> {
    return this.checkPermissions();
  }

  async checkAllFilesAccess(): Promise<AllFilesAccessStatus> {
    // The level is looked at first: at 29 the answer is "unavailable" even when storage is
    // configured as granted.
    if (this.config.sdkLevel < 30) return { access: "unavailable" };
    return { access: this.config.storagePermission === "granted" ? "granted" : "denied" };
  }

  async requestAllFilesAccess(): Promise<AllFilesAccessStatus> {
    // No settings screen is opened and nothing is waited for; asking changes nothing, so the
    // answer equals the check's.
    return this.checkAllFilesAccess();
  }

  async isNotificationPolicyAccessGranted(): Promise<{ granted: boolean }> {
    // Unlike the storage answers, this one is asked of the device on every call, because opening
    // the access settings can change it.
    return { granted: await this.web.notificationPolicy.isAccessGranted() };
  }

  async openNotificationPolicyAccessSettings(): Promise<void> {
    await this.web.notificationPolicy.openAccessSettings();
  }

  async setInterruptionFilter({ filter }: { filter: DeviceInterruptionFilter }): Promise<void> {
    await this.web.notificationPolicy.setInterruptionFilter(filter);
  }

  async setSystemUiMode({ mode }: { mode: DeviceSystemUiMode }): Promise<void> {
    await this.web.systemUi.setMode(mode);
  }

  // The browser colours its own bars from the page's theme-color.
  async setBarsTheme(_options: { dark: boolean }): Promise<void> {}

  async setOrientation({ orientation }: { orientation: DeviceOrientation }): Promise<void> {
    const allowed = ALLOWED[orientation];
    // The parameter's type is gone at run time, so a misspelt name gets this far; without the
    // test, undefined would be handed on as the allowed list.
    if (!allowed) throw new TypeError(`orientation is not one the device knows: ${orientation}`);
    await this.web.orientation.setAllowed(allowed);
  }

  async setKeepAwake({ enabled }: { enabled: boolean }): Promise<void> {
    await (enabled ? this.web.wakeLock.enable() : this.web.wakeLock.disable());
  }

  async checkNotificationPermission(): Promise<NotificationPermissionStatus> {
    // The alarm answers with a bare status; the plugin's contract wants it wrapped in an object,
    // here and in the request below.
    return { notifications: await this.alarm.notificationPermission() };
  }

  async requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    return { notifications: await this.alarm.requestNotificationPermission() };
  }

  async scheduleFocusAlarm({
    at,
    guardFilter,
  }: {
    at: number;
    guardFilter: DeviceInterruptionFilter | null;
  }): Promise<FocusAlarmResult> {
    await this.alarm.schedule(at, guardFilter);
    // The result is fixed whatever time was asked for: this side never claims an alarm to the
    // second.
    return { exact: false };
  }

  async cancelFocusAlarm(): Promise<FocusAlarmOutcomeResult> {
    // The alarm's outcome is passed on as it is, so its shape has to stay the same as the plugin's
    // result type.
    return this.alarm.cancel();
  }
}
