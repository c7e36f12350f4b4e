// Page model of the tools menu.
import type { Locator, Page } from "@playwright/test";
import { Dashboard } from "./dashboard";

export const TILE_LABELS = [
  "DHIKR",
  "QIBLA",
  "ALARM",
  "TIMER",
  "GUARD",
  "FOCUS",
  "STOPWATCH",
] as const;
export type TileLabel = (typeof TILE_LABELS)[number];

export class Menu {
  readonly home: Dashboard;
  readonly page: Page;
  readonly title: Locator;

  constructor(page: Page) {
    this.page = page;
    this.home = new Dashboard(page);
    this.title = page.getByRole("heading", { name: "Menu", exact: true });
  }

  /** Starts the app and opens the menu from the bottom bar. */
  async open(opts: { dark?: boolean } = {}): Promise<void> {
    // The dark theme comes from a seeded data file. Without it nothing is seeded, and the app
    // starts from whatever the device already holds.
    await this.home.open(
      opts.dark ? { record: { lastSavedDate: "2000-01-01", isDarkMode: true } } : {},
    );
    // Playwright's tap needs a browser context with touch enabled and throws without it, unlike
    // click.
    await this.home.navItem("Menu").tap();
    await this.title.waitFor();
  }

  tile(label: TileLabel): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  tiles(): Locator {
    // Scoped to the main landmark, so buttons outside it are not counted as tiles.
    return this.page.getByRole("main", { name: "Menu" }).getByRole("button");
  }
}
