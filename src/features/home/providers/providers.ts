import { SingleWriter, writingLifecycle } from "../../../core/lifecycle/SingleWriter";
import type { WritingLifecycle } from "../../../core/lifecycle/WritingLifecycle";
import { StorageService } from "../../../core/storage/StorageService";
import type { PackageInfo, Platform } from "../../../platform/Platform";
import { type Deferrer, HomeNotifier } from "./HomeNotifier";

export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "value"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

/** A value obtained once, asynchronously, that watchers see as loading, a value or an error. */
export class AsyncProvider<T> {
  private _value: AsyncValue<T> = { status: "loading" };
  private readonly listeners = new Set<() => void>();

  constructor(load: () => Promise<T>) {
    load().then(
      (value) => this.set({ status: "value", value }),
      (error: unknown) => this.set({ status: "error", error }),
    );
  }

  get value(): AsyncValue<T> {
    return this._value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * An arrow field like subscribe, so both can be passed on without their object. The same object
   * comes back until set replaces it.
   */
  getSnapshot = (): AsyncValue<T> => this._value;

  private set(v: AsyncValue<T>): void {
    this._value = v;
    for (const l of this.listeners) l();
  }
}

/** The global providers of one run, each created on first use and kept. */
export class Providers {
  private _storage?: StorageService;
  private _home?: HomeNotifier;
  private _packageInfo?: AsyncProvider<PackageInfo>;
  private _lifecycle?: WritingLifecycle;

  constructor(
    readonly platform: Platform,
    private readonly defer?: Deferrer,
  ) {}

  get storageServiceProvider(): StorageService {
    this._storage ??= new StorageService(this.platform, this.lifecycleProvider);
    return this._storage;
  }

  /**
   * The lifecycle storage, the notifier and the screens see: the platform's, with the one writer
   * among the app's instances open at once in it. This instance handing over to another tab is a
   * pause (it saves what it holds, then writes no more) and taking the writer's place a resume.
   */
  get lifecycleProvider(): WritingLifecycle {
    if (!this._lifecycle) {
      const { platform } = this;
      const writer = new SingleWriter(
        platform.instances,
        () => this.storageServiceProvider.whenIdle(),
        (line) => platform.log.debug(line),
      );
      this._lifecycle = writingLifecycle(platform.lifecycle, writer);
    }
    return this._lifecycle;
  }

  get homeProvider(): HomeNotifier {
    if (!this._home) {
      const home = new HomeNotifier(this.storageServiceProvider, undefined, {
        afterPaint: this.defer,
        journal: this.platform.journal,
        writing: this.lifecycleProvider,
      });
      // The app may have been away past midnight.
      this.platform.lifecycle.onResume(() => home.rollOver());
      this._home = home;
    }
    return this._home;
  }

  get packageInfoProvider(): AsyncProvider<PackageInfo> {
    // A failed load is kept too: later reads get the same provider in its error state, with no
    // second try.
    this._packageInfo ??= new AsyncProvider(() => this.platform.packageInfo.get());
    return this._packageInfo;
  }
}
