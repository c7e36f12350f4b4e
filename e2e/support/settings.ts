// Page model of the settings page (page 4 of the home shell) and its reset confirmation.
import { expect, type FileChooser, type Locator, type Page } from "@playwright/test";
import { Dashboard } from "./dashboard";

export class SettingsPage {
  readonly dashboard: Dashboard;
  readonly root: Locator;
  readonly themeSwitch: Locator;
  readonly exportRow: Locator;
  readonly importRow: Locator;
  readonly resetRow: Locator;
  readonly copiesRow: Locator;
  /** The Earlier Copies dialog, in its list or its confirmation. */
  readonly copies: Locator;
  readonly version: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dashboard = new Dashboard(page);
    this.root = page.getByTestId("settings");
    this.themeSwitch = this.root.getByRole("switch", { name: "Theme" });
    this.exportRow = this.root.getByRole("button", { name: /^Export Data/ });
    this.importRow = this.root.getByRole("button", { name: /^Auto-Import & Save/ });
    this.resetRow = this.root.getByRole("button", { name: /^Reset All Data/ });
    this.copiesRow = this.root.getByRole("button", { name: /^Earlier Copies/ });
    this.copies = page.getByRole("dialog", { name: /^(Earlier Copies|Restore this copy\?)$/ });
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

  /** Opens Earlier Copies and waits for its list; answers the rows' texts, newest first. */
  async openCopies(): Promise<string[]> {
    await this.copiesRow.click();
    await expect(this.copies).toBeVisible();
    await expect(this.copies.locator('[aria-busy="false"]')).toHaveCount(1);
    return this.copies.getByRole("listitem").allTextContents();
  }

  /**
   * Taps the import row, which opens the file chooser, and chooses a file holding `text`; answers
   * the chooser.
   */
  async importChosen(text: string, name = "orvik_export.json"): Promise<FileChooser> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.importRow.click();
    const fc = await chooser;
    await fc.setFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
    return fc;
  }

  /** Restores the copy whose row text matches, through the confirmation. */
  async restoreCopy(row: RegExp): Promise<void> {
    await this.copies.getByRole("button", { name: row }).click();
    await expect(this.copies).toHaveAccessibleName("Restore this copy?");
    await this.copies.getByRole("button", { name: "RESTORE", exact: true }).click();
    await expect(this.copies).toBeHidden();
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
