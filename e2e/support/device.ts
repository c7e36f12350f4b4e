// The simulated phone behind the browser build: its files (OPFS), preferences and settings.
import { expect, type Page } from "@playwright/test";

export const DOCUMENTS = "/data/user/0/app.orvik/documents";
export const DOWNLOAD = "/storage/emulated/0/Download";
export const EXTERNAL = "/storage/emulated/0/Android/data/app.orvik/files";
export const DATA_FILE = `${DOCUMENTS}/orvik_data.json`;
export const MIRROR_FILE = `${DOWNLOAD}/orvik_data.json`;

export interface DeviceSetup {
  files?: Record<string, string>;
  /** localStorage "orvik.web.config" (see webConfig.ts). */
  config?: Record<string, unknown>;
  preferences?: Record<string, boolean>;
}

/** Lays out the device on the app's origin before the app has started. */
export async function seedDevice(page: Page, setup: DeviceSetup): Promise<void> {
  await page.route("**/__seed", (r) =>
    r.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto("/__seed");
  await page.evaluate(async (s) => {
    if (s.config) localStorage.setItem("orvik.web.config", JSON.stringify(s.config));
    for (const [k, v] of Object.entries(s.preferences ?? {}))
      localStorage.setItem(`orvik.pref.${k}`, String(v));
    for (const [path, text] of Object.entries(s.files ?? {})) {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      const name = parts.pop() as string;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
  }, setup);
  await page.unroute("**/__seed");
}

/** A device file as text or as its bytes (numbers), or null when there is none. */
function readDevice(page: Page, path: string, as: "text" | "bytes") {
  return page.evaluate(
    async ([p, kind]) => {
      try {
        let dir = await navigator.storage.getDirectory();
        const parts = p.split("/").filter(Boolean);
        const name = parts.pop() as string;
        for (const seg of parts) dir = await dir.getDirectoryHandle(seg);
        const file = await (await dir.getFileHandle(name)).getFile();
        return kind === "text" ? await file.text() : [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        return null;
      }
    },
    [path, as] as const,
  );
}

/** The text of a device file, or null when it does not exist. */
export const readDeviceFile = (page: Page, path: string) =>
  readDevice(page, path, "text") as Promise<string | null>;

/** The bytes of a device file, as numbers, or null when there is none. */
export const readDeviceBytes = (page: Page, path: string) =>
  readDevice(page, path, "bytes") as Promise<number[] | null>;

/** Waits until this page load has written its first save to disk. */
export const firstSaveDone = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => performance.getEntriesByName("orvik:save-end").length))
    .toBeGreaterThan(0);

/** The names in a device folder. */
export function listDeviceDir(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const seg of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(seg);
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(key);
    return names.sort();
  }, path);
}

/** Today's date as the app writes it, in the browser's time zone. */
export function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}
