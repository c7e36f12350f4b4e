import { useEffect } from "react";
import { useNavigator, useRouteIsCurrent } from "../../../../../core/router/Navigator";
import styles from "./SplashScreen.module.css";

export const SPLASH_MIN_MS = 2200;

/** The app's mark and name; hands over to the home shell after the minimum display time. */
export function SplashScreen() {
  const nav = useNavigator();
  const current = useRouteIsCurrent();

  useEffect(() => {
    if (!current) return;
    const t = window.setTimeout(() => nav.pushReplacementNamed("/home"), SPLASH_MIN_MS);
    return () => window.clearTimeout(t);
  }, [nav, current]);

  return (
    <main className={styles.splash} aria-label="Orvik.">
      <div className={styles.content}>
        <div className={styles.mark} aria-hidden="true">
          O
        </div>
        <h1 className={styles.name}>Orvik.</h1>
        <p className={styles.tagline}>Your daily task companion</p>
      </div>
    </main>
  );
}
