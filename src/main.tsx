import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./core/theme/global.css";
import { OrvikApp } from "./app/OrvikApp";
import { startUp } from "./app/startup";
import { loadUpdateDialog } from "./core/widgets/useUpdateDialog";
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
    : await createWebPlatform(
        config,
        () =>
          new Worker(new URL("./recordWorker.ts", import.meta.url), {
            type: "module",
            name: "orvik-records",
          }),
      );
  const providers = await startUp(platform);
  const el = document.getElementById("root");
  if (!el) throw new Error("no #root element");
  const updateHost = (!native && config.updateHost) || __UPDATE_HOST__;
  createRoot(el).render(
    <StrictMode>
      <ProviderScope providers={providers}>
        <UpdateHostContext value={updateHost}>
          <OrvikApp />
        </UpdateHostContext>
      </ProviderScope>
    </StrictMode>,
  );
  // The other screens' code, and the update dialog's where a check can offer one, arrive while
  // the splash stands, when the page is idle.
  const preload = () => {
    preloadScreens();
    if (updateHost) loadUpdateDialog().catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(preload, { timeout: 3000 });
  else setTimeout(preload, 1000);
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
