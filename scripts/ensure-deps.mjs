// Installs what is missing before a run: the npm dependencies and, with --browser, Chromium.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

/** @param {string} cmd @param {string[]} args */
const run = (cmd, args) => execFileSync(cmd, args, { stdio: "inherit" });

/**
 * npm rewrites this file when it installs, so its time stands for the last install.
 */
const stamp = "node_modules/.package-lock.json";
// The existence test comes first because `statSync` throws on a missing file. A lockfile newer
// than the stamp reinstalls; equal times do not.
if (!existsSync(stamp) || statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs) {
  console.log("Installing dependencies (npm ci)...");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

if (process.argv.includes("--browser") && !findChromium()) {
  // `getuid` does not exist on Windows, where the optional call gives undefined and the message
  // below is printed instead.
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium (apt-get)...");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", [
      "install",
      "-y",
      "-qq",
      "--no-install-recommends",
      "chromium",
      "fonts-dejavu-core",
    ]);
  } else {
    console.error(
      "No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
