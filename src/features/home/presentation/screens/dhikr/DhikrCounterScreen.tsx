/** The dhikr counter (stand-in until the counter lands). */
export function DhikrCounterScreen() {
  return <main data-testid="dhikr-counter">Dhikr</main>;
}
