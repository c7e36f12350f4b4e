// `npm start`: the reference update endpoint on loopback beside the dev server, which points the
// app at it. Stop both with Ctrl+C. ORVIK_DEV_PORT and ORVIK_UPDATE_PORT (0: any free port) move
// them off 5173 and 5174.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { readRelease, startUpdateServer } from "../server/update-server.mjs";

const DEV_PORT = Number(process.env.ORVIK_DEV_PORT ?? 5173);
const ENDPOINT_PORT = Number(process.env.ORVIK_UPDATE_PORT ?? 5174);
const releaseFile =
  process.env.ORVIK_RELEASE_FILE ??
  fileURLToPath(new URL("../server/release.json", import.meta.url));

let started;
try {
  await readRelease(releaseFile);
  started = await startUpdateServer({ port: ENDPOINT_PORT, releaseFile });
} catch (e) {
  console.error(
    `[update-server] cannot start from ${releaseFile}: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}
const { server, url } = started;
console.log(`[update-server] POST ${url}/check-update answers from ${releaseFile}`);

const vite = spawn("npx", ["vite", "--port", String(DEV_PORT), "--strictPort"], {
  stdio: "inherit",
  env: { ...process.env, ORVIK_UPDATE_HOST: process.env.ORVIK_UPDATE_HOST ?? url },
});
const stop = () => {
  vite.kill("SIGTERM");
  server.close();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", (code) => {
  server.close();
  process.exit(code ?? 0);
});
