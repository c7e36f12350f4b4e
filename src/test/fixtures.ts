// Shared test fixtures: data file paths on the fake device, records as the app writes them, the
// phones the tests run on and a run of the notifier.
import { afterEach, beforeEach, vi } from "vitest";
import { AppData, type AppDataFields } from "../core/storage/AppData";
import { EARLIER_MIRROR_KEY, FILE_STATE_KEY_PREFIX } from "../core/storage/BackupGuard";
import { StorageService } from "../core/storage/StorageService";
import { HomeNotifier, type HomeNotifierOptions } from "../features/home/providers/HomeNotifier";
import {
  FAKE_DOCUMENTS,
  FAKE_EXTERNAL,
  FakePlatform,
  type FakePlatformOptions,
} from "../platform/fake/FakePlatform";
import { DOWNLOAD_DIR } from "../platform/Platform";

export const PRIVATE_FILE = `${FAKE_DOCUMENTS}/orvik_data.json`;
export const MIRROR_FILE = `${DOWNLOAD_DIR}/orvik_data.json`;
export const EXTERNAL_MIRROR_FILE = `${FAKE_EXTERNAL}/orvik_data.json`;

/** The compact text of a record: the empty one dated `lastSavedDate`, with `changes`. */
export function recordText(changes: Partial<AppDataFields> = {}): string {
  return new AppData({ ...AppData.empty, ...changes }).encode();
}

/** A record with some progress, saved a few days before the storage tests' day (2025-03-07). */
export const PROGRESS = recordText({ streakDays: 4, totalScore: 200, lastSavedDate: "2025-03-01" });

/** Every test of the file (or block) runs with the date frozen at `at`; timers stay real. */
export function frozenDate(at: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at);
  });
  afterEach(() => vi.useRealTimers());
}

/** The storage service on a current phone (`fakePhone` with `opts`). */
export function storageOn(opts: FakePlatformOptions = {}) {
  const platform = fakePhone(opts);
  return { platform, storage: new StorageService(platform) };
}

/**
 * Whether the file's bytes are to be copied aside before it is next written, as the next run
 * reads it: from the file's own state, else from the flag an earlier app stored for the mirror.
 */
export function copyFirstOf(platform: FakePlatform, path: string): boolean {
  const state = platform.textPrefs.get(FILE_STATE_KEY_PREFIX + path);
  if (state !== undefined) return (JSON.parse(state) as { copyFirst: boolean }).copyFirst;
  return platform.prefs.get(EARLIER_MIRROR_KEY) === true;
}

/** A current phone with a Download folder and all-files access granted; `opts` override. */
export function fakePhone(opts: FakePlatformOptions = {}): FakePlatform {
  return new FakePlatform({
    sdkLevel: 34,
    directories: [DOWNLOAD_DIR],
    permissions: { manageExternalStorage: "granted" },
    ...opts,
  });
}

/** A phone on which the app has run before: `fakePhone` with the first-launch request behind it. */
export function launchedPhone(opts: FakePlatformOptions = {}): FakePlatform {
  return fakePhone({
    ...opts,
    preferences: { storage_permission_requested: true, ...opts.preferences },
  });
}

/** One run of the app's notifier on a phone, with every message it shows as [text, isError]. */
export function notifierOn(platform: FakePlatform, options: HomeNotifierOptions = {}) {
  const messages: [string, boolean][] = [];
  const storage = new StorageService(platform);
  const notifier = new HomeNotifier(storage, (m, e = false) => messages.push([m, e]), options);
  return { platform, storage, notifier, messages };
}
