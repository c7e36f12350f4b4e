// The timer screens hold the device in landscape with the system bars hidden while they are open.
import { ALL_ORIENTATIONS, LANDSCAPE } from "../../../../../platform/orientations";
import type { Platform } from "../../../../../platform/Platform";

/** Entry: landscape only, then immersive. */
export function holdLandscape(platform: Platform): void {
  void platform.orientation.setAllowed(LANDSCAPE);
  void platform.systemUi.setMode("immersiveSticky");
}

/** Leaving: all four orientations again, then edge-to-edge. */
export function releaseLandscape(platform: Platform): void {
  void platform.orientation.setAllowed(ALL_ORIENTATIONS);
  void platform.systemUi.setMode("edgeToEdge");
}
