/**
 * An http or https address without blanks: the only links the app hands to another app or an
 * in-app view (never `javascript:`, `file:` or an intent).
 */
export const isWebLink = (url: string): boolean => /^https?:\/\/\S+$/i.test(url);
