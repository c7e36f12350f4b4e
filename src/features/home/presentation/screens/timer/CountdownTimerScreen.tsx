/** The countdown focus timer (stand-in until the timer lands). */
export function CountdownTimerScreen() {
  return <main data-testid="countdown-timer">Timer</main>;
}
