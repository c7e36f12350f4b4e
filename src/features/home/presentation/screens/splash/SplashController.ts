import type { UpdateInfo } from "../../../../../core/services/UpdateInfo";

export const SPLASH_MIN_MS = 2200;

export interface SplashDeps {
  /** The update check; answers no value for no update and for any failure. */
  checkForUpdate(): Promise<UpdateInfo | null>;
  /** Resolves once the dialog has closed (never for a mandatory update). */
  showUpdateDialog(info: UpdateInfo): Promise<void>;
  /** Replaces the splash with the home shell. */
  goHome(): void;
}

/** The splash's hand-over: the minimum display time beside the update check, the dialog, home. */
export class SplashController {
  private _updateInfo: UpdateInfo | null = null;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SplashDeps) {}

  start(): void {
    const delay = new Promise<void>((resolve) => {
      this.timer = setTimeout(resolve, SPLASH_MIN_MS);
    });
    const check = this.deps
      .checkForUpdate()
      .catch(() => null)
      .then((info) => {
        this._updateInfo = info;
      });
    void Promise.all([delay, check]).then(() => this._onSplashComplete());
  }

  private async _onSplashComplete(): Promise<void> {
    if (this.disposed) return;
    if (this._updateInfo) await this.deps.showUpdateDialog(this._updateInfo);
    if (this.disposed) return;
    this.deps.goHome();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}
