// `npm start`: the reference update endpoint on loopback beside the dev server, which points the
// app at it. Stop both with Ctrl+C. ORVIK_DEV_PORT and ORVIK_UPDATE_PORT (0: any free port) move
// them off 5173 and 5174.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startUpdateServer, stopGracefully } from "../server/update-server.mjs";

const ENDPOINT_PORT = Number(process.env.ORVIK_UPDATE_PORT ?? 5174);
const DEV_PORT = process.env.ORVIK_DEV_PORT ?? "5173";
const releaseFile =
  process.env.ORVIK_RELEASE_FILE ??
  fileURLToPath(new URL("../server/release.json", import.meta.url));

let started;
try {
  started = await startUpdateServer({ port: ENDPOINT_PORT, releaseFile });
} catch (e) {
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
