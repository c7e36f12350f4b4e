// A stand-in for the native side of the Capacitor shell, for tests: it is put on the window where
// the shell puts its bridge, before @capacitor/core is first imported, and answers the plugins'
// calls as the device would while recording each one. A test replaces one method's answer with
// `on`; a handler that throws is a rejection, as a native `call.reject` is.
import { type DiskFault, MemoryDisk, octalMode } from "../fake/memoryDisk";
import { DOWNLOAD_DIR, digestOf } from "../Platform";

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Options = Record<string, unknown>;
type Handler = (options: Options) => unknown;
type Callback = (data: unknown, error?: unknown) => void;

export const DEVICE_DOCUMENTS = "/data/user/0/app.orvik/files/documents";
export const DEVICE_EXTERNAL = "/storage/emulated/0/Android/data/app.orvik/files";

/** A rejection as the native bridge hands it to the page: an Error with the call's code. */
export function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** Android's requested-orientation constants (ActivityInfo.SCREEN_ORIENTATION_*). */
export const SCREEN_ORIENTATION = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  USER_LANDSCAPE: 11,
  USER_PORTRAIT: 12,
  FULL_USER: 13,
} as const;

/** The local plugin's mapping (DeviceWindow.orientationFor). */
const ORIENTATION_OF: Record<string, number> = {
  any: SCREEN_ORIENTATION.FULL_USER,
  landscape: SCREEN_ORIENTATION.USER_LANDSCAPE,
  portrait: SCREEN_ORIENTATION.USER_PORTRAIT,
  landscapePrimary: SCREEN_ORIENTATION.LANDSCAPE,
  landscapeSecondary: SCREEN_ORIENTATION.REVERSE_LANDSCAPE,
  portraitPrimary: SCREEN_ORIENTATION.PORTRAIT,
  portraitSecondary: SCREEN_ORIENTATION.REVERSE_PORTRAIT,
};

/** The disk's faults as the local plugin rejects them (DeviceFiles, with the system's errno). */
function deviceFault({ op, kind, path }: DiskFault): Error {
  const message = {
    noFile:
      op === "list"
        ? `No such directory: ${path}`
        : op === "chmod"
          ? `${path}: chmod failed: ENOENT (No such file or directory)`
          : `No such file: ${path}`,
    noDirectory: `No such directory: ${path}`,
    isDirectory: `Is a directory: ${path}`,
    notDirectory: `Cannot create directory: ${path}`,
    notText: `Not UTF-8 text: ${path}`,
  }[kind];
  return nativeError(message, "IO_ERROR");
}

/** The device's files, with the local plugin's rules: absolute paths, strict reads, whole writes. */
export class DeviceDisk extends MemoryDisk {
  constructor(dirs: readonly string[] = [DEVICE_DOCUMENTS, DEVICE_EXTERNAL, DOWNLOAD_DIR]) {
    super(deviceFault);
    for (const d of dirs) this.mkdirs(d);
  }

  static check(name: string, path: unknown): string {
    if (typeof path !== "string" || path === "") throw nativeError(`${name} is required`);
    if (!path.startsWith("/")) throw nativeError(`${name} must be an absolute path: ${path}`);
    if (path.split("/").some((s) => s === "." || s === ".."))
      throw nativeError(`${name} must not step out: ${path}`);
    return path;
  }
}

export class FakeBridge {
  readonly calls: BridgeCall[] = [];
  disk = new DeviceDisk();
  sdkLevel = 34;
  storage = { storageRead: "prompt", storageWrite: "prompt" } as Record<string, string>;
  /** What the storage prompt answers, alias by alias. */
  storageAnswer = "granted";
  /** Whether the app holds all-files access (the system has none below SDK 30). */
  allFilesAccess: "granted" | "denied" = "denied";
  /** What the all-files screen leaves behind when the person comes back. */
  allFilesAnswer: "granted" | "denied" = "granted";
  /** Whether the device has a settings screen for all-files access (some have none). */
  hasAllFilesScreen = true;
  /** The activity's requested orientation, as Android's constant. */
  requestedOrientation: number = SCREEN_ORIENTATION.UNSPECIFIED;
  /** The bars' theme last set: true for dark, null before any. */
  barsDark: boolean | null = null;
  notificationAccess = false;
  preferences = new Map<string, string>();
  appInfo = { name: "Orvik", id: "app.orvik", build: "1", version: "1.0.0" };
  openUrlCompletes = true;
  /** POST_NOTIFICATIONS as the system reports it, and what its prompt answers. */
  notificationPermission = "granted";
  notificationAnswer = "granted";
  /** The countdown's pending alarm, as the native scheduler keeps it. */
  focusAlarm: { at: number; guardFilter: string | null } | null = null;
  /** Whether the pending alarm goes off to the second. */
  focusAlarmExact = false;
  /** The "Alarms & reminders" switch from SDK 31; a test may turn it as the person would. */
  exactAlarmsAllowed = true;
  private focusAlarmFired: { sounded: boolean } | null = null;

  private readonly overrides = new Map<string, Handler>();
  private readonly listeners = new Map<string, { event: string; callback: Callback }>();
  private nextId = 1;

  private readonly handlers: Record<string, Record<string, Handler>> = {
    OrvikDevice: {
      getPaths: () => {
        this.disk.mkdirs(DEVICE_DOCUMENTS);
        return { documents: DEVICE_DOCUMENTS, external: DEVICE_EXTERNAL };
      },
      getSdkLevel: () => ({ sdkLevel: this.sdkLevel }),
      exists: (o) => {
        const path = DeviceDisk.check("path", o.path);
        return { exists: this.disk.exists(path) };
      },
      readText: (o) => ({ text: this.disk.readText(DeviceDisk.check("path", o.path)) }),
      writeText: (o) => {
        const path = DeviceDisk.check("path", o.path);
        if (typeof o.text !== "string") throw nativeError("text is required");
        this.disk.writeText(path, o.text);
      },
      copyFile: (o) => {
        const from = DeviceDisk.check("from", o.from);
        const to = DeviceDisk.check("to", o.to);
        this.disk.copy(from, to);
      },
      list: (o) => ({ names: this.disk.list(DeviceDisk.check("path", o.path)) }),
      digest: (o) => digestOf(this.disk.bytes(DeviceDisk.check("path", o.path)).slice()),
      mkdirs: (o) => this.disk.mkdirs(DeviceDisk.check("path", o.path)),
      chmod: (o) => {
        const path = DeviceDisk.check("path", o.path);
        const mode = octalMode(o.mode);
        if (mode === undefined)
          throw nativeError(`mode must be octal digits such as 664: ${String(o.mode)}`);
        this.disk.chmod(path, mode);
      },
      checkPermissions: () => ({ ...this.storage }),
      requestPermissions: (o) => {
        for (const alias of o.permissions as string[]) this.storage[alias] = this.storageAnswer;
        return { ...this.storage };
      },
      checkAllFilesAccess: () => ({ access: this.allFilesState() }),
      requestAllFilesAccess: () => {
        if (this.allFilesState() !== "denied") return { access: this.allFilesState() };
        if (!this.hasAllFilesScreen)
          throw nativeError("This device has no all-files access screen", "UNAVAILABLE");
        this.allFilesAccess = this.allFilesAnswer;
        return { access: this.allFilesState() };
      },
      isNotificationPolicyAccessGranted: () => ({ granted: this.notificationAccess }),
      openNotificationPolicyAccessSettings: () => undefined,
      setInterruptionFilter: (o) => {
        if (!this.notificationAccess)
          throw nativeError("Notification-policy access is not granted", "PERMISSION_DENIED");
        if (o.filter !== "priority" && o.filter !== "all")
          throw nativeError(`filter must be "priority" or "all": ${String(o.filter)}`);
      },
      setSystemUiMode: (o) => {
        if (o.mode !== "immersiveSticky" && o.mode !== "edgeToEdge")
          throw nativeError(`mode must be "immersiveSticky" or "edgeToEdge": ${String(o.mode)}`);
      },
      setBarsTheme: (o) => {
        if (typeof o.dark !== "boolean") throw nativeError("dark is required");
        this.barsDark = o.dark;
      },
      setOrientation: (o) => {
        const orientation = ORIENTATION_OF[String(o.orientation)];
        if (orientation === undefined)
          throw nativeError(`orientation must be one of ${Object.keys(ORIENTATION_OF).join(", ")}`);
        this.requestedOrientation = orientation;
      },
      setKeepAwake: (o) => {
        if (typeof o.enabled !== "boolean") throw nativeError("enabled is required");
      },
      checkNotificationPermission: () => ({ notifications: this.notificationPermission }),
      requestNotificationPermission: () => {
        if (this.notificationPermission === "prompt")
          this.notificationPermission = this.notificationAnswer;
        return { notifications: this.notificationPermission };
      },
      scheduleFocusAlarm: (o) => {
        if (typeof o.at !== "number" || !Number.isFinite(o.at))
          throw nativeError(`at must be a time in milliseconds: ${String(o.at)}`);
        const guardFilter = o.guardFilter ?? null;
        if (guardFilter !== null && guardFilter !== "priority" && guardFilter !== "all")
          throw nativeError(
            `guardFilter must be "priority", "all" or null: ${String(guardFilter)}`,
          );
        const exact = this.exactAlarmsState() !== "denied";
        this.focusAlarm = { at: o.at, guardFilter };
        this.focusAlarmExact = exact;
        this.focusAlarmFired = null;
        return { exact };
      },
      checkExactAlarms: () => ({ exactAlarms: this.exactAlarmsState() }),
      openExactAlarmSettings: () => undefined,
      cancelFocusAlarm: () => {
        const alarm = this.focusAlarm;
        const fired = this.focusAlarmFired;
        this.focusAlarm = null;
        this.focusAlarmFired = null;
        return {
          fired: fired !== null,
          sounded: fired?.sounded ?? false,
          remainingMs: alarm ? alarm.at - Date.now() : null,
        };
      },
    },
    App: {
      getInfo: () => ({ ...this.appInfo }),
      minimizeApp: () => undefined,
      exitApp: () => undefined,
    },
    Preferences: {
      get: (o) => ({ value: this.preferences.get(String(o.key)) ?? null }),
      set: (o) => {
        this.preferences.set(String(o.key), String(o.value));
      },
      remove: (o) => {
        this.preferences.delete(String(o.key));
      },
    },
    Haptics: { impact: () => undefined, notification: () => undefined },
    Browser: { open: () => undefined },
    AppLauncher: { openUrl: () => ({ completed: this.openUrlCompletes }) },
  };

  /** The alarm going off, as the receiver does it: the notification sounds where it may be posted. */
  fireFocusAlarm(): void {
    if (!this.focusAlarm || this.focusAlarmFired) return;
    this.focusAlarmFired = { sounded: this.notificationPermission === "granted" };
  }

  /**
   * The person turns the "Alarms & reminders" switch; a grant re-arms a pending alarm exactly, as
   * the receiver of the system's broadcast does.
   */
  setExactAlarmsAllowed(allowed: boolean): void {
    this.exactAlarmsAllowed = allowed;
    if (this.focusAlarm && !this.focusAlarmFired)
      this.focusAlarmExact = this.exactAlarmsState() !== "denied";
  }

  private exactAlarmsState(): "granted" | "denied" | "unavailable" {
    if (this.sdkLevel < 31) return "unavailable";
    return this.exactAlarmsAllowed ? "granted" : "denied";
  }

  private allFilesState(): "granted" | "denied" | "unavailable" {
    return this.sdkLevel < 30 ? "unavailable" : this.allFilesAccess;
  }

  /** Replaces one method's answer until `reset`. */
  on(plugin: string, method: string, handler: Handler): void {
    this.overrides.set(`${plugin}.${method}`, handler);
  }

  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /** Fires a plugin event, as the native side's notifyListeners does. */
  emit(plugin: string, event: string, data: unknown = {}): void {
    for (const [key, l] of this.listeners) {
      if (key.startsWith(`${plugin}:`) && l.event === event) l.callback(data);
    }
  }

  reset(): void {
    this.calls.length = 0;
    this.overrides.clear();
    this.listeners.clear();
    this.disk = new DeviceDisk();
    this.sdkLevel = 34;
    this.storage = { storageRead: "prompt", storageWrite: "prompt" };
    this.storageAnswer = "granted";
    this.allFilesAccess = "denied";
    this.allFilesAnswer = "granted";
    this.hasAllFilesScreen = true;
    this.requestedOrientation = SCREEN_ORIENTATION.UNSPECIFIED;
    this.barsDark = null;
    this.notificationAccess = false;
    this.preferences.clear();
    this.openUrlCompletes = true;
    this.notificationPermission = "granted";
    this.notificationAnswer = "granted";
    this.focusAlarm = null;
    this.focusAlarmFired = null;
    this.exactAlarmsAllowed = true;
    this.focusAlarmExact = false;
  }

  /** The plugins and methods the native side offers, as the shell announces them to the page. */
  headers(): { name: string; methods: { name: string; rtype: string }[] }[] {
    return Object.entries(this.handlers).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: "promise" })),
        { name: "addListener", rtype: "none" },
        { name: "removeListener", rtype: "none" },
        { name: "removeAllListeners", rtype: "promise" },
      ],
    }));
  }

  /** The window globals the shell injects: the bridge's presence and its plugin headers. */
  globals(): Record<string, unknown> {
    return {
      androidBridge: { postMessage: () => undefined },
      Capacitor: {
        PluginHeaders: this.headers(),
        isNativePlatform: () => true,
        nativePromise: (plugin: string, method: string, options?: Options) =>
          this.call(plugin, method, options ?? {}),
        nativeCallback: (plugin: string, method: string, options: Options, callback: Callback) =>
          this.callback(plugin, method, options ?? {}, callback),
      },
    };
  }

  /** One plugin call, answered on a later turn as the native side answers. */
  call(plugin: string, method: string, options: Options): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    const handler = this.overrides.get(`${plugin}.${method}`) ?? this.handlers[plugin]?.[method];
    if (method === "removeAllListeners") return Promise.resolve();
    // The native side answers on a later turn, never within the call.
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          if (!handler)
            throw nativeError(`${plugin}.${method} is not implemented`, "UNIMPLEMENTED");
          resolve(handler(options) ?? undefined);
        } catch (e) {
          reject(e);
        }
      }, 0);
    });
  }

  private callback(plugin: string, method: string, options: Options, callback: Callback): string {
    const id = String(this.nextId++);
    if (method === "addListener") {
      this.listeners.set(`${plugin}:${id}`, { event: String(options.eventName), callback });
    } else if (method === "removeListener") {
      this.listeners.delete(`${plugin}:${String(options.callbackId)}`);
    }
    return id;
  }
}

/** Puts the fake bridge where the shell puts its own; call before importing any plugin. */
export function installFakeBridge(target: Record<string, unknown> = globalThis): FakeBridge {
  const bridge = new FakeBridge();
  Object.assign(target, bridge.globals());
  return bridge;
}
