// The reference update endpoint as the app's real peer: one per test, with its own release file,
// and the page models of the splash and the update dialog.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { type Release, startUpdateServer } from "../../server/update-server.mjs";
import { recordText } from "./dashboard";
import { browserToday, DATA_FILE, seedDevice } from "./device";

/** The app's installed version (package.json). */
export const INSTALLED = "1.0.0";

export const OPTIONAL: Release = {
  latest_version: "1.1.0",
  minimum_version: "0.9.0",
  changes: ["Faster start", "New icons"],
  // The endpoint refuses a release without a link; this one leads nowhere (a reserved name).
  download_url: "https://orvik.invalid/orvik-1.1.0.apk",
};
export const MANDATORY: Release = {
  ...OPTIONAL,
  latest_version: "2.0.0",
  minimum_version: "2.0.0",
};
export const NO_UPDATE: Release = { ...OPTIONAL, latest_version: INSTALLED };

export interface Endpoint {
  /** The endpoint's base URL, as the app is configured with it. */
  readonly host: string;
  /** The installed versions asked about, in order. */
  readonly asked: string[];
}

export const test = base.extend<{
  endpoint: (release: Release) => Promise<Endpoint>;
}>({
  endpoint: async ({ page: _page }, use) => {
    const dir = await mkdtemp(join(tmpdir(), "orvik-e2e-release-"));
    const closers: (() => Promise<void>)[] = [];
    await use(async (release) => {
      const releaseFile = join(dir, `release-${closers.length}.json`);
      await writeFile(releaseFile, JSON.stringify(release));
      const asked: string[] = [];
      const { server, url } = await startUpdateServer({
        releaseFile,
        log: (line) => {
          const m = / current=(\S+) /.exec(line);
          if (m?.[1]) asked.push(m[1]);
        },
      });
      closers.push(
        () =>
          new Promise((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      );
      return { host: url, asked };
    });
    await Promise.all(closers.map((c) => c()));
    await rm(dir, { recursive: true, force: true });
  },
});

export { expect };

/** Points the app at `host` (and optionally stores a data file) before it starts. */
export async function configureDevice(
  page: Page,
  host: string,
  opts: { dark?: boolean } = {},
): Promise<void> {
  const files: Record<string, string> = {};
  if (opts.dark) {
    files[DATA_FILE] = recordText({ lastSavedDate: await browserToday(page), isDarkMode: true });
  }
  await seedDevice(page, { config: { updateHost: host }, files });
}

export class UpdateDialog {
  readonly dialog: Locator;
  readonly updateNow: Locator;
  readonly later: Locator;
  readonly changelog: Locator;
  readonly caption: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog");
    this.updateNow = this.dialog.getByRole("button", { name: "UPDATE NOW" });
    this.later = this.dialog.getByRole("button", { name: "Later" });
    this.changelog = this.dialog.getByTestId("update-changelog");
    this.caption = this.dialog.getByText("WHAT'S NEW");
  }

  /** A tap on the dimmed area above the card. */
  async tapOutside(): Promise<void> {
    const box = await this.dialog.boundingBox();
    if (!box) throw new Error("dialog not shown");
    await this.page.touchscreen.tap(box.x + box.width / 2, Math.max(4, box.y / 2));
  }

  /** The system back action: the browser's back, then Escape (the dialog's own cancel). */
  async back(kind: "history" | "escape"): Promise<void> {
    if (kind === "history") await this.page.goBack({ waitUntil: "commit" }).catch(() => null);
    else await this.page.keyboard.press("Escape");
  }
}

export const shell = (page: Page) => page.getByTestId("home-shell");
export const splash = (page: Page) => page.getByTestId("splash");
