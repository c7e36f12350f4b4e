import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { firstFrameFirst } from "./scripts/firstFramePlugin.ts";
import { serviceWorker } from "./scripts/serviceWorkerPlugin.ts";

export default defineConfig({
  plugins: [react(), serviceWorker(), firstFrameFirst()],
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.ORVIK_BUILD_NUMBER ?? String(pkg.buildNumber)),
    // The update endpoint's host, e.g. https://updates.example.com (https, or http on loopback).
    __UPDATE_HOST__: JSON.stringify(process.env.ORVIK_UPDATE_HOST ?? ""),
  },
  build: { target: "es2022", sourcemap: false },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    restoreMocks: true,
    // Property runs and component tests slow down several times on a loaded machine.
    testTimeout: 20_000,
    setupFiles: ["src/test/setup.ts"],
  },
});
