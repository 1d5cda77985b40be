/** An object that is neither null nor an array: the shape every record read from outside must have first. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
