// The simulated phone behind the browser build: its files (OPFS), preferences and settings.
import { expect, type Page } from "@playwright/test";

export const DOCUMENTS = "/data/user/0/app.orvik/documents";
export const DOWNLOAD = "/storage/emulated/0/Download";
export const EXTERNAL = "/storage/emulated/0/Android/data/app.orvik/files";
export const DATA_FILE = `${DOCUMENTS}/orvik_data.json`;
export const MIRROR_FILE = `${DOWNLOAD}/orvik_data.json`;

export interface DeviceSetup {
  /** Text, or bytes (numbers) that need not be UTF-8. */
  files?: Record<string, string | number[]>;
  /** localStorage "orvik.web.config" (see webConfig.ts). */
  config?: Record<string, unknown>;
  /** Preferences as the web build stores them (a boolean, or a text such as a JSON value). */
  preferences?: Record<string, boolean | string>;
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
    for (const [path, content] of Object.entries(s.files ?? {})) {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      const name = parts.pop() as string;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(typeof content === "string" ? content : new Uint8Array(content));
      await w.close();
    }
  }, setup);
  await page.unroute("**/__seed");
}

/** Writes a device file while the app runs, as another program would. */
export function putDeviceFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ([p, t]) => {
      let dir = await navigator.storage.getDirectory();
      const parts = (p as string).split("/").filter(Boolean);
      const name = parts.pop() as string;
      for (const seg of parts) dir = await dir.getDirectoryHandle(seg, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(t as string);
      await w.close();
    },
    [path, text],
  );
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
