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
