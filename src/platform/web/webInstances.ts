// The tabs of one browser profile: a Web Lock held by the tab that writes, a BroadcastChannel
// for the hand-over between them, and in localStorage the tab that last took the writer's place
// (with the moment it went away), so that a writer reloading is known by its tab's id, which
// sessionStorage keeps across the reload. Without Web Locks or BroadcastChannel, every tab is the
// sole instance.
import type { InstanceMessage, Instances, LastWriter } from "../Platform";
import { soleInstance } from "../soleInstance";

export const WRITER_LOCK = "orvik.writer";
const CHANNEL = "orvik.instances";
/** The tab's own id, in sessionStorage. */
export const TAB_ID_KEY = "orvik.tab";
/** The last writer, in localStorage. */
export const LAST_WRITER_KEY = "orvik.lastWriter";

function tabId(): string {
  try {
    const known = sessionStorage.getItem(TAB_ID_KEY);
    if (known) return known;
    const id = crypto.randomUUID();
    sessionStorage.setItem(TAB_ID_KEY, id);
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

function readLastWriter(): LastWriter | null {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(LAST_WRITER_KEY) ?? "null");
    if (typeof v !== "object" || v === null) return null;
    const { id, leftAt } = v as Record<string, unknown>;
    if (typeof id !== "string") return null;
    return { id, leftAt: typeof leftAt === "number" ? leftAt : null };
  } catch {
    return null;
  }
}

function writeLastWriter(w: LastWriter): void {
  try {
    localStorage.setItem(LAST_WRITER_KEY, JSON.stringify(w));
  } catch {
    // Without it a reloading writer waits like any other tab.
  }
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

export function createWebInstances(): Instances {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel !== "function") return soleInstance();
  const id = tabId();
  const channel = new BroadcastChannel(CHANNEL);
  const lost = new Set<() => void>();
  const listeners = new Set<(m: InstanceMessage) => void>();
  channel.onmessage = (e: MessageEvent<InstanceMessage>) => {
    for (const l of listeners) l(e.data);
  };
  let waiting: AbortController | null = null;
  /** Lets go of the lock this tab holds; null when it holds none. */
  let letGo: (() => void) | null = null;

  /**
   * Asks for the lock; once granted it is held until released or stolen (the page's end
   * releases it too). A failure of the lock itself, not its being taken, rejects.
   */
  const request = (options: LockOptions): Promise<boolean> =>
    new Promise<boolean>((resolve, reject) => {
      let granted = false;
      const fail = (e: unknown) => {
        if (granted) {
          // A held lock ends this way only when another tab steals it.
          letGo = null;
          for (const l of lost) l();
        } else if (isAbort(e)) resolve(false);
        else reject(e);
      };
      try {
        locks
          .request(WRITER_LOCK, options, (lock) => {
            if (!lock) {
              resolve(false);
              return undefined;
            }
            granted = true;
            resolve(true);
            return new Promise<void>((release) => {
              letGo = () => {
                letGo = null;
                release();
              };
            });
          })
          .catch(fail);
      } catch (e) {
        fail(e);
      }
    });

  // A writer going away (closed, or reloading) says when, so that a reload can reclaim its place.
  window.addEventListener("pagehide", () => {
    if (letGo && readLastWriter()?.id === id) writeLastWriter({ id, leftAt: Date.now() });
  });

  return {
    id,
    tryLock: () => request({ ifAvailable: true }),
    waitForLock() {
      waiting?.abort();
      waiting = new AbortController();
      return request({ signal: waiting.signal });
    },
    async stealLock() {
      waiting?.abort();
      waiting = null;
      await request({ steal: true });
    },
    release: () => letGo?.(),
    onLockLost(listener) {
      lost.add(listener);
      return () => lost.delete(listener);
    },
    lastWriter: readLastWriter,
    markWriter: () => writeLastWriter({ id, leftAt: null }),
    post: (message) => channel.postMessage(message),
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
