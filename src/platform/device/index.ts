/*
 * Registers the OrvikDevice plugin and loads its browser implementation only when that is needed.
 */
import { registerPlugin } from "@capacitor/core";
import type { OrvikDevicePlugin } from "./definitions";

const OrvikDevice = registerPlugin<OrvikDevicePlugin>("OrvikDevice", {
  web: () => import("./web").then((m) => new m.OrvikDeviceWeb()),
});

export * from "./definitions";
export { OrvikDevice };
