/*
 * Draws the building blocks of the settings list. A row becomes a real button only when it gets a
 * tap handler and is otherwise a plain div with the same content. Both parts render an li, so they
 * belong directly inside a ul.
 */
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import type { ReactNode } from "react";
import { Icon } from "../../widgets/Icon";
import styles from "./SettingsScreen.module.css";

interface SettingsRowProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly iconColor?: string;
}

/** One settings entry: icon tile, title and subtitle, and a trailing view or chevron. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  iconColor,
}: SettingsRowProps) {
  // A trailing view wins over the chevron, even on a tappable row. With no trailing view, a row
  // with onTap gets the chevron and a row without it gets no trailing span at all.
  const end =
    trailing ?? (onTap ? <Icon svg={chevronRight} size={22} className={styles.chevron} /> : null);
  const body = (
    <>
      <span className={styles.tile} style={iconColor ? { color: iconColor } : undefined}>
        <Icon svg={icon} size={22} />
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {end && <span className={styles.trailing}>{end}</span>}
    </>
  );
  return (
    <li className={styles.item}>
      {onTap ? (
        <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.row}>{body}</div>
      )}
    </li>
  );
}

/** A section heading, shown in upper case. */
export function SectionHeader({ text }: { readonly text: string }) {
  return (
    <li className={styles.header} role="presentation">
      <h2 className={styles.headerText}>{text}</h2>
    </li>
  );
}
