/** The stopwatch (stand-in until it lands). */
export function StopwatchScreen() {
  return <main data-testid="stopwatch">Stopwatch</main>;
}
