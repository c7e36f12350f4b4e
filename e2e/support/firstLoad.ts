// The first load: the scripts and stylesheets that index.html itself names. The screens that load
// on demand, and the update dialog, are fetched later, once the page is idle.

/** gzip bytes the first load may take. */
export const FIRST_LOAD_BUDGET = 100 * 1024;

/** The paths (without the leading `./`) of the scripts and stylesheets `html` names. */
export const firstLoadFiles = (html: string): string[] => [
  ...new Set(
    [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map(
      (m) => m[1] as string,
    ),
  ),
];
