// The tabs of one browser profile: a Web Lock held by the tab that writes, a BroadcastChannel
// for the hand-over between them. Without either API, every tab is the sole instance.
import type { InstanceMessage, Instances } from "../Platform";
import { soleInstance } from "../soleInstance";

export const WRITER_LOCK = "orvik.writer";
const CHANNEL = "orvik.instances";

export function createWebInstances(): Instances {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel !== "function") return soleInstance();
  const id = crypto.randomUUID();
  const channel = new BroadcastChannel(CHANNEL);
  const lost = new Set<() => void>();
  const listeners = new Set<(m: InstanceMessage) => void>();
  channel.onmessage = (e: MessageEvent<InstanceMessage>) => {
    for (const l of listeners) l(e.data);
  };
  let waiting: AbortController | null = null;

  /** Asks for the lock; once granted it is held for good (the page's end releases it). */
  const request = (options: LockOptions): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      let granted = false;
      locks
        .request(WRITER_LOCK, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          return new Promise<never>(() => undefined);
        })
        .catch(() => {
          // A held lock ends only when another tab steals it; a wait ends when it is aborted.
          if (!granted) resolve(false);
          else for (const l of lost) l();
        });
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
    onLockLost(listener) {
      lost.add(listener);
      return () => lost.delete(listener);
    },
    post: (message) => channel.postMessage(message),
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
