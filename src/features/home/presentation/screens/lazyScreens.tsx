import { type ComponentType, lazy, useState } from "react";

// Screens off the start-up path load on demand, so the first load carries only the splash, the
// dashboard and the shell's two small pages. `preloadScreens` fetches them once the app is up, so
// opening one never waits: a screen whose code is here is drawn in the same render, without a
// turn through Suspense (whose reveal React holds back for a while).

/** One screen's code: fetched once (again after a failure), and the screen once it is here. */
class ScreenCode {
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

const code = {
  dhikr: new ScreenCode(() =>
    import("./dhikr/DhikrCounterScreen").then((m) => m.DhikrCounterScreen),
  ),
  settings: new ScreenCode(() => import("./settings/SettingsScreen").then((m) => m.SettingsScreen)),
  menu: new ScreenCode(() => import("./menu/MenuScreen").then((m) => m.MenuScreen)),
  timer: new ScreenCode(() =>
    import("./timer/CountdownTimerScreen").then((m) => m.CountdownTimerScreen),
  ),
  stopwatch: new ScreenCode(() =>
    import("./stopwatch/StopwatchScreen").then((m) => m.StopwatchScreen),
  ),
};

function OnDemand({ screen }: { screen: ScreenCode }) {
  // Drawn one way for the life of this element: switching would mount the screen again.
  const [Ready] = useState(() => screen.ready);
  const Suspended = screen.Suspended;
  return Ready ? <Ready /> : <Suspended />;
}

// Its name is _OnDemand; the function keeps a capital so that the rules of hooks know it as a component.
export { OnDemand as _OnDemand, ScreenCode as _ScreenCode };

export const DhikrCounterScreen = () => <OnDemand screen={code.dhikr} />;
export const SettingsScreen = () => <OnDemand screen={code.settings} />;
export const MenuScreen = () => <OnDemand screen={code.menu} />;
export const CountdownTimerScreen = () => <OnDemand screen={code.timer} />;
export const StopwatchScreen = () => <OnDemand screen={code.stopwatch} />;

export function preloadScreens(): void {
  for (const screen of Object.values(code)) screen.fetch().catch(() => undefined);
}
