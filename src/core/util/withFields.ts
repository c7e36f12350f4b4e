/**
 * A base class whose instances carry, read-only, the fields handed to its constructor: the
 * fields are declared once, in their interface.
 */
export function withFields<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}
