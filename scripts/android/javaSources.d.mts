/**
 * Declares text checks on plugin Java, where callMethods feeds both keysRead and gettersRead.
 */
export interface CallMethod {
  annotations: string[];
  name: string;
  callName: string;
  rest: string;
  body: string;
  /**
   * Index just past the opening brace, so adding a body index gives the source position.
   */
  offset: number;
}
export function gettersRead(
  java: string,
): Map<string, Map<string, { name: string; line: number }[]>>;
export function withoutComments(source: string): string;
export function callMethods(java: string): CallMethod[];
export function keysRead(methods: CallMethod[]): Map<string, Set<string>>;
export function tsMethods(definitions: string, interfaceName: string): Map<string, string[]>;
export function callbackProblems(java: string): string[];
export function registrationProblems(activityJava: string): string[];
