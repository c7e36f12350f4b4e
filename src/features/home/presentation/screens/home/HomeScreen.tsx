import { type ComponentType, Suspense, useEffect, useRef } from "react";
import { FocusOnMount } from "../../../../../core/router/focusInto";
import { useHomeNotifier, useHomeState } from "../../../providers/ProviderScope";
import { AppBottomNavBar } from "../../widgets/AppBottomNavBar";
import { CreateScreen } from "../create/CreateScreen";
import { DhikrCounterScreen, SettingsScreen } from "../lazyScreens";
import { MenuScreen } from "../menu/MenuScreen";
import { StatsScreen } from "../stats/StatsScreen";
import { _HomeScreen } from "./DashboardPage";
import styles from "./HomeScreen.module.css";

/** The shell's pages by `navIndex`; 5 (the dhikr counter) has no bar item. */
export const _pages: readonly ComponentType[] = [
  _HomeScreen,
  StatsScreen,
  CreateScreen,
  MenuScreen,
  SettingsScreen,
  DhikrCounterScreen,
];

/** The home shell: the selected page above the bottom bar. Watches `navIndex` alone. */
export function HomeScreen() {
  const navIndex = useHomeState((s) => s.navIndex);
  const notifier = useHomeNotifier();
  const Page = _pages[navIndex];
  // The page shown first keeps the focus where it is; a page chosen later takes it.
  const settled = useRef(false);
  useEffect(() => {
    settled.current = true;
  }, []);
  const page = Page && <Page />;
  return (
    <div className={styles.shell} data-testid="home-shell" data-nav-index={navIndex}>
      <div className={styles.frame} data-testid="home-content">
        <div className={styles.page}>
          <Suspense fallback={null}>
            <FocusOnMount key={navIndex} enabled={settled.current}>
              {page}
            </FocusOnMount>
          </Suspense>
        </div>
        <AppBottomNavBar currentIndex={navIndex} onTap={(i) => notifier.setNavIndex(i)} />
      </div>
    </div>
  );
}
