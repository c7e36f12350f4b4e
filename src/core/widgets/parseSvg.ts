export interface ParsedSvg {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const cache = new Map<string, ParsedSvg>();

/** The viewBox and path data of a single-colour icon file (its text, imported with `?raw`). */
export function parseSvg(svg: string): ParsedSvg {
  const hit = cache.get(svg);
  if (hit) return hit;
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0 24 24";
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].flatMap((m) => (m[1] ? [m[1]] : []));
  const parsed = { viewBox, paths };
  cache.set(svg, parsed);
  return parsed;
}
