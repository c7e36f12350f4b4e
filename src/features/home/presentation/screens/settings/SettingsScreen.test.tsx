/*
 * Checks the settings screen through what a user sees, on top of a fake platform. Each test calls
 * renderSettings, which spies on the snack bar, builds the providers, renders the screen and waits
 * for the home state to be ready. The tests then click by role and name, and compare the screen,
 * the notifier's state and the calls the platform recorded.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessengerService } from "../../../../../core/util/MessengerService";
import { FakePlatform, type FakePlatformOptions } from "../../../../../platform/fake/FakePlatform";
import { DOWNLOAD_DIR, type PackageInfo } from "../../../../../platform/Platform";
import { MIRROR_FILE, recordText } from "../../../../../test/fixtures";
import { ProviderScope } from "../../../providers/ProviderScope";
import { Providers } from "../../../providers/providers";
import { SettingsScreen } from "./SettingsScreen";

// MessengerService is shared by all the tests, so its spy must be undone or calls would add up
// from one test to the next.
afterEach(() => vi.restoreAllMocks());

async function renderSettings(opts: FakePlatformOptions = {}, packageInfo?: Promise<PackageInfo>) {
  const shown = vi.spyOn(MessengerService, "showSnackBar");
  const platform = new FakePlatform({
    sdkLevel: 34,
    directories: [DOWNLOAD_DIR],
    preferences: { storage_permission_requested: true },
    ...opts,
  });
  // The spy is set before Providers is built, so even a read made during construction gets this
  // promise.
  if (packageInfo) vi.spyOn(platform.packageInfo, "get").mockReturnValue(packageInfo);
  const providers = new Providers(platform);
  render(
    <ProviderScope providers={providers}>
      <SettingsScreen />
    </ProviderScope>,
  );
  // Waiting inside act lets the loaded state reach the screen before the first query.
  await act(() => providers.homeProvider.ready);
  return { platform, notifier: providers.homeProvider, shown };
}

describe("SettingsScreen", () => {
  it("lists its three sections and seven rows in order", async () => {
    await renderSettings({ packageInfo: { versionName: "1.4.2", buildNumber: "17" } });
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Settings",
      "Appearance",
      "Data",
      "About",
    ]);
    // Headers and gaps are li elements with the presentation role, so they are not counted here.
    // Text content joins title and subtitle with no space, hence "Export DataSave data".
    const rows = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(rows).toEqual([
      "Theme",
      "Export DataSave data to orvik_export.json",
      "Auto-Import & SaveData is automatically backed up and restored from the public folder",
      "Earlier CopiesCopies kept before imports, resets and failed reads",
      "Reset All DataPermanently clear all progress and scores",
      "Version1.4.2+17",
    ]);
    expect(screen.getByRole("switch", { name: "Theme" })).not.toBeChecked();
  });

  // Each case passes a function, so the rejected promise is created only when its own test runs
  // and not while the table is built.
  it.each([
    ["while it loads", () => new Promise<PackageInfo>(() => {}), null],
    [
      "when it is read",
      () => Promise.resolve({ versionName: "2.0.1", buildNumber: "44" }),
      "2.0.1+44",
    ],
    ["when it cannot be read", () => Promise.reject(new Error("no package")), "1.0.0"],
  ])("shows the version %s", async (_n, info, text) => {
    await renderSettings({}, info());
    if (text === null) {
      expect(screen.getByRole("progressbar", { name: "Loading version" })).toBeInTheDocument();
      expect(screen.queryByTestId("version-text")).toBeNull();
    } else {
      expect(await screen.findByTestId("version-text")).toHaveTextContent(text);
      expect(screen.queryByRole("progressbar")).toBeNull();
    }
  });

  it("the switch sets the theme and saves it", async () => {
    const { notifier, platform } = await renderSettings();
    await userEvent.click(screen.getByRole("switch", { name: "Theme" }));
    expect(notifier.state.isDarkMode).toBe(true);
    expect(screen.getByRole("switch", { name: "Theme" })).toBeChecked();
    // The click handler does not wait for the save, so the test polls the latest write until it
    // holds the new value.
    await vi.waitFor(() =>
      expect(platform.callsOf("files.writeText").at(-1)?.args[1]).toContain('"isDarkMode":true'),
    );
  });

  it("says it is checking before the import reports", async () => {
    const { notifier, shown } = await renderSettings({
      files: { [MIRROR_FILE]: recordText({ streakDays: 9, lastSavedDate: "2025-01-01" }) },
    });
    // The page index is set before the import so that the last check can show the import leaves it
    // at 4.
    notifier.setNavIndex(4);
    await userEvent.click(screen.getByRole("button", { name: /Auto-Import & Save/ }));
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(shown.mock.calls).toEqual([
      ["Checking persistent backups..."],
      ["Data imported successfully."],
    ]);
    expect(notifier.state.streakDays).toBe(9);
    expect(notifier.state.navIndex).toBe(4);
  });
});
