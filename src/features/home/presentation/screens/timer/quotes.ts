/** The motivational quotes of the countdown's top line; the pick depends on the index. */
export const quotes: readonly string[] = [
  "Stay focused, crush your goals!",
  "You're closer than you think!",
  "Every second counts, make it matter!",
  "Discipline is the bridge between dreams and reality!",
  "Keep pushing, you're doing great!",
  "One step at a time, you've got this!",
  "Your potential is limitless!",
  "Make every moment count!",
  "Small progress is still progress!",
  "Focus on the goal, not the obstacle!",
  "You're stronger than you think!",
  "Success is just a countdown away!",
  "Keep your eye on the prize!",
  "Great things take time!",
  "You're building great habits!",
];

/** The quote at the current epoch milliseconds modulo the list's length. */
export function getRandomQuote(nowMs: number = Date.now()): string {
  const n = quotes.length;
  return quotes[((Math.trunc(nowMs) % n) + n) % n] ?? "";
}
