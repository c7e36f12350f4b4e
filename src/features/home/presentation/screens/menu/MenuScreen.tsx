import { useNavigator } from "../../../../../core/router/Navigator";
import { pageRoute } from "../../../../../core/router/PageRoute";
import { PlaceholderPage } from "../home/PlaceholderPage";
import { StopwatchScreen } from "../stopwatch/StopwatchScreen";
import { CountdownTimerScreen } from "../timer/CountdownTimerScreen";

/** Page stand-in until its content lands; it opens the two timers. */
export function MenuScreen() {
  const nav = useNavigator();
  return (
    <>
      <PlaceholderPage title="Menu" />
      <div style={{ position: "absolute", top: 120, left: 24, display: "flex", gap: 12 }}>
        <button type="button" onClick={() => nav.push(pageRoute(<CountdownTimerScreen />))}>
          TIMER
        </button>
        <button type="button" onClick={() => nav.push(pageRoute(<StopwatchScreen />))}>
          STOPWATCH
        </button>
      </div>
    </>
  );
}
