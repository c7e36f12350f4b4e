import { OnDemand, ScreenCode } from "./onDemand";

// The timer screens, opened from the menu, load on demand (`preloadScreens` fetches them early).
export const timerCode = {
  timer: new ScreenCode(() =>
    import("./timer/CountdownTimerScreen").then((m) => m.CountdownTimerScreen),
  ),
  stopwatch: new ScreenCode(() =>
    import("./stopwatch/StopwatchScreen").then((m) => m.StopwatchScreen),
  ),
};

export const CountdownTimerScreen = () => <OnDemand screen={timerCode.timer} />;
export const StopwatchScreen = () => <OnDemand screen={timerCode.stopwatch} />;
