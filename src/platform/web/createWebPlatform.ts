import { createElementPlayer } from "../elementAudio";
import {
  basename,
  DOWNLOAD_DIR,
  type FileSystem,
  isWorkerLost,
  type PiecedWriter,
  type Platform,
  workerLost,
} from "../Platform";
import { isWebLink } from "../webLink";
import { chooseBlob, chooseFile } from "./chooseFile";
import { createOpfsFiles, readBytes } from "./opfsFiles";
import { readWebConfig, type WebConfig } from "./webConfig";
import { createWebDevice } from "./webDevice";
import { createWebFocusAlarm } from "./webFocusAlarm";
import { createWebInstances } from "./webInstances";
import { createWorkerPiecedWriter } from "./workerPiecedWriter";
import type { RecordWorkerFiles } from "./workerRecordFiles";

export const WEB_DOCUMENTS = "/data/user/0/app.orvik/documents";
export const WEB_EXTERNAL = "/storage/emulated/0/Android/data/app.orvik/files";
const PREF_PREFIX = "orvik.pref.";
/** The count under way, kept at once as the page hides (see the notifier's session journal). */
export const JOURNAL_KEY = "orvik.journal";

/**
 * Lays the folders out as a phone has them, so every path the app names exists, while start-up
 * goes on: file operations wait for it, the first frame does not. Without a file system (some
 * private windows) the app still starts; the load then reports the failure.
 */
function waitingForFolders(
  files: FileSystem,
  config: WebConfig,
  log: (line: string) => void,
  pieced?: PiecedWriter,
  startRecordWorker?: () => Worker,
): FileSystem {
  const dirs = [
    WEB_DOCUMENTS,
    config.externalStorage && WEB_EXTERNAL,
    config.downloadFolder && DOWNLOAD_DIR,
  ];
  const ready = (async () => {
    for (const d of dirs) if (d) await files.mkdirs(d);
  })().catch((e: unknown) =>
    log(`[Files] the origin's file system is not available: ${String(e)}`),
  );
  const records =
    startRecordWorker && typeof Worker !== "undefined"
      ? laterRecords(startRecordWorker, log, ready)
      : undefined;
  return {
    documentsDirectory: () => files.documentsDirectory(),
    externalStorageDirectory: () => files.externalStorageDirectory(),
    exists: (path) => ready.then(() => files.exists(path)),
    readText: (path) => ready.then(() => files.readText(path)),
    writeText: (path, text) => ready.then(() => files.writeText(path, text)),
    // Byte copies too are written from the records' worker, while it runs.
    copyFile: (from, to) =>
      ready.then(() =>
        records
          ? records.copyFile(from, to).catch((e: unknown) => {
              if (!isWorkerLost(e)) throw e;
              return files.copyFile(from, to);
            })
          : files.copyFile(from, to),
      ),
    list: (dir) => ready.then(() => files.list(dir)),
    digest: (path) => ready.then(() => files.digest(path)),
    mkdirs: (path) => ready.then(() => files.mkdirs(path)),
    chmod: (path, mode) => ready.then(() => files.chmod(path, mode)),
    // The files' worker, started with the first save, writes once the folders are laid out.
    ...(pieced && { pieced: { write: (doc, path) => ready.then(() => pieced.write(doc, path)) } }),
    ...(records && { records }),
  };
}

/**
 * The records' worker's page side, whose code is fetched with the first request (once the folders
 * are laid out) rather than with the first load. When that code cannot be had, every request
 * fails marked `workerLost`, as when the worker stops.
 */
function laterRecords(
  startWorker: () => Worker,
  log: (line: string) => void,
  ready: Promise<unknown>,
): RecordWorkerFiles {
  let made: Promise<RecordWorkerFiles> | null = null;
  const via =
    (op: keyof RecordWorkerFiles) =>
    (...args: unknown[]) => {
      made ??= ready
        .then(() => import("./workerRecordFiles"))
        .then(
          (m) => m.createWorkerRecordFiles(startWorker, log) as RecordWorkerFiles,
          (e: unknown) => {
            throw workerLost(e instanceof Error ? e : new Error(String(e)));
          },
        );
      return made.then((r) => (r[op] as (...a: unknown[]) => Promise<unknown>)(...args));
    };
  return {
    read: via("read"),
    copyText: via("copyText"),
    copyFile: via("copyFile"),
    hold: via("hold"),
    writeHeld: via("writeHeld"),
  } as RecordWorkerFiles;
}

/** Hands a blob to the browser as a download named `name`. */
function offerBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download reads the blob after the click returns; free it once it surely has.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The browser build of the device: OPFS files, localStorage preferences, stand-ins elsewhere. */
export async function createWebPlatform(
  config: WebConfig = readWebConfig(),
  /** Starts the records' worker (see workerRecordFiles.ts); none: records are read on the page. */
  startRecordWorker?: () => Worker,
): Promise<Platform> {
  const log = (line: string) => console.debug(line);
  const opfs = createOpfsFiles({
    documentsDirectory: WEB_DOCUMENTS,
    externalStorageDirectory: config.externalStorage ? WEB_EXTERNAL : null,
  });
  const pieced = createWorkerPiecedWriter((path, text) => opfs.writeText(path, text), log);
  const files = waitingForFolders(opfs, config, log, pieced, startRecordWorker);

  let permission = config.storagePermission;
  const device = createWebDevice(config, log);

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
      async getString(key) {
        return localStorage.getItem(PREF_PREFIX + key);
      },
      async setString(key, value) {
        if (value === null) localStorage.removeItem(PREF_PREFIX + key);
        else localStorage.setItem(PREF_PREFIX + key, value);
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
    orientation: device.orientation,
    systemUi: device.systemUi,
    wakeLock: device.wakeLock,
    // The Vibration API, where the device has one; elsewhere nothing happens.
    haptics: {
      async tick() {
        navigator.vibrate?.(12);
      },
      async celebrate() {
        navigator.vibrate?.([40, 60, 40, 60, 120]);
      },
    },
    audio: { createPlayer: createElementPlayer },
    notificationPolicy: device.notificationPolicy,
    focusAlarm: createWebFocusAlarm(log),
    lifecycle: device.lifecycle,
    // A tab closed while visible cannot finish an asynchronous write; localStorage writes at once.
    journal: {
      read: () => localStorage.getItem(JOURNAL_KEY),
      write: (text) => localStorage.setItem(JOURNAL_KEY, text),
      clear: () => localStorage.removeItem(JOURNAL_KEY),
    },
    urls: {
      async openExternal(url) {
        if (!isWebLink(url)) return false;
        window.open(url, "_blank", "noopener,noreferrer");
        return true;
      },
      async openInApp(url) {
        if (!isWebLink(url)) return false;
        window.open(url, "_blank", "noopener,noreferrer");
        return true;
      },
    },
    // The Download folder lives in the origin's own storage, out of the person's reach, so a file
    // meant for them is also handed to the browser as a download.
    downloads: {
      async offer(name, content) {
        offerBlob(
          name,
          typeof content === "string" ? new Blob([content], { type: "application/json" }) : content,
        );
      },
      async offerFile(path) {
        offerBlob(basename(path), new Blob([await readBytes(path)]));
      },
    },
    // For the same reason an import may ask the person for a file of their own.
    filePicker: { canChoose: true, choose: chooseFile, chooseFile: chooseBlob },
    instances: createWebInstances(),
    log: { debug: log },
    fetch: globalThis.fetch.bind(globalThis),
  };
}
