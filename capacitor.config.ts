import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.orvik",
  appName: "Orvik",
  webDir: "dist",
  android: {
    // The pages do not pad for the system bars: where Android draws every app behind them
    // (SDK 35 and later), the WebView is kept clear of the bars shown and fills the screen while
    // they are hidden (immersive mode).
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
