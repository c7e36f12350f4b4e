import styles from "./PlaceholderPage.module.css";

/** A titled page for pages whose content has not landed yet. */
export function PlaceholderPage({ title }: { readonly title: string }) {
  return (
    <main className={styles.page} aria-labelledby="placeholder-title">
      <h1 id="placeholder-title" className={styles.title}>
        {title}
      </h1>
    </main>
  );
}
