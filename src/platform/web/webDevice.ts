// The phone's screen, power and notification services as far as a browser has them; where it has
// none (Do-Not-Disturb), a stand-in that keeps its state in localStorage.
import type {
  InterruptionFilter,
  Lifecycle,
  NotificationPolicy,
  Orientation,
  OrientationService,
  SystemUi,
  WakeLock,
} from "../Platform";
import type { WebConfig } from "./webConfig";

/** "true" once access was granted through the simulated system screen. */
export const DND_ACCESS_KEY = "orvik.web.dndAccess";
/** The simulated device's interruption filter: "priority" or "all". */
export const DND_FILTER_KEY = "orvik.web.interruptionFilter";

type LockType =
  | "landscape"
  | "portrait"
  | "landscape-primary"
  | "landscape-secondary"
  | "portrait-primary"
  | "portrait-secondary";

const LOCKS: ReadonlyArray<[readonly Orientation[], LockType]> = [
  [["landscapeLeft", "landscapeRight"], "landscape"],
  [["portraitUp", "portraitDown"], "portrait"],
  [["landscapeLeft"], "landscape-primary"],
  [["landscapeRight"], "landscape-secondary"],
  [["portraitUp"], "portrait-primary"],
  [["portraitDown"], "portrait-secondary"],
];

/** The lock for a set of allowed orientations, or null when the set needs no lock. */
export function lockTypeFor(allowed: readonly Orientation[]): LockType | null {
  const set = new Set(allowed);
  for (const [os, type] of LOCKS) {
    if (os.length === set.size && os.every((o) => set.has(o))) return type;
  }
  return null;
}

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

export interface WebDevice {
  orientation: OrientationService;
  systemUi: SystemUi;
  wakeLock: WakeLock;
  notificationPolicy: NotificationPolicy;
  lifecycle: Lifecycle;
}

export function createWebDevice(config: WebConfig, log: (line: string) => void): WebDevice {
  const resumeListeners = new Set<() => void>();
  const notifyResume = () => {
    for (const l of [...resumeListeners]) l();
  };
  // Hidden, then unloaded, is one pause: a page that closes fires both.
  const pauseListeners = new Set<() => void>();
  let paused = false;
  const notifyPause = () => {
    if (paused) return;
    paused = true;
    for (const l of [...pauseListeners]) l();
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") {
      paused = false;
      notifyResume();
    } else notifyPause();
  });
  window.addEventListener("pagehide", notifyPause);
  window.addEventListener("pageshow", () => {
    paused = false;
  });

  // Browsers lock the orientation only in fullscreen: the wish is kept and applied again once
  // fullscreen is entered.
  let allowed: readonly Orientation[] = [];
  const applyOrientation = async () => {
    const o = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    if (!o) return;
    const type = lockTypeFor(allowed);
    try {
      if (type) await o.lock?.(type);
      else o.unlock?.();
    } catch {
      // Not allowed here (no fullscreen, a desktop browser): the page simply turns with the device.
    }
  };

  // The browser releases a wake lock whenever the page is hidden; it is taken again on return.
  let wakeWanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let acquiring: Promise<void> | null = null;
  const acquire = (): Promise<void> => {
    if (!wakeWanted || (sentinel && !sentinel.released)) return Promise.resolve();
    if (document.visibilityState !== "visible" || !navigator.wakeLock) return Promise.resolve();
    acquiring ??= (async () => {
      try {
        const s = await navigator.wakeLock.request("screen");
        if (wakeWanted) sentinel = s;
        else await s.release();
      } catch {
        // Refused (battery saver, policy): the display follows its own timeout.
      } finally {
        acquiring = null;
      }
    })();
    return acquiring;
  };
  document.addEventListener("visibilitychange", () => void acquire());

  const storedAccess = () => localStorage.getItem(DND_ACCESS_KEY) === "true";

  return {
    orientation: {
      async setAllowed(orientations) {
        allowed = [...orientations];
        await applyOrientation();
      },
    },
    systemUi: {
      async setMode(mode) {
        if (mode === "immersiveSticky") {
          if (!document.fullscreenElement) {
            await document.documentElement
              .requestFullscreen?.({ navigationUI: "hide" })
              .catch(() => undefined);
          }
          await applyOrientation();
        } else if (document.fullscreenElement) {
          await document.exitFullscreen().catch(() => undefined);
        }
      },
      // The browser colours its own bars from the page's theme-color, which the theme sets.
      async setBarsTheme() {},
    },
    wakeLock: {
      async enable() {
        wakeWanted = true;
        await acquire();
      },
      async disable() {
        wakeWanted = false;
        const s = sentinel;
        sentinel = null;
        await s?.release().catch(() => undefined);
      },
    },
    // A browser has no Do-Not-Disturb: access is as configured (or granted through the simulated
    // system screen) and the filter is remembered and logged.
    notificationPolicy: {
      isAccessGranted: async () => storedAccess() || config.notificationAccess,
      async openAccessSettings() {
        // The simulated system screen grants access at once; the app then returns to the
        // foreground, as it does when the user comes back from the real one.
        localStorage.setItem(DND_ACCESS_KEY, "true");
        log("[NotificationPolicy] access granted in the simulated system screen");
        setTimeout(notifyResume, 0);
      },
      async setInterruptionFilter(filter: InterruptionFilter) {
        localStorage.setItem(DND_FILTER_KEY, filter);
        log(`[NotificationPolicy] interruption filter ${filter}`);
      },
    },
    lifecycle: {
      onResume(listener) {
        const l = () => listener();
        resumeListeners.add(l);
        return () => {
          resumeListeners.delete(l);
        };
      },
      onPause(listener) {
        const l = () => listener();
        pauseListeners.add(l);
        return () => {
          pauseListeners.delete(l);
        };
      },
    },
  };
}
