// Installs what is missing before a run: the npm dependencies and, with --browser, Chromium. First
// of all it checks Node's version, since a too-old Node fails later with an error that names none.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

/** One line on standard error, and exit 1. @param {string} message @returns {never} */
function fail(message) {
  console.error(`ensure-deps: ${message}`);
  process.exit(1);
}

/**
 * Whether `version` (such as v20.19.1) meets `range`, a lower bound such as ">=20.19"; null when
 * the range is of another form (then it is not checked here).
 * @param {string} version @param {string} range
 */
function meetsEngine(version, range) {
  const bound = /^\s*>=\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(range);
  if (!bound) return null;
  const have = version.replace(/^v/, "").split(".").map(Number);
  for (let i = 0; i < 3; i++) {
    const d = (have[i] ?? 0) - Number(bound[i + 1] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
}

/** @param {string} cmd @param {string[]} args @param {Record<string, string>} [env] */
const run = (cmd, args, env = {}) =>
  execFileSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });

/** apt-get without questions, waiting for another install's lock rather than failing at once. */
const aptGet = (/** @type {string[]} */ args) =>
  run("apt-get", ["-o", "DPkg::Lock::Timeout=300", ...args], {
    DEBIAN_FRONTEND: "noninteractive",
  });

// The programs the runs start; an install without them did not happen.
const TOOLS = ["tsc", "vite", "vitest", "playwright", "biome", "tsx", "cap"];

/** Runs `npm ci` and checks that it installed: npm can exit 0 having installed nothing. */
function install() {
  console.log("Installing dependencies (npm ci)...");
  const before = Date.now();
  try {
    run("npm", ["ci", "--no-audit", "--no-fund"]);
  } catch (e) {
    const status = /** @type {{ status?: number }} */ (e).status;
    fail(
      `npm ci failed (exit ${status ?? "?"}; its output is above). Run it again once the cause is fixed.`,
    );
  }
  const missing = TOOLS.filter((t) => !existsSync(`node_modules/.bin/${t}`));
  const stamped = existsSync(stamp) && statSync(stamp).mtimeMs >= before - 1000;
  if (missing.length > 0 || !stamped) {
    fail(
      `npm ci exited 0 but installed nothing${missing.length ? ` (missing: ${missing.join(", ")})` : ""}; its output is above (an "Exit handler never called!" means the registry failed). Run npm ci again.`,
    );
  }
}

const pkg = JSON.parse(readFileSync("package.json", "utf8"));
const wanted = pkg.engines?.node;
if (wanted && meetsEngine(process.version, wanted) === false) {
  fail(
    `this is Node.js ${process.version}; Orvik needs Node.js ${wanted} (package.json "engines"). Install a newer Node.js and run again.`,
  );
}

const stamp = "node_modules/.package-lock.json";
if (!existsSync(stamp) || statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs) {
  install();
}

if (process.argv.includes("--browser") && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium (apt-get)...");
    aptGet(["update", "-qq"]);
    aptGet(["install", "-y", "-qq", "--no-install-recommends", "chromium", "fonts-dejavu-core"]);
  } else {
    fail(
      "no Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
}
