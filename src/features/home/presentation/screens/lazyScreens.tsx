import { OnDemand, ScreenCode } from "./onDemand";
import { timerCode } from "./timerScreens";

// Screens off the start-up path load on demand, so the first load carries only the splash, the
// dashboard and the shell's two small pages. `preloadScreens` fetches them once the app is up, so
// opening one never waits.

const code = {
  dhikr: new ScreenCode(() =>
    import("./dhikr/DhikrCounterScreen").then((m) => m.DhikrCounterScreen),
  ),
  settings: new ScreenCode(() => import("./settings/SettingsScreen").then((m) => m.SettingsScreen)),
  menu: new ScreenCode(() => import("./menu/MenuScreen").then((m) => m.MenuScreen)),
  ...timerCode,
};

export const DhikrCounterScreen = () => <OnDemand screen={code.dhikr} />;
export const SettingsScreen = () => <OnDemand screen={code.settings} />;
export const MenuScreen = () => <OnDemand screen={code.menu} />;

export function preloadScreens(): void {
  for (const screen of Object.values(code)) screen.fetch().catch(() => undefined);
}
