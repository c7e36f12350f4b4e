/**
 * Declares the Java compile-and-test check, whose returned problem list is empty on success.
 */
export function javaFiles(dir: string): string[];
export function missingTools(): string[];
export function compileAndTest(
  root: string,
  log?: (line: string) => void,
  options?: { generated?: Record<string, string>; minSdk?: number },
): string[];
