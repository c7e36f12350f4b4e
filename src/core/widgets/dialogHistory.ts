// History entries of open dialogs. The system back action reaches a dialog as the removal of an
// entry of its own. Adding and removing entries run one after another, and a removal waits for
// its popstate, so a dialog opened right after another closed never loses its entry to the
// other's late back step.

const KEY = "orvikDialog";
/** How long a removal waits for its popstate before the next step runs anyway. */
const BACK_WAIT_MS = 500;

let queue: Promise<unknown> = Promise.resolve();
let nextToken = 1;

function enqueue<T>(step: () => T | Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

/** The token of the dialog whose entry is the current one, if any. */
export function currentDialogToken(): number | undefined {
  const state = history.state as Record<string, unknown> | null;
  const token = state?.[KEY];
  return typeof token === "number" ? token : undefined;
}

/**
 * Adds an entry for a dialog (after every step queued before it) and resolves with its token;
 * resolves with null, adding nothing, when `cancelled()` holds by then. The entry keeps the
 * page's own state (its route depth), so leaving it changes no route.
 */
export function pushDialogEntry(cancelled: () => boolean): Promise<number | null> {
  return enqueue(() => {
    if (cancelled()) return null;
    const token = nextToken++;
    const state = history.state as Record<string, unknown> | null;
    history.pushState({ ...state, [KEY]: token }, "");
    return token;
  });
}

/** Adds the entry again after the back action took it, for a dialog that may not close. */
export function restoreDialogEntry(token: number): Promise<void> {
  return enqueue(() => {
    if (currentDialogToken() === token) return;
    const state = history.state as Record<string, unknown> | null;
    history.pushState({ ...state, [KEY]: token }, "");
  });
}

/** Takes a dialog's entry back out when it is still the current one; resolves once it is gone. */
export function leaveDialogEntry(token: number): Promise<void> {
  return enqueue(
    () =>
      new Promise<void>((resolve) => {
        if (currentDialogToken() !== token) {
          resolve();
          return;
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = () => {
          window.removeEventListener("popstate", done);
          clearTimeout(timer);
          resolve();
        };
        window.addEventListener("popstate", done);
        timer = setTimeout(done, BACK_WAIT_MS);
        history.back();
      }),
  );
}

/**
 * One history entry held by a screen part while it is shown. Taking it out can wait for the end
 * of the current task, so that an unmount followed at once by a mount of the same part (React's
 * development double mount, a hidden tree shown again) keeps the entry it has rather than adding
 * a second one and letting the first one's back step close it.
 */
export class BackEntry {
  private entry: Promise<number | null> | null = null;
  private cancel: () => void = () => undefined;
  private pendingRelease = false;
  /** The entry's token once it has been added; null before and after. */
  token: number | null = null;

  /** Adds the entry, or keeps the one a pending `releaseSoon` was about to take out. */
  hold(skip: () => boolean = () => false): void {
    if (this.pendingRelease) {
      this.pendingRelease = false;
      return;
    }
    if (this.entry) return;
    let cancelled = false;
    this.cancel = () => {
      cancelled = true;
    };
    const pushed = pushDialogEntry(() => cancelled || skip());
    this.entry = pushed;
    void pushed.then((t) => {
      if (this.entry === pushed) this.token = t;
    });
  }

  /** True when the back action has taken the entry (it is held but no longer the current one). */
  get taken(): boolean {
    return this.token !== null && currentDialogToken() !== this.token;
  }

  /** Puts the entry back after the back action took it. */
  restore(): void {
    if (this.token !== null) void restoreDialogEntry(this.token);
  }

  /** Takes the entry out now (when it is still the current one); resolves once it is gone. */
  release(): Promise<void> {
    this.pendingRelease = false;
    const entry = this.entry;
    this.entry = null;
    this.token = null;
    this.cancel();
    if (!entry) return Promise.resolve();
    return entry.then((t) => (t === null ? undefined : leaveDialogEntry(t)));
  }

  /** Takes the entry out once the current task's own work is done, unless held again first. */
  releaseSoon(then?: () => void): void {
    this.pendingRelease = true;
    queueMicrotask(() => {
      if (!this.pendingRelease) return;
      then?.();
      void this.release();
    });
  }
}
