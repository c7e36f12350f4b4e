/**
 * Malformed text makes the parser return null, but makes the comparison throw.
 */
export function parseVersion(text: unknown): { core: number[]; pre: string[] } | null;
export function compareVersions(a: string, b: string): number;
