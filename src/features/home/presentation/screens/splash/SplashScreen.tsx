import { useEffect, useLayoutEffect, useRef } from "react";
import { useNavigator, useRouteIsCurrent } from "../../../../../core/router/Navigator";
import type { UpdateInfo } from "../../../../../core/services/UpdateInfo";
import { UpdateService } from "../../../../../core/services/UpdateService";
import { loadUpdateDialog, useUpdateDialog } from "../../../../../core/widgets/useUpdateDialog";
import { useHomeState, usePlatform } from "../../../providers/ProviderScope";
import { useUpdateHost } from "../../../providers/updateHost";
import { takeOverFirstSplash } from "./firstSplash";
import { SplashController } from "./SplashController";
import styles from "./SplashScreen.module.css";

export { SPLASH_MIN_MS } from "./SplashController";

/**
 * The app's mark and name. Checks for an update while it is shown for at least 2200 ms, shows
 * the update dialog when one is offered, then hands over to the home shell.
 */
export function SplashScreen() {
  const nav = useNavigator();
  const current = useRouteIsCurrent();
  const platform = usePlatform();
  const host = useUpdateHost();
  const isDark = useHomeState((s) => s.isDarkMode);
  const { request, showUpdateDialog } = useUpdateDialog();
  // One check per showing, also when the effect runs again at once (the development double mount).
  const check = useRef<Promise<UpdateInfo | null> | null>(null);
  const content = useRef<HTMLDivElement>(null);

  // The page drew this picture already (index.html): take it over without a seam.
  useLayoutEffect(() => takeOverFirstSplash(content.current), []);

  useEffect(() => {
    if (!current) return;
    const controller = new SplashController({
      checkForUpdate: () => {
        // An offered update waits for the dialog's code; a failed fetch counts as no update.
        check.current ??= UpdateService.checkForUpdate(platform, host).then((info) =>
          info
            ? loadUpdateDialog().then(
                () => info,
                (e: unknown) => {
                  platform.log.debug(`[UpdateDialog] not loaded: ${String(e)}`);
                  return null;
                },
              )
            : null,
        );
        return check.current;
      },
      showUpdateDialog,
      goHome: () => nav.pushReplacementNamed("/home"),
    });
    controller.start();
    return () => controller.dispose();
  }, [nav, current, platform, host, showUpdateDialog]);

  return (
    <main className={styles.splash} aria-label="Orvik." data-testid="splash">
      <div className={styles.content} ref={content}>
        <div className={styles.mark} aria-hidden="true">
          O
        </div>
        <h1 className={styles.name}>Orvik.</h1>
        <p className={styles.tagline}>Your daily task companion</p>
      </div>
      {request && (
        <request.Dialog
          info={request.info}
          isDark={isDark}
          onUpdateNow={(url) => void UpdateService.launchDownload(platform, url)}
          onClosed={request.close}
        />
      )}
    </main>
  );
}
