import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The oldest Android System WebView the app runs on. The page's policy admits its inline scripts by
 * their hashes only, so Capacitor's bridge must come in as a document-start script (WebView 85 and
 * later), not written into the page as an inline block, which the policy would refuse.
 */
export const MIN_WEBVIEW_VERSION = 90;

const config: CapacitorConfig = {
  appId: "app.orvik",
  appName: "Orvik",
  webDir: "dist",
  server: {
    // Shown in place of the app on a WebView older than the minimum.
    errorPath: "webview-too-old.html",
  },
  android: {
    minWebViewVersion: MIN_WEBVIEW_VERSION,
    // The pages do not pad for the system bars: where Android draws every app behind them
    // (SDK 35 and later), the WebView is kept clear of the bars shown and fills the screen while
    // they are hidden (immersive mode).
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
