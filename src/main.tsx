import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./core/theme/global.css";
import { OrvikApp } from "./app/OrvikApp";
import { ProviderScope } from "./app/ProviderScope";
import { startUp } from "./app/startup";
import { createWebPlatform } from "./platform/web/createWebPlatform";

async function main(): Promise<void> {
  const platform = await createWebPlatform();
  const providers = await startUp(platform);
  const el = document.getElementById("root");
  if (!el) throw new Error("no #root element");
  createRoot(el).render(
    <StrictMode>
      <ProviderScope providers={providers}>
        <OrvikApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();

// Offline start-up for the installed web app (the production build emits sw.js).
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register("./sw.js")
      .catch((e: unknown) => console.debug(`[ServiceWorker] ${String(e)}`));
  });
}
