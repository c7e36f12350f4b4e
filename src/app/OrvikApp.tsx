import { useEffect, useLayoutEffect, useRef } from "react";
import { Navigator } from "../core/router/Navigator";
import { AppTheme } from "../core/theme/AppTheme";
import { MessageHost } from "../core/util/MessageHost";
import { removeFirstSplash } from "../features/home/presentation/screens/splash/firstSplash";
import { OpenElsewhereNotice } from "../features/home/presentation/widgets/OpenElsewhereNotice";
import { useHomeState, usePlatform } from "../features/home/providers/ProviderScope";
import { AppRouter } from "./AppRouter";

export const APP_TITLE = "Orvik.";
export const APP_LOCALE = "en-US";

type StartViewTransition = (update: () => void) => unknown;

/** The root: title, locale, theme mode from `isDarkMode`, the route stack and the message host. */
export function OrvikApp() {
  const isDarkMode = useHomeState((s) => s.isDarkMode);
  const platform = usePlatform();
  const first = useRef(true);

  useLayoutEffect(() => {
    removeFirstSplash();
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  useLayoutEffect(() => {
    const apply = () =>
      AppTheme.apply(isDarkMode ? AppTheme.dark : AppTheme.light, document.documentElement);
    const start = (document as Document & { startViewTransition?: StartViewTransition })
      .startViewTransition;
    if (first.current || !start) {
      first.current = false;
      apply();
      return;
    }
    // A 200 ms cross-fade from the old theme to the new one (see global.css).
    start.call(document, apply);
  }, [isDarkMode]);

  // The device's status and navigation bars follow the app's theme, not the system's.
  useEffect(() => {
    platform.systemUi.setBarsTheme(isDarkMode).catch((e: unknown) => {
      platform.log.debug(`[Theme] system bars: ${String(e)}`);
    });
  }, [platform, isDarkMode]);

  return (
    <Navigator initialRoute="/" onGenerateRoute={AppRouter.onGenerateRoute}>
      <MessageHost />
      <OpenElsewhereNotice />
    </Navigator>
  );
}
