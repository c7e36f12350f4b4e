import type { Lifecycle } from "../../platform/Platform";

/**
 * Where this instance stands among the app's instances open at once:
 * - "starting": not yet asked;
 * - "writer": it changes and saves the record;
 * - "elsewhere": another instance writes; this one shows nothing as done and waits;
 * - "takingOver": the person chose to use the app here, and the writer is handing over;
 * - "handedOver": it wrote, and handed over to another instance; what it shows is no longer current.
 */
export type WriterRole = "starting" | "writer" | "elsewhere" | "takingOver" | "handedOver";

/** This instance's place among the app's instances, as the notice that covers the app shows it. */
export interface InstancePlace {
  readonly role: WriterRole;
  /** Calls the listener each time `role` changes; returns the unsubscribe. Needs no `this`. */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * The person chose to use the app here: the writer elsewhere saves what it holds and hands
   * over. Answers false when this instance wrote before and must start again to take over.
   */
  takeOverHere(): boolean;
}

/** Whether this instance may write, as storage and the notifier ask it. */
export interface WritingRight {
  /** Whether this instance changes the record now: no other is known to write in its place. */
  readonly isWriter: boolean;
  /** Whether saves write now: as `isWriter`, and while the last saves before a hand-over land. */
  readonly mayWrite: boolean;
  /** Whether this instance has stopped writing for this run: it changes nothing more. */
  readonly stopped: boolean;
  /** Settles once this instance is the writer: at once where no other instance writes. */
  whenWriter(): Promise<void>;
}

/**
 * The platform's lifecycle with the right to write in it, as storage, the notifier and the
 * screens see it. Where the app runs once (a phone) this instance always writes. Among browser
 * tabs, handing over to another tab is a pause (the pause's listeners add what they hold to the
 * last saves, then nothing more is written), and taking the writer's place a resume.
 */
export interface WritingLifecycle extends Lifecycle, WritingRight {
  readonly place: InstancePlace;
}

/** The right of an app that runs once: it is the writer from the start and stays so. */
export const SOLE_WRITER: WritingRight = {
  isWriter: true,
  mayWrite: true,
  stopped: false,
  whenWriter: () => Promise.resolve(),
};
