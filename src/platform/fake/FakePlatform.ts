// A working in-memory platform for tests: a call log, injectable failures, and loud errors for
// anything a test did not set up.
import type {
  ExactAlarmPermission,
  FocusAlarmOutcome,
  Instances,
  InterruptionFilter,
  NotificationPermission,
  Orientation,
  PackageInfo,
  PermissionKind,
  PermissionStatus,
  Platform,
  SystemUiMode,
} from "../Platform";
import { basename, digestOf } from "../Platform";
import { soleInstance } from "../soleInstance";
import { isWebLink } from "../webLink";
import { byteFiles, type DiskFault, MemoryDisk, octalMode, textFiles } from "./memoryDisk";

export interface FakeCall {
  op: string;
  args: readonly unknown[];
}

interface Delay {
  op: string;
  until: Promise<unknown>;
  when: (args: readonly unknown[]) => boolean;
  remaining: number;
}

interface Failure {
  op: string;
  error: unknown;
  when: (args: readonly unknown[]) => boolean;
  remaining: number;
}

export interface FakePlatformOptions {
  documentsDirectory?: string;
  externalStorageDirectory?: string | null;
  /** Directories that exist from the start; the documents directory always does. */
  directories?: readonly string[];
  files?: Readonly<Record<string, string>>;
  /** Files given as raw bytes (which need not be UTF-8); read strictly, copied byte for byte. */
  rawFiles?: Readonly<Record<string, Uint8Array>>;
  preferences?: Readonly<Record<string, boolean>>;
  /** Preferences that hold text. */
  textPreferences?: Readonly<Record<string, string>>;
  sdkLevel?: number;
  /** Status of each permission kind; a request answers `requestAnswer` and keeps it. */
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  requestAnswer?: PermissionStatus;
  packageInfo?: PackageInfo;
  notificationAccess?: boolean;
  /** POST_NOTIFICATIONS; "granted" unless a test says otherwise (a device below SDK 33). */
  notificationPermission?: NotificationPermission;
  /** What the notification prompt answers; a test that lets the app ask must set it. */
  notificationAnswer?: NotificationPermission;
  /** Whether the alarm may be exact; "granted" unless a test says otherwise. */
  exactAlarms?: ExactAlarmPermission;
  /** Whether the device offers a file chooser for imports (as the browser does). */
  canChoose?: boolean;
  /** The app's instances open at once (see FakeInstanceHub); by default it runs once. */
  instances?: Instances;
  fetch?: typeof globalThis.fetch;
}

export const FAKE_DOCUMENTS = "/data/user/0/app.orvik/documents";
export const FAKE_EXTERNAL = "/storage/emulated/0/Android/data/app.orvik/files";

const FILE_FAULTS: Record<DiskFault["kind"], string> = {
  noFile: "Cannot open file",
  noDirectory: "No such directory",
  isDirectory: "Is a directory",
  notDirectory: "Not a directory",
  notText: "Not UTF-8 text",
};

/** The disk's faults as the device's file calls word them; bad UTF-8 fails as the decoder does. */
function fileFault({ op, kind, path, cause }: DiskFault): Error {
  if (kind === "notText" && cause instanceof Error) return cause;
  if (op === "chmod") return new Error(`chmod: cannot access '${path}': No such file or directory`);
  return new Error(`FileSystemException: ${FILE_FAULTS[kind]}, path = '${path}'`);
}

export class FakePlatform implements Platform {
  readonly calls: FakeCall[] = [];
  readonly disk = new MemoryDisk(fileFault);
  /** The files that hold UTF-8 text, as text; a set puts a file there as another program could. */
  readonly fileMap = textFiles(this.disk);
  /** Every file as its bytes (which need not be UTF-8). */
  readonly rawMap = byteFiles(this.disk);
  readonly dirs = this.disk.dirs;
  /** The modes set by chmod, as octal text. */
  readonly modes = {
    get: (path: string) => this.disk.modes.get(path)?.toString(8),
  };
  readonly prefs = new Map<string, boolean>();
  /** The preferences that hold text. */
  readonly textPrefs = new Map<string, string>();
  readonly logLines: string[] = [];
  readonly permissionStatus = new Map<PermissionKind, PermissionStatus>();
  allowedOrientations: readonly Orientation[] = [];
  systemUiMode: SystemUiMode | null = null;
  /** The bars' theme last set: true for dark, null before any. */
  barsDark: boolean | null = null;
  interruptionFilter: InterruptionFilter = "all";
  wakeLocked = false;
  /** The notification-policy access the device answers; a test may grant it mid-way. */
  notificationAccess: boolean | undefined;
  notificationPermission: NotificationPermission;
  /** The countdown's pending alarm, and whether it went off (`fireAlarm`). */
  alarm: { at: number; guardFilter: InterruptionFilter | null } | null = null;
  alarmFired: { sounded: boolean } | null = null;
  /** The "Alarms & reminders" switch; a test may turn it while the countdown runs. */
  exactAlarms: ExactAlarmPermission;
  private readonly failures: Failure[] = [];
  private readonly delays: Delay[] = [];
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();
  private readonly opts: FakePlatformOptions;
  readonly instances: Instances;

  constructor(opts: FakePlatformOptions = {}) {
    this.opts = opts;
    this.instances = opts.instances ?? soleInstance();
    this.filePicker.canChoose = opts.canChoose ?? false;
    this.notificationAccess = opts.notificationAccess;
    this.notificationPermission = opts.notificationPermission ?? "granted";
    this.exactAlarms = opts.exactAlarms ?? "granted";
    this.disk.mkdirs(opts.documentsDirectory ?? FAKE_DOCUMENTS);
    for (const d of opts.directories ?? []) this.disk.mkdirs(d);
    const ext =
      opts.externalStorageDirectory === undefined ? FAKE_EXTERNAL : opts.externalStorageDirectory;
    if (ext) this.disk.mkdirs(ext);
    for (const [p, t] of Object.entries(opts.files ?? {})) this.fileMap.set(p, t);
    for (const [p, b] of Object.entries(opts.rawFiles ?? {})) this.rawMap.set(p, b);
    for (const [k, v] of Object.entries(opts.preferences ?? {})) this.prefs.set(k, v);
    for (const [k, v] of Object.entries(opts.textPreferences ?? {})) this.textPrefs.set(k, v);
    for (const [k, v] of Object.entries(opts.permissions ?? {})) {
      this.permissionStatus.set(k as PermissionKind, v);
    }
  }

  /** Makes the next `times` calls of `op` (e.g. "files.writeText") that match `when` fail. */
  fail(
    op: string,
    error: unknown,
    when: (args: readonly unknown[]) => boolean = () => true,
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.failures.push({ op, error, when, remaining: times });
  }

  /**
   * Makes the next `times` calls of `op` that match `when` wait until `until` settles before they
   * act, as on a slow disk.
   */
  delay(
    op: string,
    until: Promise<unknown>,
    when: (args: readonly unknown[]) => boolean = () => true,
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.delays.push({ op, until, when, remaining: times });
  }

  /** Drops every injected failure, as when a fault was transient. */
  clearFailures(): void {
    this.failures.length = 0;
  }

  /** Calls of one operation, in order. */
  callsOf(op: string): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /**
   * The alarm going off as the receiver handles it: the guard's own filter, still in place, goes
   * back to all; the notification sounds when notifications are allowed.
   */
  fireAlarm(): void {
    const a = this.alarm;
    if (!a || this.alarmFired) return;
    if (a.guardFilter !== null && this.interruptionFilter === a.guardFilter)
      this.interruptionFilter = "all";
    this.alarmFired = { sounded: this.notificationPermission === "granted" };
  }

  resume(): void {
    for (const l of this.resumeListeners) l();
  }

  pause(): void {
    for (const l of this.pauseListeners) l();
  }

  /** The bytes of a file as they stand, or undefined when there is none. */
  bytesOf(path: string): Uint8Array | undefined {
    return this.disk.files.get(path);
  }

  private notSetUp(what: string): never {
    throw new Error(`FakePlatform: ${what} was not set up by the test`);
  }

  /** Logs the call, then throws an injected failure or runs the real work. */
  private async call<T>(op: string, args: readonly unknown[], work: () => T): Promise<T> {
    this.calls.push({ op, args });
    await Promise.resolve();
    const d = this.delays.find((x) => x.op === op && x.remaining > 0 && x.when(args));
    if (d) {
      d.remaining -= 1;
      await d.until.catch(() => undefined);
    }
    const f = this.failures.find((x) => x.op === op && x.remaining > 0 && x.when(args));
    if (f) {
      f.remaining -= 1;
      throw f.error;
    }
    return work();
  }

  readonly files = {
    documentsDirectory: () =>
      this.call(
        "files.documentsDirectory",
        [],
        () => this.opts.documentsDirectory ?? FAKE_DOCUMENTS,
      ),
    externalStorageDirectory: () =>
      this.call("files.externalStorageDirectory", [], () =>
        this.opts.externalStorageDirectory === undefined
          ? FAKE_EXTERNAL
          : this.opts.externalStorageDirectory,
      ),
    exists: (path: string) => this.call("files.exists", [path], () => this.disk.exists(path)),
    readText: (path: string) => this.call("files.readText", [path], () => this.disk.readText(path)),
    writeText: (path: string, text: string) =>
      this.call("files.writeText", [path, text], () => this.disk.writeText(path, text)),
    copyFile: (from: string, to: string) =>
      this.call("files.copyFile", [from, to], () => this.disk.copy(from, to)),
    list: (dir: string) => this.call("files.list", [dir], () => this.disk.list(dir)),
    digest: async (path: string) =>
      digestOf(await this.call("files.digest", [path], () => this.disk.bytes(path).slice())),
    mkdirs: (path: string) => this.call("files.mkdirs", [path], () => this.disk.mkdirs(path)),
    chmod: (path: string, mode: string) =>
      this.call("files.chmod", [path, mode], () => {
        const bits = octalMode(mode);
        if (bits === undefined) throw new Error(`chmod: invalid mode: '${mode}'`);
        this.disk.chmod(path, bits);
      }),
  };

  readonly preferences = {
    getBool: (key: string) =>
      this.call("preferences.getBool", [key], () => this.prefs.get(key) ?? null),
    setBool: (key: string, value: boolean) =>
      this.call("preferences.setBool", [key, value], () => {
        this.prefs.set(key, value);
      }),
    getString: (key: string) =>
      this.call("preferences.getString", [key], () => this.textPrefs.get(key) ?? null),
    setString: (key: string, value: string | null) =>
      this.call("preferences.setString", [key, value], () => {
        if (value === null) this.textPrefs.delete(key);
        else this.textPrefs.set(key, value);
      }),
  };

  readonly permissions = {
    sdkLevel: () =>
      this.call("permissions.sdkLevel", [], () => this.opts.sdkLevel ?? this.notSetUp("sdkLevel")),
    status: (kind: PermissionKind) =>
      this.call("permissions.status", [kind], () => this.permissionStatus.get(kind) ?? "denied"),
    request: (kind: PermissionKind) =>
      this.call("permissions.request", [kind], () => {
        const answer = this.opts.requestAnswer ?? this.notSetUp("requestAnswer");
        this.permissionStatus.set(kind, answer);
        return answer;
      }),
  };

  readonly packageInfo = {
    get: () =>
      this.call("packageInfo.get", [], () => this.opts.packageInfo ?? this.notSetUp("packageInfo")),
  };

  readonly orientation = {
    setAllowed: (o: readonly Orientation[]) =>
      this.call("orientation.setAllowed", [o], () => {
        this.allowedOrientations = o;
      }),
  };

  readonly systemUi = {
    setMode: (mode: SystemUiMode) =>
      this.call("systemUi.setMode", [mode], () => {
        this.systemUiMode = mode;
      }),
    setBarsTheme: (dark: boolean) =>
      this.call("systemUi.setBarsTheme", [dark], () => {
        this.barsDark = dark;
      }),
  };

  readonly wakeLock = {
    enable: () =>
      this.call("wakeLock.enable", [], () => {
        this.wakeLocked = true;
      }),
    disable: () =>
      this.call("wakeLock.disable", [], () => {
        this.wakeLocked = false;
      }),
  };

  readonly haptics = {
    tick: () => this.call("haptics.tick", [], () => undefined),
    celebrate: () => this.call("haptics.celebrate", [], () => undefined),
  };

  readonly audio = {
    createPlayer: () => {
      this.calls.push({ op: "audio.createPlayer", args: [] });
      return {
        play: (asset: string) => this.call("audio.play", [asset], () => undefined),
        stop: () => this.call("audio.stop", [], () => undefined),
        release: () => this.call("audio.release", [], () => undefined),
      };
    },
  };

  readonly notificationPolicy = {
    isAccessGranted: () =>
      this.call(
        "notificationPolicy.isAccessGranted",
        [],
        () => this.notificationAccess ?? this.notSetUp("notificationAccess"),
      ),
    openAccessSettings: () =>
      this.call("notificationPolicy.openAccessSettings", [], () => undefined),
    setInterruptionFilter: (filter: InterruptionFilter) =>
      this.call("notificationPolicy.setInterruptionFilter", [filter], () => {
        this.interruptionFilter = filter;
      }),
  };

  readonly focusAlarm = {
    /** A test of the browser's behaviour sets it false. */
    supported: true,
    notificationPermission: () =>
      this.call("focusAlarm.notificationPermission", [], () => this.notificationPermission),
    requestNotificationPermission: () =>
      this.call("focusAlarm.requestNotificationPermission", [], () => {
        if (this.notificationPermission === "prompt")
          this.notificationPermission =
            this.opts.notificationAnswer ?? this.notSetUp("notificationAnswer");
        return this.notificationPermission;
      }),
    schedule: (at: number, guardFilter: InterruptionFilter | null) =>
      this.call("focusAlarm.schedule", [at, guardFilter], () => {
        if (!Number.isFinite(at)) throw new TypeError(`at must be a time: ${String(at)}`);
        this.alarm = { at, guardFilter };
        this.alarmFired = null;
        return { exact: this.exactAlarms !== "denied" };
      }),
    exactAlarms: () => this.call("focusAlarm.exactAlarms", [], () => this.exactAlarms),
    openExactAlarmSettings: () => this.call("focusAlarm.openExactAlarmSettings", [], () => {}),
    cancel: () =>
      this.call("focusAlarm.cancel", [], (): FocusAlarmOutcome => {
        const a = this.alarm;
        const fired = this.alarmFired;
        this.alarm = null;
        this.alarmFired = null;
        return {
          fired: fired !== null,
          sounded: fired?.sounded ?? false,
          remainingMs: a ? a.at - Date.now() : null,
        };
      }),
  };

  readonly lifecycle = {
    onResume: (listener: () => void) => {
      this.resumeListeners.add(listener);
      return () => {
        this.resumeListeners.delete(listener);
      };
    },
    onPause: (listener: () => void) => {
      this.pauseListeners.add(listener);
      return () => {
        this.pauseListeners.delete(listener);
      };
    },
  };

  /** The journal's text; it outlives a notifier, as localStorage outlives a page. */
  journalText: string | null = null;

  readonly journal = {
    read: () => this.journalText,
    write: (text: string) => {
      this.calls.push({ op: "journal.write", args: [text] });
      this.journalText = text;
    },
    clear: () => {
      this.journalText = null;
    },
  };

  readonly urls = {
    openExternal: (url: string) => this.call("urls.openExternal", [url], () => isWebLink(url)),
    openInApp: (url: string) => this.call("urls.openInApp", [url], () => isWebLink(url)),
  };

  /** Files offered through `downloads.offer` and `offerFile`, in order, with their bytes. */
  readonly offered: { name: string; text: string; bytes?: Uint8Array }[] = [];

  /** What the file chooser answers next, in order; a string is the file's text, null a cancel. */
  readonly chooserAnswers: (string | null | Error)[] = [];

  readonly downloads = {
    offer: (name: string, text: string) =>
      this.call("downloads.offer", [name, text], () => {
        this.offered.push({ name, text });
      }),
    offerFile: (path: string) =>
      this.call("downloads.offerFile", [path], () => {
        const bytes = this.disk.bytes(path).slice();
        this.offered.push({ name: basename(path), text: new TextDecoder().decode(bytes), bytes });
      }),
  };

  readonly filePicker = {
    /** Set from the options; a test may change it. */
    canChoose: false,
    choose: (accept: string) =>
      this.call("filePicker.choose", [accept], () => {
        // As on a device whose folders are the person's own: nothing to ask.
        if (!this.filePicker.canChoose) return null;
        if (this.chooserAnswers.length === 0) return this.notSetUp("chooserAnswers");
        const a = this.chooserAnswers.shift() ?? null;
        if (a instanceof Error) throw a;
        return a;
      }),
  };

  readonly log = {
    debug: (line: string) => {
      this.logLines.push(line);
    },
  };

  readonly fetch: typeof globalThis.fetch = (input, init) =>
    (this.opts.fetch ?? this.notSetUp("fetch"))(input, init);
}
