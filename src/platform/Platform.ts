// What the device gives the app. Every implementation (web, fake, android) is typed against this.
import type { PiecedWriter } from "./piecedText";

export type { PiecedText, PiecedWriter } from "./piecedText";

export interface FileSystem {
  /** The app's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The app's external storage directory, or null when the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** True when a file or a directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Reads the whole file as UTF-8. Bytes that are not UTF-8 fail the read (nothing is replaced by
   * U+FFFD); a leading byte-order mark is dropped.
   */
  readText(path: string): Promise<string>;
  /** Writes the whole file as UTF-8, flushed; the old content is replaced atomically. */
  writeText(path: string, text: string): Promise<void>;
  /** Copies a file byte for byte, replacing the target atomically. */
  copyFile(from: string, to: string): Promise<void>;
  /** The names of the files in a directory (not its folders), in no set order; fails when none. */
  list(dir: string): Promise<string[]>;
  /** The file's length in bytes and the SHA-256 of its bytes (lower-case hex); fails when none. */
  digest(path: string): Promise<FileDigest>;
  /** Creates the directory together with any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Sets the file mode (octal text such as "664"); waits until it is done. */
  chmod(path: string, mode: string): Promise<void>;
  /** Where the device has one, a writer that joins, encodes and writes off the main thread. */
  readonly pieced?: PiecedWriter;
  /** Where the device has one, a worker that reads, checks and copies whole record files. */
  readonly records?: RecordFileWorker;
}

/** What the record reader made of a file's text (see `RecordFileWorker.read`). */
export type RecordFileReading =
  | {
      readonly ok: true;
      /** The record's fields as the record's decoder gave them, but for `dhikrSessions`. */
      readonly fields: Readonly<Record<string, unknown>>;
      /** The record's sessions, which may still be on their way (none with `sessions: false`). */
      sessions(): Promise<readonly unknown[]>;
      /** How many sessions the record holds, also with `sessions: false`. */
      readonly sessionCount: number;
      /** The file's text ("" with `sessions: false`). */
      readonly text: string;
      /** Whether the text holds a session list, whose pieces a writer may take from it. */
      readonly listInText: boolean;
      /** The decoder's word that the record holds nothing worth keeping. */
      readonly blank: boolean;
      /** Whether the text is that of the file `sameAs` (false when it cannot be read). */
      readonly sameAs: boolean;
      /** The bytes read, with `digest: true`. */
      readonly digest?: FileDigest;
    }
  | { readonly ok: false; readonly text: string; readonly error: Error; readonly sameAs: boolean };

export interface RecordReadOptions {
  /** An object holding none of the record's keys is refused. */
  readonly requireKey: boolean;
  /** A file whose text is compared with the one read. */
  readonly sameAs?: string;
  /** False: the record's sessions and the text stay in the worker; the file is only checked. */
  readonly sessions?: boolean;
  /** True: a record's reading carries the digest of the bytes read (a file's, not a Blob's). */
  readonly digest?: boolean;
}

/** Marks an error as the records' worker's end: the same work may be done on the calling thread. */
export function workerLost(e: Error): Error & { workerLost: true } {
  return Object.assign(e, { workerLost: true as const });
}

export const isWorkerLost = (e: unknown): boolean =>
  typeof e === "object" && e !== null && (e as { workerLost?: unknown }).workerLost === true;

/**
 * Whole record files read, checked, decoded and copied on a worker thread. Where the worker has
 * stopped, each call fails marked `workerLost`.
 */
export interface RecordFileWorker {
  /**
   * Reads the file (a path, or a file the person chose) as strictly as `FileSystem.readText` and
   * decodes its text as a record. Fails when the file cannot be read; a text that is no record
   * answers the decoder's error.
   */
  read(source: string | Blob, options: RecordReadOptions): Promise<RecordFileReading>;
  /**
   * Writes the text of `from` (read as `readText` reads it) to `to` as `writeText` does, creating
   * the folder of `to` when missing; answers the bytes written.
   */
  copyText(from: string, to: string): Promise<Blob>;
  /**
   * Reads the file's bytes once and answers whether they hold a record with nothing worth keeping
   * (as `read` with `sessions: false` would say; bytes that are no record are worth keeping).
   * Bytes worth keeping stay in the worker as `held`, to be written by `writeHeld`. Fails when
   * the file cannot be read.
   */
  hold?(path: string): Promise<{ readonly blank: true } | { readonly blank: false; held: number }>;
  /** Writes bytes held by `hold` to `to`, as `copyFile` writes a copy; they are held no more. */
  writeHeld?(held: number, to: string): Promise<void>;
}

/** What a file's bytes are, so that a record of them can be checked against the file. */
export interface FileDigest {
  readonly length: number;
  readonly sha256: string;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A text stored under the key, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Stores the text under the key; null removes the key. */
  setString(key: string, value: string | null): Promise<void>;
}

export type PermissionKind = "storage" | "manageExternalStorage";
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface Permissions {
  /** The Android SDK level of the device. */
  sdkLevel(): Promise<number>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Runs the system's request flow for the kind and answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoService {
  get(): Promise<PackageInfo>;
}

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface OrientationService {
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}

export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  /** Gives the system bars the page's theme: dark bars with light icons, or the reverse. */
  setBarsTheme(dark: boolean): Promise<void>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Haptics {
  /** A short tick, as for one count. */
  tick(): Promise<void>;
  /** A distinct, longer pattern, as for a reached goal. */
  celebrate(): Promise<void>;
}

export interface AudioPlayer {
  /** Plays a packaged asset, a path below assets/ such as "sfx/pop.mp3". */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export interface Audio {
  createPlayer(): AudioPlayer;
}

export type InterruptionFilter = "priority" | "all";

export interface NotificationPolicy {
  isAccessGranted(): Promise<boolean>;
  openAccessSettings(): Promise<void>;
  setInterruptionFilter(filter: InterruptionFilter): Promise<void>;
}

/** Whether the app may post notifications; "prompt" until the person has been asked (SDK 33+). */
export type NotificationPermission = "granted" | "denied" | "prompt";

/**
 * Whether the countdown's alarm may go off to the second: "unavailable" where the system has no
 * such switch (below Android 12, a browser), so there is nothing to ask for.
 */
export type ExactAlarmPermission = "granted" | "denied" | "unavailable";

/** What became of the countdown's alarm, as told when it is cancelled. */
export interface FocusAlarmOutcome {
  /** The alarm went off: the device ended the focus (the filter, the notification) itself. */
  fired: boolean;
  /** Its notification was posted where it could be heard, so the app does not chime again. */
  sounded: boolean;
  /**
   * Milliseconds from now to the alarm's time by a clock that also runs while the device sleeps
   * (negative once it is past); null where the device keeps no alarm.
   */
  remainingMs: number | null;
}

/**
 * The countdown's end handed to the system while the app is in the background, where its own
 * timers may be frozen. The browser keeps no alarm: its `cancel` answers an alarm that never fired.
 */
export interface FocusAlarm {
  /**
   * False where the device keeps no alarm (a browser): the countdown then ends in the page itself,
   * chime and filter included, as soon as its timers run.
   */
  readonly supported: boolean;
  notificationPermission(): Promise<NotificationPermission>;
  /** Runs the system's prompt where there is one and answers the outcome; never waits for more. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /**
   * One alarm at `at` (epoch milliseconds), in place of a pending one. `guardFilter` is the filter
   * the app's Do-Not-Disturb guard set and still holds, or null: only that filter is ended then.
   */
  schedule(at: number, guardFilter: InterruptionFilter | null): Promise<{ exact: boolean }>;
  /** Read afresh each time: the person may change it in the system settings at any moment. */
  exactAlarms(): Promise<ExactAlarmPermission>;
  /** Opens the system's "Alarms & reminders" switch for the app; resolves at once. */
  openExactAlarmSettings(): Promise<void>;
  /** Cancels the alarm and removes its notification; tells whether it had gone off. */
  cancel(): Promise<FocusAlarmOutcome>;
}

export interface Lifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /**
   * Calls the listener each time the app goes to the background or is being closed; returns the
   * unsubscribe. The app may be stopped right after, so the listener starts its work at once.
   */
  onPause(listener: () => void): () => void;
}

/**
 * A few bytes that must outlive a page closed in the middle of a save: written and read at once,
 * with no wait. Where the system gives a paused app time to finish its saves, it keeps nothing.
 */
export interface Journal {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

export interface Urls {
  openExternal(url: string): Promise<boolean>;
  openInApp(url: string): Promise<boolean>;
}

/** Hands a file to the person where the device's own folders are not theirs to open. */
export interface Downloads {
  /** Offers the text as a file named `name` (the browser's download); elsewhere does nothing. */
  offer(name: string, text: string | Blob): Promise<void>;
  /**
   * Offers the file at `path`, its bytes as they stand, under its own name; elsewhere does
   * nothing. Fails when the file cannot be read.
   */
  offerFile(path: string): Promise<void>;
}

/** The import's file picker, where the device's folders are out of the person's reach. */
export interface FilePicker {
  /** True where the device's folders are out of the person's reach and `choose` asks them. */
  readonly canChoose: boolean;
  /**
   * Lets the person choose a file of their own (the browser's file chooser) and answers its text,
   * read as strictly as `FileSystem.readText`; null when they cancel. Where `canChoose` is false
   * (Android, whose Download folder is the person's own), answers null at once without asking.
   */
  choose(accept: string): Promise<string | null>;
  /** Where `canChoose` holds and a worker reads the file: the chosen file unread, or null. */
  chooseFile?(accept: string): Promise<Blob | null>;
}

/** Messages between instances of the app open at once. */
export type InstanceMessage =
  /** The instance `from` asks the writer to save what it has and hand the lock over. */
  | { readonly type: "handOver"; readonly from: string }
  /** The writer has saved everything and writes no more; `to` may take the lock. */
  | { readonly type: "released"; readonly to: string };

/** The instance that last took the writer's place, and when it went away (null: not known to). */
export interface LastWriter {
  readonly id: string;
  /** Epoch milliseconds. */
  readonly leftAt: number | null;
}

/**
 * The app open more than once at a time (browser tabs): one lock, held by the instance that
 * writes, and messages between the instances. Where the app runs once (Android), the lock is
 * always free and no message arrives.
 */
export interface Instances {
  /** This instance's id, unique among those open and kept when it reloads (the tab's own). */
  readonly id: string;
  /**
   * Takes the lock when it is free; true when taken. It is held until the instance goes away or
   * releases it. Rejects when the lock cannot be asked for at all (which is not its being taken).
   */
  tryLock(): Promise<boolean>;
  /** Waits until the lock is free, then takes it; false when `stealLock` ended the wait. */
  waitForLock(): Promise<boolean>;
  /** Takes the lock from whichever instance holds it (which is told through `onLockLost`). */
  stealLock(): Promise<void>;
  /** Gives back the lock this instance holds. */
  release(): void;
  /** Calls the listener when another instance has taken the lock from this one. */
  onLockLost(listener: () => void): () => void;
  /**
   * The instance that last took the writer's place (`markWriter`); its `leftAt` is set when it
   * goes away holding the lock, so a reloading writer is known by its id.
   */
  lastWriter(): LastWriter | null;
  /** Records this instance as the writer. */
  markWriter(): void;
  post(message: InstanceMessage): void;
  /** Calls the listener with every message another instance posts. */
  onMessage(listener: (message: InstanceMessage) => void): () => void;
}

export interface DebugLog {
  debug(line: string): void;
}

export interface Platform {
  readonly files: FileSystem;
  readonly preferences: Preferences;
  readonly permissions: Permissions;
  readonly packageInfo: PackageInfoService;
  readonly orientation: OrientationService;
  readonly systemUi: SystemUi;
  readonly wakeLock: WakeLock;
  readonly haptics: Haptics;
  readonly audio: Audio;
  readonly notificationPolicy: NotificationPolicy;
  readonly focusAlarm: FocusAlarm;
  readonly lifecycle: Lifecycle;
  readonly journal: Journal;
  readonly urls: Urls;
  readonly downloads: Downloads;
  readonly filePicker: FilePicker;
  readonly instances: Instances;
  readonly log: DebugLog;
  readonly fetch: typeof globalThis.fetch;
}

/** The public Download folder of the device. */
export const DOWNLOAD_DIR = "/storage/emulated/0/Download";

/** Decodes UTF-8 strictly: invalid bytes throw a TypeError; a leading byte-order mark is dropped. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

export function dirname(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The length and SHA-256 of some bytes, as `FileSystem.digest` answers them. */
export async function digestOf(bytes: Uint8Array<ArrayBuffer>): Promise<FileDigest> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  const sha256 = Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("");
  return { length: bytes.length, sha256 };
}
