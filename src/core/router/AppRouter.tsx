/*
 * Turns a route name into the page to show, pairing the chosen screen with the caller's settings
 * object, unchanged, and the fade transition. Names must match exactly: "/dhikr/" is not "/dhikr"
 * and yields the home screen.
 */
import type { ReactElement } from "react";
import { DhikrCounterScreen } from "../../features/home/presentation/screens/dhikr/DhikrCounterScreen";
import { HomeScreen } from "../../features/home/presentation/screens/home/HomeScreen";
import { SplashScreen } from "../../features/home/presentation/screens/splash/SplashScreen";
import type { RouteSettings, Transition } from "./routes";

export interface PageRoute {
  readonly settings: RouteSettings;
  readonly page: ReactElement;
  readonly transition: Transition;
}

export const AppRouter = {
  /** The page for a route name, by exact comparison; anything else is the home shell. */
  onGenerateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case "/":
        // Reached through `AppRouter`, not `this`, so `onGenerateRoute` still works when handed on
        // as a bare function.
        return AppRouter._fadeRoute(<SplashScreen />, settings);
      case "/dhikr":
        return AppRouter._fadeRoute(<DhikrCounterScreen />, settings);
      default:
        return AppRouter._fadeRoute(<HomeScreen />, settings);
    }
  },

  _fadeRoute(page: ReactElement, settings: RouteSettings): PageRoute {
    return { settings, page, transition: "fade" };
  },
};
