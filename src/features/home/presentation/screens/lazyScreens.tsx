import { lazy } from "react";

// Screens off the start-up path load on demand, so the first load carries only the splash and the
// dashboard. `preloadScreens` fetches them once the app is up, so opening one never waits.
const load = {
  dhikr: () => import("./dhikr/DhikrCounterScreen"),
  settings: () => import("./settings/SettingsScreen"),
  timer: () => import("./timer/CountdownTimerScreen"),
  stopwatch: () => import("./stopwatch/StopwatchScreen"),
};

export const DhikrCounterScreen = lazy(() =>
  load.dhikr().then((m) => ({ default: m.DhikrCounterScreen })),
);
export const SettingsScreen = lazy(() =>
  load.settings().then((m) => ({ default: m.SettingsScreen })),
);
export const CountdownTimerScreen = lazy(() =>
  load.timer().then((m) => ({ default: m.CountdownTimerScreen })),
);
export const StopwatchScreen = lazy(() =>
  load.stopwatch().then((m) => ({ default: m.StopwatchScreen })),
);

export function preloadScreens(): void {
  for (const fetchScreen of Object.values(load)) fetchScreen().catch(() => undefined);
}
