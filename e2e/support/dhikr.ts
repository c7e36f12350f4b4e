// Page model of the dhikr counter (the home shell's page 5) and its two dialogs.
import { expect, type Locator, type Page } from "@playwright/test";
import { Dashboard, type OpenOptions } from "./dashboard";

/** The test id of the counter's tap surface (raw touches can be sent at its centre). */
export const TAP_SURFACE = "dhikr-tap-surface";

export class DhikrCounter {
  readonly dashboard: Dashboard;
  readonly screen: Locator;
  readonly surface: Locator;
  readonly count: Locator;
  readonly points: Locator;
  readonly phrase: Locator;
  readonly title: Locator;
  readonly fill: Locator;
  readonly fullScale: Locator;
  readonly markers: Locator;
  readonly customizeButton: Locator;
  readonly resetButton: Locator;
  readonly selectDialog: Locator;
  readonly customizeDialog: Locator;

  constructor(readonly page: Page) {
    this.dashboard = new Dashboard(page);
    this.screen = page.getByTestId("dhikr-counter");
    this.surface = page.getByTestId(TAP_SURFACE);
    this.count = page.getByTestId("dhikr-count");
    this.points = page.getByTestId("dhikr-points");
    this.phrase = page.getByTestId("dhikr-phrase");
    this.title = page.getByTestId("dhikr-title");
    this.fill = page.getByTestId("dhikr-fill");
    this.fullScale = page.getByTestId("dhikr-full-scale");
    this.markers = page.getByTestId("dhikr-marker");
    this.customizeButton = page.getByRole("button", { name: "Customize", exact: true });
    this.resetButton = page.getByRole("button", { name: "Reset count", exact: true });
    this.selectDialog = page.getByRole("dialog", { name: "Select Dhikr" });
    this.customizeDialog = page.getByRole("dialog", { name: "Customize" });
  }

  /** Starts the app and shows the counter as the shell's page 5. */
  async open(options: OpenOptions = {}): Promise<void> {
    await this.dashboard.open(options);
    await this.showPage();
  }

  /** The menu's "DHIKR" tile, which shows the counter inside the shell. */
  async showPage(): Promise<void> {
    await this.dashboard.navItem("Menu").click();
    await this.page.getByRole("button", { name: "DHIKR", exact: true }).click();
    await expect(this.screen).toBeVisible();
  }

  /** `n` taps on the body, each a click at a spot of its own. */
  async tap(n: number): Promise<void> {
    const box = await this.surface.boundingBox();
    if (!box) throw new Error("tap surface not laid out");
    for (let i = 0; i < n; i++) {
      const x = box.x + box.width * (0.2 + 0.6 * ((i * 7) % 10) * 0.1);
      const y = box.y + box.height * (0.2 + 0.6 * ((i * 3) % 10) * 0.1);
      await this.page.mouse.click(x, y);
    }
  }

  marker(value: number): Locator {
    return this.page.locator(`[data-testid="dhikr-marker"][data-value="${value}"]`);
  }

  /** A marker's right edge, as a share of the bar's width. */
  async markerShare(value: number): Promise<number> {
    const bar = await this.fill.locator("..").boundingBox();
    const m = await this.marker(value).boundingBox();
    if (!bar || !m) throw new Error("bar not laid out");
    return (m.x + m.width - bar.x) / bar.width;
  }

  /** Saves a phrase and a checkpoint through "Customize". */
  async customize({ phrase, checkpoint }: { phrase?: string; checkpoint?: string }) {
    await this.customizeButton.click();
    const d = this.customizeDialog;
    await expect(d).toBeVisible();
    if (phrase !== undefined) await d.getByLabel("Add Custom Tasbih").fill(phrase);
    if (checkpoint !== undefined) await d.getByLabel("Add Checkpoint").fill(checkpoint);
    await d.getByRole("button", { name: "Save" }).click();
    await expect(d).toBeHidden();
  }

  /** The phrases "Select Dhikr" lists. */
  async selectionEntries(): Promise<string[]> {
    await this.title.click();
    await expect(this.selectDialog).toBeVisible();
    return this.selectDialog.getByRole("listitem").allInnerTexts();
  }
}
