import type { ReactElement } from "react";
import { fadeRoute, type PageRoute } from "../core/router/PageRoute";
import type { RouteSettings } from "../core/router/routes";
import { HomeScreen } from "../features/home/presentation/screens/home/HomeScreen";
import { DhikrCounterScreen } from "../features/home/presentation/screens/lazyScreens";
import { SplashScreen } from "../features/home/presentation/screens/splash/SplashScreen";

/** Every route fades its page in. */
function _fadeRoute(page: ReactElement, settings: RouteSettings): PageRoute {
  return fadeRoute(page, settings);
}

/** The route table: the one place that names every routed screen. */
export const AppRouter = {
  /** The page for a route name, by exact comparison; anything else is the home shell. */
  onGenerateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case "/":
        return _fadeRoute(<SplashScreen />, settings);
      case "/dhikr":
        return _fadeRoute(<DhikrCounterScreen />, settings);
      default:
        return _fadeRoute(<HomeScreen />, settings);
    }
  },
};
