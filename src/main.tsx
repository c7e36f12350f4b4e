import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./core/theme/global.css";
import { OrvikApp } from "./app/OrvikApp";
import { startUp } from "./app/startup";
import { preloadScreens } from "./features/home/presentation/screens/lazyScreens";
import { ProviderScope } from "./features/home/providers/ProviderScope";
import { UpdateHostContext } from "./features/home/providers/updateHost";
import type { Platform } from "./platform/Platform";
import { createWebPlatform } from "./platform/web/createWebPlatform";
import { readWebConfig } from "./platform/web/webConfig";

/** The Capacitor shell puts its bridge on the window before any page script runs. */
const isNativeApp = () =>
  (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

async function main(): Promise<void> {
  const native = isNativeApp();
  const config = readWebConfig();
  // The Android platform is its own chunk: the browser build never loads it.
  const platform: Platform = native
    ? await import("./platform/android/createAndroidPlatform").then((m) =>
        m.createAndroidPlatform(),
      )
    : await createWebPlatform(config);
  const providers = await startUp(platform);
  const el = document.getElementById("root");
  if (!el) throw new Error("no #root element");
  createRoot(el).render(
    <StrictMode>
      <ProviderScope providers={providers}>
        <UpdateHostContext value={(!native && config.updateHost) || __UPDATE_HOST__}>
          <OrvikApp />
        </UpdateHostContext>
      </ProviderScope>
    </StrictMode>,
  );
  // The other screens' code arrives while the splash stands, when the page is idle.
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(preloadScreens, { timeout: 3000 });
  else setTimeout(preloadScreens, 1000);
}

void main();

// Offline start-up for the installed web app (the production build emits sw.js); the native app
// carries its files and registers none.
// The page may have loaded before this script started (it starts after the first frame).
if (import.meta.env.PROD && "serviceWorker" in navigator && !isNativeApp()) {
  const register = () => {
    navigator.serviceWorker
      .register("./sw.js")
      .catch((e: unknown) => console.debug(`[ServiceWorker] ${String(e)}`));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
