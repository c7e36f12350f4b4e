import alarmIcon from "@material-symbols/svg-400/outlined/alarm.svg?raw";
import exploreIcon from "@material-symbols/svg-400/outlined/explore.svg?raw";
import dumbbellIcon from "@material-symbols/svg-400/outlined/fitness_center.svg?raw";
import hourglassIcon from "@material-symbols/svg-400/outlined/hourglass_empty.svg?raw";
import shieldIcon from "@material-symbols/svg-400/outlined/shield.svg?raw";
import stopwatchIcon from "@material-symbols/svg-400/outlined/timer.svg?raw";
import type { ReactNode } from "react";
import { useNavigator } from "../../../../../core/router/Navigator";
import { pageRoute } from "../../../../../core/router/PageRoute";
import { useHomeNotifier } from "../../../providers/ProviderScope";
import { Icon } from "../../widgets/Icon";
import { CountdownTimerScreen, StopwatchScreen } from "../timerScreens";
import styles from "./MenuScreen.module.css";
import { TitledPage } from "./TitledPage";

const ICON_SIZE = 40;
// Relative to the page, so the build may be served from any folder.
const TASBIH_SRC = "assets/images/tasbih.png";

/** Tiles 2 to 7; what each does is chosen by its label. */
const TOOLS: readonly { readonly label: string; readonly icon: string }[] = [
  { label: "QIBLA", icon: exploreIcon },
  { label: "ALARM", icon: alarmIcon },
  { label: "TIMER", icon: hourglassIcon },
  { label: "GUARD", icon: shieldIcon },
  { label: "FOCUS", icon: dumbbellIcon },
  { label: "STOPWATCH", icon: stopwatchIcon },
];

/** The tools menu: the dhikr counter first, then the tools, two per row. */
export function MenuScreen() {
  const notifier = useHomeNotifier();
  const nav = useNavigator();
  const actionFor = (label: string): (() => void) | undefined => {
    if (label === "STOPWATCH") return () => nav.push(pageRoute(<StopwatchScreen />));
    if (label === "TIMER") return () => nav.push(pageRoute(<CountdownTimerScreen />));
    return undefined;
  };
  return (
    <TitledPage title="Menu" bodyClassName={styles.body}>
      <div className={styles.grid}>
        <_MenuButton
          picture={<TasbihPicture />}
          label="DHIKR"
          onTap={() => notifier.setNavIndex(5)}
        />
        {TOOLS.map((t) => (
          <_MenuButton
            key={t.label}
            picture={<Icon svg={t.icon} size={ICON_SIZE} className={styles.icon} />}
            label={t.label}
            onTap={actionFor(t.label)}
          />
        ))}
      </div>
    </TitledPage>
  );
}

/** The tasbih image at icon size, in a fixed box so that a late or missing image moves nothing. */
function TasbihPicture() {
  return (
    <img
      className={styles.tasbih}
      src={TASBIH_SRC}
      width={ICON_SIZE}
      height={ICON_SIZE}
      alt=""
      draggable={false}
    />
  );
}

interface MenuButtonProps {
  readonly picture: ReactNode;
  readonly label: string;
  readonly onTap: (() => void) | undefined;
}

/** One tile; the whole tile takes the tap. A tile without an action ignores taps. */
function _MenuButton({ picture, label, onTap }: MenuButtonProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-disabled={onTap ? undefined : true}
      data-active={onTap !== undefined}
      onClick={onTap}
    >
      {picture}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
