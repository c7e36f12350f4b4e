import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.orvik",
  appName: "Orvik",
  webDir: "dist",
  android: {
    // The pages do not pad for the system bars: the WebView is kept clear of the bars shown, and
    // fills the screen while they are hidden (immersive mode).
    adjustMarginsForEdgeToEdge: "force",
  },
};

export default config;
