/*
 * Draws the settings gear scaled down, with two sparkles in the corner this frees, as a decorative
 * icon hidden from screen readers.
 */
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import { parseSvg } from "../../../../../core/widgets/parseSvg";
import styles from "./DhikrCounterScreen.module.css";

/** An outlined gear with sparkles, in the current text colour. */
export function CustomizeIcon({ size = 24 }: { readonly size?: number }) {
  // The viewBox that parseSvg also returns is not used: the svg sets its own, which the sparkle
  // coordinates are written for.
  const { paths } = parseSvg(settings);
  return (
    <svg
      className={styles.icon}
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <g transform="translate(-42 42) scale(0.78)">
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      {/* Two four-pointed sparkles, top right. */}
      <path d="M790-940q14 70 36 92t92 36q-70 14-92 36t-36 92q-14-70-36-92t-92-36q70-14 92-36t36-92Z" />
      <path d="M880-700q8 38 20 50t50 20q-38 8-50 20t-20 50q-8-38-20-50t-50-20q38-8 50-20t20-50Z" />
    </svg>
  );
}
