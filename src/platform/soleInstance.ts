import type { Instances } from "./Platform";

/** Where the app runs once (the Android app), or the browser cannot coordinate its tabs. */
export function soleInstance(): Instances {
  return {
    id: "sole",
    tryLock: async () => true,
    waitForLock: async () => true,
    stealLock: async () => undefined,
    release: () => undefined,
    onLockLost: () => () => undefined,
    lastWriter: () => null,
    markWriter: () => undefined,
    post: () => undefined,
    onMessage: () => () => undefined,
  };
}
