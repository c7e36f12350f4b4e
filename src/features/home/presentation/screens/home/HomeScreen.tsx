import {
  type ComponentType,
  Suspense,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { FocusOnMount } from "../../../../../core/router/focusInto";
import { shieldAfter, tapInHand } from "../../../../../core/util/tapShield";
import { BackEntry } from "../../../../../core/widgets/dialogHistory";
import { useHomeNotifier, useHomeState } from "../../../providers/ProviderScope";
import { AppBottomNavBar } from "../../widgets/AppBottomNavBar";
import { CreateScreen } from "../create/CreateScreen";
import { DhikrCounterScreen, MenuScreen, SettingsScreen } from "../lazyScreens";
import { StatsScreen } from "../stats/StatsScreen";
import { DashboardPage } from "./DashboardPage";
import styles from "./HomeScreen.module.css";

/** The shell's pages by `navIndex`; 5 (the dhikr counter) has no bar item. */
const _pages: readonly ComponentType[] = [
  DashboardPage,
  StatsScreen,
  CreateScreen,
  MenuScreen,
  SettingsScreen,
  DhikrCounterScreen,
];

/** The counter is reached from the menu, and the back action returns there. */
const DHIKR_INDEX = 5;
const MENU_INDEX = 3;

/** The home shell: the selected page above the bottom bar. Watches `navIndex` alone. */
export function HomeScreen() {
  const navIndex = useHomeState((s) => s.navIndex);
  const notifier = useHomeNotifier();
  // The bar answers the tap in its own frame; the page it chose is drawn in the next render,
  // which yields to the paint (a first open of a screen takes a few frames of work).
  const pageIndex = useDeferredValue(navIndex);
  const Page = _pages[pageIndex];
  // The page shown first keeps the focus where it is; a page chosen later takes it.
  const settled = useRef(false);
  useEffect(() => {
    settled.current = true;
  }, []);
  // A page chosen by a tap: the rest of its double tap does not act on the new page. A page
  // chosen by the back action or after a wait (the reset) shields nothing.
  const shown = useRef(navIndex);
  useLayoutEffect(() => {
    if (shown.current === navIndex) return;
    shown.current = navIndex;
    shieldAfter(tapInHand());
  }, [navIndex]);
  useBackToMenu(navIndex === DHIKR_INDEX, () => notifier.setNavIndex(MENU_INDEX));
  // The same element while the page stays, so that the bar's render does not draw it again.
  const page = useMemo(() => Page && <Page />, [Page]);
  return (
    <div className={styles.shell} data-testid="home-shell" data-nav-index={navIndex}>
      <div className={styles.frame} data-testid="home-content">
        <div className={styles.page}>
          <Suspense fallback={null}>
            <FocusOnMount key={pageIndex} enabled={settled.current}>
              {page}
            </FocusOnMount>
          </Suspense>
        </div>
        <AppBottomNavBar currentIndex={navIndex} onTap={(i) => notifier.setNavIndex(i)} />
      </div>
    </div>
  );
}

/** While `active`, a history entry of its own lets the back action call `onBack`. */
function useBackToMenu(active: boolean, onBack: () => void) {
  const [entry] = useState(() => new BackEntry());
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    if (!active) return;
    entry.hold();
    const onPop = () => {
      if (entry.taken) back.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      entry.releaseSoon();
    };
  }, [active, entry]);
}
