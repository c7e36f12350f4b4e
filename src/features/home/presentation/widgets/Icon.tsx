import styles from "./Icon.module.css";

interface ParsedSvg {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const cache = new Map<string, ParsedSvg>();

/** The viewBox and path data of a single-colour icon file. */
export function parseSvg(svg: string): ParsedSvg {
  const hit = cache.get(svg);
  if (hit) return hit;
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0 24 24";
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].flatMap((m) => (m[1] ? [m[1]] : []));
  const parsed = { viewBox, paths };
  cache.set(svg, parsed);
  return parsed;
}

interface IconProps {
  /** The icon file's text, imported with `?raw`. */
  readonly svg: string;
  readonly size?: number;
  readonly className?: string;
}

/** A decorative icon drawn in the current text colour. */
export function Icon({ svg, size = 24, className }: IconProps) {
  const { viewBox, paths } = parseSvg(svg);
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      viewBox={viewBox}
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
