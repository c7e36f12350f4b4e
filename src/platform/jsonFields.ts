// Typed fields of decoded JSON, read one way everywhere: a missing or null member reads as
// absent, a member of the wrong kind fails with one message, `"key" must be <kind>, got <kind>`.

/** A decoded JSON object (not an array, not null). */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The kind of a value as the error names it: null, array, Infinity, or its `typeof`. */
export function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (typeof v === "number" && !Number.isFinite(v)) return String(v);
  if (Array.isArray(v)) return "array";
  return typeof v;
}

/** Makes the error a reader throws; each caller keeps its own error type. */
export type FieldError = (message: string) => Error;

/** The one message of a member of the wrong kind. */
export function wrongKind(key: string, expected: string, v: unknown, error: FieldError): Error {
  return error(`"${key}" must be ${expected}, got ${kindOf(v)}`);
}

/** One kind of member: how to tell it, and how the error names it ("a string"). */
export interface FieldKind<T> {
  readonly is: (v: unknown) => v is T;
  readonly name: string;
}

export const STRING: FieldKind<string> = {
  is: (v): v is string => typeof v === "string",
  name: "a string",
};
export const BOOLEAN: FieldKind<boolean> = {
  is: (v): v is boolean => typeof v === "boolean",
  name: "a boolean",
};
/** A finite number. */
export const NUMBER: FieldKind<number> = {
  is: (v): v is number => typeof v === "number" && Number.isFinite(v),
  name: "a number",
};
export const ARRAY: FieldKind<unknown[]> = {
  is: (v): v is unknown[] => Array.isArray(v),
  name: "an array",
};

/** The member `key` of `o`: undefined when missing or null; throws when of another kind. */
export function readField<T>(
  o: JsonObject,
  key: string,
  kind: FieldKind<T>,
  error: FieldError,
): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!kind.is(v)) throw wrongKind(key, kind.name, v, error);
  return v;
}

/** The member `key` of `o` when it passes `ok`, else `fallback`: for settings that never fail. */
export function fieldOr<T>(
  o: JsonObject,
  key: string,
  ok: (v: unknown) => boolean,
  fallback: T,
): T {
  const v = o[key];
  return ok(v) ? (v as T) : fallback;
}
