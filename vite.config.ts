import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { contentSecurityPolicy } from "./scripts/cspPlugin.ts";
import { firstFrameFirst } from "./scripts/firstFramePlugin.ts";
import { serviceWorker } from "./scripts/serviceWorkerPlugin.ts";
import { updateEndpointUrl } from "./src/core/services/updateEndpoint.ts";

/**
 * The update endpoint's host, e.g. https://updates.example.com. A host the app would refuse (not
 * https, plain http off loopback, not a URL) fails here rather than in every check on a phone.
 */
function updateHost(): string {
  const host = process.env.ORVIK_UPDATE_HOST ?? "";
  if (!host.trim()) return host;
  try {
    updateEndpointUrl(host);
  } catch (e) {
    throw new Error(
      `ORVIK_UPDATE_HOST=${JSON.stringify(host)} is a host the app refuses (${e instanceof Error ? e.message : String(e)}): use https://..., or http:// only on loopback (localhost, 127.x.x.x, [::1])`,
    );
  }
  return host;
}

const UPDATE_HOST = updateHost();

export default defineConfig({
  // The policy is added to the page last, and the worker's cache version covers the page as served.
  plugins: [
    react(),
    firstFrameFirst(),
    contentSecurityPolicy(
      UPDATE_HOST.trim() ? new URL(updateEndpointUrl(UPDATE_HOST)).origin : null,
    ),
    serviceWorker(),
  ],
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.ORVIK_BUILD_NUMBER ?? String(pkg.buildNumber)),
    __UPDATE_HOST__: JSON.stringify(UPDATE_HOST),
  },
  build: { target: "es2022", sourcemap: false },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    restoreMocks: true,
    // Property runs and component tests slow down several times on a loaded machine.
    testTimeout: 20_000,
    setupFiles: ["src/test/setup.ts"],
  },
});
