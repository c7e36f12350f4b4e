import { PermissionService } from "../core/storage/PermissionService";
import { FontsConfig } from "../core/theme/FontsConfig";
import { afterNextPaint } from "../core/util/afterNextPaint";
import { errorText } from "../core/util/errors";
import type { Deferrer } from "../features/home/providers/HomeNotifier";
import { Providers } from "../features/home/providers/providers";
import { ALL_ORIENTATIONS } from "../platform/orientations";
import type { Platform } from "../platform/Platform";

/**
 * Resolves after the next paint (in order with the taps' work queued there), so that saving never
 * sits between a tap and its frame; at once when the page is or goes hidden.
 */
export const afterPaint: Deferrer = () => new Promise((resolve) => afterNextPaint(resolve));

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
    // The start-up load tries the step again and reports its failure to the user.
    platform.log.debug(`[Startup] permission step failed: ${errorText(e)}`);
  }
  platform.orientation.setAllowed(ALL_ORIENTATIONS).catch((e: unknown) => {
    platform.log.debug(`[Startup] orientation: ${errorText(e)}`);
  });
  return new Providers(platform, defer);
}
