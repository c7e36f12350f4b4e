// Page model of the settings page (page 4 of the home shell) and its reset confirmation.
import { expect, type Locator, type Page } from "@playwright/test";
import { Dashboard } from "./dashboard";

export class SettingsPage {
  readonly dashboard: Dashboard;
  readonly root: Locator;
  readonly themeSwitch: Locator;
  readonly exportRow: Locator;
  readonly importRow: Locator;
  readonly resetRow: Locator;
  readonly version: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dashboard = new Dashboard(page);
    this.root = page.getByTestId("settings");
    this.themeSwitch = this.root.getByRole("switch", { name: "Theme" });
    // The row names are matched by their beginning, so text that follows the title in the
    // accessible name does not break the lookup.
    this.exportRow = this.root.getByRole("button", { name: /^Export Data/ });
    this.importRow = this.root.getByRole("button", { name: /^Auto-Import & Save/ });
    this.resetRow = this.root.getByRole("button", { name: /^Reset All Data/ });
    this.version = this.root.getByTestId("version-text");
    this.dialog = page.getByRole("dialog", { name: "Reset all data?" });
  }

  /** The shown message bar (plain or error). */
  get message(): Locator {
    // Covers both roles, so an assertion that needs a single element fails if a status and an
    // alert are present together.
    return this.page.locator('[role="status"], [role="alert"]');
  }

  /**
   * Expects the home shell to be on screen already; dashboard.open has to run first.
   */
  async open(): Promise<void> {
    await this.dashboard.navItem("Settings").click();
    await expect(this.root).toBeVisible();
  }

  /**
   * Either answer must close the dialog. The return says nothing about the reset's effects, so a
   * caller has to wait for those itself.
   */
  async confirmReset(answer: "Cancel" | "Reset"): Promise<void> {
    await this.resetRow.click();
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByRole("button", { name: answer, exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }
}
