// `npm start`: the reference update endpoint on loopback beside the dev server, which points the
// app at it. Stop both with Ctrl+C. ORVIK_DEV_PORT and ORVIK_UPDATE_PORT (0: any free port) move
// them off 5173 and 5174.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { startUpdateServer, stopGracefully } from "../server/update-server.mjs";

/**
 * The port `variable` names (`fallback` when unset); a value that is not one stops here with one
 * line, not with a stack trace from deep inside the server.
 * @param {string} variable @param {number} fallback @param {number} least
 */
function portFrom(variable, fallback, least) {
  const text = process.env[variable];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port < least || port > 65535) {
    console.error(
      `npm start: ${variable}=${JSON.stringify(text)} is not a port; use a whole number from ${least} to 65535.`,
    );
    process.exit(1);
  }
  return port;
}

const ENDPOINT_PORT = portFrom("ORVIK_UPDATE_PORT", 5174, 0);
const DEV_PORT = String(portFrom("ORVIK_DEV_PORT", 5173, 1));
const releaseFile =
  process.env.ORVIK_RELEASE_FILE ??
  fileURLToPath(new URL("../server/release.json", import.meta.url));

/**
 * A port in use gets one line naming it and the variable that moves it.
 * @param {unknown} e @param {number | string} port @param {string} what @param {string} variable
 */
function exitIfBusy(e, port, what, variable) {
  if (!(e instanceof Error) || /** @type {NodeJS.ErrnoException} */ (e).code !== "EADDRINUSE")
    return;
  console.error(
    `npm start: port ${port} is in use, so the ${what} cannot start; set ${variable} to another port.`,
  );
  process.exit(1);
}

// Vite would answer a busy port with a stack trace, after the endpoint has started.
await new Promise((resolve) => {
  const probe = createServer();
  probe.once("error", (e) => {
    exitIfBusy(e, DEV_PORT, "dev server", "ORVIK_DEV_PORT");
    resolve(undefined);
  });
  probe.listen(Number(DEV_PORT), () => probe.close(() => resolve(undefined)));
});

let started;
try {
  started = await startUpdateServer({ port: ENDPOINT_PORT, releaseFile });
} catch (e) {
  exitIfBusy(e, ENDPOINT_PORT, "update endpoint", "ORVIK_UPDATE_PORT");
  console.error(`[update-server] cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const { server, url } = started;
console.log(`[update-server] POST ${url}/check-update answers from ${releaseFile}`);

// Vite itself, not through npx, so that a signal to this process reaches it.
const viteBin = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
const vite = spawn(process.execPath, [viteBin, "--port", DEV_PORT, "--strictPort"], {
  stdio: "inherit",
  env: { ...process.env, ORVIK_UPDATE_HOST: process.env.ORVIK_UPDATE_HOST ?? url },
});
const stop = () => vite.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", async (code) => {
  await stopGracefully(server, { graceMs: 1000, log: () => {} });
  process.exit(code ?? 0);
});
