/*
 * Draws the bottom bar from a fixed list of items and reports the index of the tapped one. The bar
 * keeps no selection of its own: the caller passes the current index back in, and that decides
 * which item looks selected. While its route is the current one, the bar also publishes its height
 * above the window's bottom edge as a CSS property on the root element, which places the message
 * bar.
 */
import addCircleOutlined from "@material-symbols/svg-400/outlined/add_circle.svg?raw";
import addCircleFilled from "@material-symbols/svg-400/outlined/add_circle-fill.svg?raw";
import barChartOutlined from "@material-symbols/svg-400/outlined/bar_chart.svg?raw";
import barChartFilled from "@material-symbols/svg-400/outlined/bar_chart-fill.svg?raw";
import homeOutlined from "@material-symbols/svg-400/outlined/home.svg?raw";
import homeFilled from "@material-symbols/svg-400/outlined/home-fill.svg?raw";
import menuIcon from "@material-symbols/svg-400/outlined/menu.svg?raw";
import settingsOutlined from "@material-symbols/svg-400/outlined/settings.svg?raw";
import settingsFilled from "@material-symbols/svg-400/outlined/settings-fill.svg?raw";
import { useLayoutEffect, useRef } from "react";
import { useRouteIsCurrent } from "../../../../core/router/Navigator";
import { MESSAGE_LIFT } from "../../../../core/util/MessageHost";
import styles from "./AppBottomNavBar.module.css";
import { Icon } from "./Icon";

/**
 * Both icons hold the SVG source as text, because the imports end in ?raw. An item without a
 * filled variant repeats the same icon, as Menu does.
 */
interface NavItemDef {
  readonly name: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The bar's items, in page order (index 0 to 4). */
export const NAV_ITEMS: readonly NavItemDef[] = [
  { name: "Home", icon: homeOutlined, selectedIcon: homeFilled },
  { name: "Stats", icon: barChartOutlined, selectedIcon: barChartFilled },
  { name: "Create", icon: addCircleOutlined, selectedIcon: addCircleFilled },
  { name: "Menu", icon: menuIcon, selectedIcon: menuIcon },
  { name: "Settings", icon: settingsOutlined, selectedIcon: settingsFilled },
];

interface AppBottomNavBarProps {
  /**
   * Compared with each item's position in NAV_ITEMS, so reordering that list changes what an index
   * means to the caller. An index outside the list selects no item.
   */
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

/** The floating bottom bar of the home shell. */
export function AppBottomNavBar({ currentIndex, onTap }: AppBottomNavBarProps) {
  const ref = useRef<HTMLElement>(null);
  const current = useRouteIsCurrent();

  // While the shell is the top route, the message bar floats above this bar instead of covering it.
  useLayoutEffect(() => {
    const nav = ref.current;
    // When the route stops being current, the cleanup of the previous run has already removed the
    // property, so returning here leaves it unset.
    if (!nav || !current) return;
    const root = document.documentElement;
    const place = () => {
      // Measured from the bar's top edge to the window's bottom, so a gap beneath the floating bar
      // is included: a window 800 high with the bar's top at 720 gives 80px. A bar below the
      // window's edge counts as 0.
      const lift = Math.max(0, window.innerHeight - nav.getBoundingClientRect().top);
      root.style.setProperty(MESSAGE_LIFT, `${lift}px`);
    };
    // A resize event comes only with a change, so the first value is set here, in a layout effect,
    // before the browser paints.
    place();
    window.addEventListener("resize", place);
    // Takes away both the listener and the property; a leftover property would keep the lift on
    // pages without this bar.
    return () => {
      window.removeEventListener("resize", place);
      root.style.removeProperty(MESSAGE_LIFT);
    };
  }, [current]);

  return (
    <nav ref={ref} className={styles.bar} aria-label="Main">
      {NAV_ITEMS.map((item, i) => (
        <_NavItem
          key={item.name}
          name={item.name}
          icon={item.icon}
          selectedIcon={item.selectedIcon}
          selected={currentIndex === i}
          onTap={() => onTap(i)}
        />
      ))}
    </nav>
  );
}

interface NavItemProps {
  readonly name: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly selected: boolean;
  /**
   * Already bound to the item's index by the parent, so the button needs no knowledge of its
   * position.
   */
  readonly onTap: () => void;
}

/**
 * The button contains only an icon, so aria-label gives it its name, and aria-current tells
 * assistive technology about the selection that the class and the swapped icon show visually.
 */
function _NavItem({ name, icon, selectedIcon, selected, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-label={name}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <Icon svg={selected ? selectedIcon : icon} size={26} />
    </button>
  );
}
