/** Elastic ease-out (period 0.4): a brief overshoot that settles, as a CSS `linear()` curve. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

export function cssLinear(curve: (t: number) => number, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++)
    points.push(String(Math.round(curve(i / samples) * 1e4) / 1e4));
  return `linear(${points.join(", ")})`;
}

export const ELASTIC_OUT = cssLinear(elasticOut);
