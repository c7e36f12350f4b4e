// Shared test fixtures: data file paths on the fake device and records as the app writes them.
import { AppData, type AppDataFields } from "../core/storage/AppData";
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

/** A current phone with a Download folder and all-files access granted; `opts` override. */
export function fakePhone(opts: FakePlatformOptions = {}): FakePlatform {
  return new FakePlatform({
    sdkLevel: 34,
    directories: [DOWNLOAD_DIR],
    permissions: { manageExternalStorage: "granted" },
    ...opts,
  });
}
