/** An object that is neither null nor an array: the shape every record read from outside must have first. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A record as JSON or a structured clone builds one, with Object's prototype or none. A typed array, a
 * buffer, a Date, a Map or a class instance is no such record: a reader that walked one as a record could
 * copy millions of index keys from a single typed array.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
