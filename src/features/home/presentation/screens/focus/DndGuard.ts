// The Do-Not-Disturb guard of a timer screen: the access check with its dialog, and the
// interruption filter held while the timer runs. One instance per screen; what the screens do
// differently comes in as options.
import { errorText } from "../../../../../core/util/errors";
import type { InterruptionFilter, Platform } from "../../../../../platform/Platform";

/** The part of a screen's state the guard writes. */
export interface DndState {
  readonly hasDndAccess: boolean;
  readonly dndDialogOpen: boolean;
}

export interface DndGuardOptions {
  /**
   * Where failures go, as "DND check error: …", "DND start error: …", "DND stop error: …".
   * Without it they reject, to the platform's report of unhandled errors.
   */
  readonly log?: (line: string) => void;
  /** Whether the screen's own switch lets a start set the filter (always, without it). */
  readonly enabled?: () => boolean;
  /** Told when a start has set the filter. */
  readonly onFilterSet?: () => void;
}

export class DndGuard {
  /** The filter the guard set and has not ended since. */
  private _filter: InterruptionFilter | null = null;
  /** Counts the steps, so that a start that lands after a later stop claims no filter. */
  private _step = 0;

  /**
   * @param visit the screen's visit while it is open, else null: an answer that comes after the
   *   visit it was asked in has ended changes nothing
   * @param set writes the guard's part of the screen's state
   */
  constructor(
    private readonly platform: Platform,
    private readonly visit: () => number | null,
    private readonly set: (changes: Partial<DndState>) => void,
    private readonly options: DndGuardOptions = {},
  ) {}

  /** The filter the guard set and has not ended since, if any. */
  get filter(): InterruptionFilter | null {
    return this._filter;
  }

  /** The system has ended the guard's filter (or left one the person chose since). */
  forgetFilter(): void {
    this._filter = null;
  }

  /** Asks for the access; without it, the dialog that leads to the system's access screen. */
  check(): Promise<void> {
    const visit = this.visit();
    return this._guarded("check", async () => {
      const granted = (await this.platform.notificationPolicy.isAccessGranted()) === true;
      if (visit === null || this.visit() !== visit) return;
      this.set({ hasDndAccess: granted });
      if (!granted) this.showDialog();
    });
  }

  showDialog(): void {
    this.set({ dndDialogOpen: true });
  }

  dismissDialog(): void {
    this.set({ dndDialogOpen: false });
  }

  /** Closes the dialog, then opens the system's access screen without waiting. */
  openAccessSettings(): void {
    this.set({ dndDialogOpen: false });
    void this.platform.notificationPolicy.openAccessSettings();
  }

  /** Priority only, where the access is granted (and the screen's switch allows it). */
  start(): Promise<void> {
    if (this.options.enabled && !this.options.enabled()) return Promise.resolve();
    const step = ++this._step;
    return this._guarded("start", async () => {
      if ((await this.platform.notificationPolicy.isAccessGranted()) !== true) return;
      await this.platform.notificationPolicy.setInterruptionFilter("priority");
      if (step !== this._step) return;
      this._filter = "priority";
      this.options.onFilterSet?.();
    });
  }

  /** Everything through again, where the access is granted. */
  stop(): Promise<void> {
    this._step += 1;
    this._filter = null;
    return this._guarded("stop", async () => {
      if ((await this.platform.notificationPolicy.isAccessGranted()) !== true) return;
      await this.platform.notificationPolicy.setInterruptionFilter("all");
    });
  }

  private async _guarded(step: string, work: () => Promise<void>): Promise<void> {
    const log = this.options.log;
    if (!log) return work();
    try {
      await work();
    } catch (e) {
      log(`DND ${step} error: ${errorText(e)}`);
    }
  }
}

/** The guard's operations under the names the timer screens give them; each screen has its guard. */
export abstract class DndGuardedScreen {
  protected abstract readonly _dnd: DndGuard;

  protected _checkDNDStatus(): Promise<void> {
    return this._dnd.check();
  }

  protected _showDNDPermissionDialog(): void {
    this._dnd.showDialog();
  }

  /** The dialog's "CANCEL" or "LATER", Escape or the system back action. */
  dismissDndDialog(): void {
    this._dnd.dismissDialog();
  }

  /** "ENABLE": closes the dialog, then opens the system's access screen without waiting. */
  enableDnd(): void {
    this._dnd.openAccessSettings();
  }

  protected _startDND(): Promise<void> {
    return this._dnd.start();
  }

  protected _stopDND(): Promise<void> {
    return this._dnd.stop();
  }
}
