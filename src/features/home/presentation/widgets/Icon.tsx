import { parseSvg } from "../../../../core/widgets/parseSvg";
import styles from "./Icon.module.css";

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
