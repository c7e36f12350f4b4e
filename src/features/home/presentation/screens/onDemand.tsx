import { type ComponentType, lazy, useState } from "react";

// A screen off the start-up path, loaded on demand. A screen whose code is here is drawn in the
// same render, without a turn through Suspense (whose reveal React holds back for a while).

/** One screen's code: fetched once (again after a failure), and the screen once it is here. */
export class ScreenCode {
  ready: ComponentType | null = null;
  private pending: Promise<ComponentType> | null = null;
  readonly Suspended = lazy(() => this.fetch().then((screen) => ({ default: screen })));

  constructor(private readonly fetchScreen: () => Promise<ComponentType>) {}

  fetch(): Promise<ComponentType> {
    this.pending ??= this.fetchScreen().then(
      (screen) => {
        this.ready = screen;
        return screen;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}

export function OnDemand({ screen }: { screen: ScreenCode }) {
  // Drawn one way for the life of this element: switching would mount the screen again.
  const [Ready] = useState(() => screen.ready);
  const Suspended = screen.Suspended;
  return Ready ? <Ready /> : <Suspended />;
}
