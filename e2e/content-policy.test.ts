// The built page's Content-Security-Policy: the whole app runs under it with no violation, and it
// refuses what it is there to refuse.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { buildInto, staticHost } from "./support/builds";
import { Dashboard } from "./support/dashboard";
import { DhikrCounter } from "./support/dhikr";
import { Menu } from "./support/menu";
import { SettingsPage } from "./support/settings";
import { settled } from "./support/settle";
import { configureDevice, expect, OPTIONAL, shell, test, UpdateDialog } from "./support/updates";

/**
 * One shape for both sources. An entry taken from the console has "console" as its directive and
 * no blocked address; the message is its sample.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Collects every violation the page reports, from its first script on, and the console's. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs before the page's own scripts, so early violations are caught too. The
  // list hangs on window, where evaluate can reach it, and starts empty with each loaded document.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  const console: Violation[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text()))
      console.push({ directive: "console", blocked: "", sample: m.text() });
  });
  // Answers a function, not a list, so each call reads what has been reported up to then, the
  // page's entries first.
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { __violations: Violation[] }).__violations,
    )),
    ...console,
  ];
}

/** The policy the page carries in its meta tag, as a map of directive to its sources. */
const policyOf = (html: string) => {
  // The sources are quoted with single quotes, so the value runs to the next double quote. Without
  // the tag the text is empty and the map holds a single unnamed entry, which no expected policy
  // matches.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  return new Map(
    (content ?? "").split(";").map((d) => {
      const [name = "", ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
};

test("the whole app runs under its policy with no violation, and the policy is enforced", async ({
  page,
  endpoint,
}) => {
  test.setTimeout(60_000);
  // Must come before the page is opened, as the init script takes effect from the next load on.
  const violations = await watchViolations(page);
  const e = await endpoint(OPTIONAL);
  await configureDevice(page, e.host);
  const response = await page.goto("/");
  const policy = policyOf((await response?.text()) ?? "");
  // The complete map is compared, so an added directive or source fails as well as a missing one.
  // A SHA-256 hash is 32 bytes, which base64 writes as 43 characters and one "=". Scripts and
  // styles may each carry one hash.
  expect(Object.fromEntries(policy)).toEqual({
    "default-src": ["'self'"],
    "script-src": ["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)],
    "style-src": ["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)],
    "connect-src": ["'self'", "http://127.0.0.1:*", "http://localhost:*"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  });

  // The update check and its dialog, then every screen.
  const d = new UpdateDialog(page);
  await expect(d.dialog).toBeVisible({ timeout: 10_000 });
  await d.later.tap();
  const home = new Dashboard(page);
  await home.passSplash(false);
  await settled(page);
  await home.prayer("Fajr").tap();
  await expect(home.prayer("Fajr")).toHaveAttribute("aria-pressed", "true");
  for (const name of ["Stats", "Create", "Home"] as const) await home.navItem(name).tap();
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.themeSwitch.tap();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await settings.exportRow.tap();
  await expect(settings.message).toBeVisible();
  const menu = new Menu(page);
  await home.navItem("Menu").tap();
  await menu.tile("DHIKR").tap();
  const dhikr = new DhikrCounter(page);
  await expect(dhikr.screen).toBeVisible();
  await dhikr.surface.tap();
  await expect(dhikr.count).toHaveText("01");
  // Each screen is entered from the menu, started and left again, so its running state is under
  // the policy too, not only its first view.
  for (const [tile, screen] of [
    ["TIMER", "countdown-timer"],
    ["STOPWATCH", "stopwatch"],
  ] as const) {
    await home.navItem("Menu").tap();
    await menu.tile(tile).tap();
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.getByTestId(screen).getByRole("button", { name: "Start" }).tap();
    // Waits only until the navigation is committed; the next line waits for the screen itself to
    // go.
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  // A font that the policy blocked would have been reported by the time the fonts are settled.
  await page.evaluate(() => document.fonts.ready);
  // Read before the deliberate violations below, which would end up in the same lists.
  expect(await violations()).toEqual([]);

  // What the policy is for: an injected inline script, a connection elsewhere, a plugin.
  const refused = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: boolean };
    const s = document.createElement("script");
    // An inline script runs during append when it is allowed, so __ran can be read without waiting
    // for it.
    s.textContent = "window.__ran = true";
    document.head.append(s);
    // The address lies in a block reserved for documentation. A network failure would be caught as
    // "refused" too, so the reported connect-src violation below is what shows that the policy
    // stopped it.
    const elsewhere = await fetch("http://192.0.2.1/").then(
      () => "fetched",
      () => "refused",
    );
    return { ran: w.__ran === true, elsewhere };
  });
  expect(refused).toEqual({ ran: false, elsewhere: "refused" });
  // The browser also writes these violations to the console, so those entries are left out. It
  // names an inline script element script-src-elem, though the policy only has script-src. Polled,
  // since the events may arrive a little later.
  await expect
    .poll(async () => (await violations()).map((v) => v.directive).filter((d) => d !== "console"))
    .toEqual(["script-src-elem", "connect-src"]);
});

test("a build for an update host connects to that host alone, and the app checks it", async ({
  page,
  endpoint,
}) => {
  test.setTimeout(60_000);
  const e = await endpoint(OPTIONAL);
  const dir = await mkdtemp(join(tmpdir(), "orvik-csp-"));
  const out = join(dir, "dist");
  const host = await staticHost(out);
  try {
    // The host is fixed while building, through the environment. The page's policy and the address
    // the app asks both have to follow from it.
    await buildInto(out, { env: { ORVIK_UPDATE_HOST: e.host } });
    const policy = policyOf(await readFile(join(out, "index.html"), "utf8"));
    // The local addresses of the ordinary build are gone from the list; only the page's own origin
    // and the given host remain.
    expect(policy.get("connect-src")).toEqual(["'self'", e.host]);
    const violations = await watchViolations(page);
    // The build's own host, no setting of the device.
    await page.goto(`${host.url}/`);
    const d = new UpdateDialog(page);
    await expect(d.dialog).toBeVisible({ timeout: 10_000 });
    // The full list of requests: one check, made with the version 1.0.0.
    expect(e.asked).toEqual(["1.0.0"]);
    await d.later.tap();
    await expect(shell(page)).toBeVisible();
    expect(await violations()).toEqual([]);
  } finally {
    // The server is closed before the folder it serves is removed, also when the test fails.
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
});
