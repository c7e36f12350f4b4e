import { PermissionService } from "../core/storage/PermissionService";
import type { Deferrer } from "../core/storage/StorageService";
import { FontsConfig } from "../core/theme/FontsConfig";
import { errorText } from "../core/util/errors";
import { Providers } from "../features/home/providers/providers";
import type { Orientation, Platform } from "../platform/Platform";

export const ALL_ORIENTATIONS: readonly Orientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];

/**
 * Resolves after the next paint, so that saving never sits between a tap and its frame. A hidden
 * page paints no frames, so the wait is bounded: a save must not stall while the app is in the
 * background.
 */
export const afterPaint: Deferrer = () =>
  new Promise((resolve) => {
    let started = false;
    const go = () => {
      if (started) return;
      started = true;
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(go);
    setTimeout(go, 50);
  });

/**
 * Everything before the first frame: fonts, the first-launch permission step, orientations.
 * Returns the state container's providers for the root.
 */
export async function startUp(
  platform: Platform,
  defer: Deferrer = afterPaint,
): Promise<Providers> {
  FontsConfig.configureCaching();
  try {
    await new PermissionService(platform).requestStoragePermissionOnFirstLaunch();
  } catch (e) {
    // The start-up load runs the same step again and reports its failure to the user.
    platform.log.debug(`[Startup] permission step failed: ${errorText(e)}`);
  }
  platform.orientation.setAllowed(ALL_ORIENTATIONS).catch((e: unknown) => {
    platform.log.debug(`[Startup] orientation: ${errorText(e)}`);
  });
  return new Providers(platform, defer);
}
