import type { ReactNode } from "react";
import styles from "./TitledPage.module.css";

/** A shell page: a flat top bar with its bold title above the page's body. */
export function TitledPage({
  title,
  children,
  bodyClassName,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly bodyClassName?: string;
}) {
  const id = `page-title-${title.toLowerCase()}`;
  return (
    <main className={styles.page} aria-labelledby={id}>
      <header className={styles.bar}>
        <h1 id={id} className={styles.title}>
          {title}
        </h1>
      </header>
      <div className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>
        {children}
      </div>
    </main>
  );
}
