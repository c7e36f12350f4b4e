import { PermissionService } from "../core/storage/PermissionService";
import { FontsConfig } from "../core/theme/FontsConfig";
import { errorText } from "../core/util/errors";
import type { Deferrer } from "../features/home/providers/HomeNotifier";
import { Providers } from "../features/home/providers/providers";
import type { Orientation, Platform } from "../platform/Platform";

export const ALL_ORIENTATIONS: readonly Orientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];

/** Waits that end at once when the page hides: it paints no more, and may be closed next. */
const waiting = new Set<() => void>();
let listening = false;
function listenForHide(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  const hide = () => {
    for (const go of [...waiting]) go();
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") hide();
  });
  window.addEventListener("pagehide", hide);
}

/**
 * Resolves after the next paint, so that saving never sits between a tap and its frame. A hidden
 * page paints no frames, so the wait is bounded, and it ends at once when the page is or goes
 * hidden: a save must not stall while the app is in the background or closing.
 */
export const afterPaint: Deferrer = () =>
  new Promise((resolve) => {
    if (typeof document !== "undefined" && document.visibilityState === "hidden") {
      resolve();
      return;
    }
    listenForHide();
    let started = false;
    const go = () => {
      if (started) return;
      started = true;
      waiting.delete(go);
      resolve();
    };
    waiting.add(go);
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => setTimeout(go, 0));
    }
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
