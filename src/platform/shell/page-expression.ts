/**
 * A value written as JavaScript source that rebuilds it in a page: what a push carries to a Chromium page.
 * It keeps what a structured clone of a push keeps and JSON would lose or change (undefined, NaN, the
 * infinities, -0, big integers, dates, maps, sets, typed arrays). A value a clone refuses (a function, a
 * symbol) or a cycle fails with `PageExpressionError`, as a push of it fails on the memory shell.
 */
export class PageExpressionError extends Error {
  override readonly name = "PageExpressionError";
}

const TYPED_ARRAY_NAMES = new Set([
  "Int8Array",
  "Uint8Array",
  "Uint8ClampedArray",
  "Int16Array",
  "Uint16Array",
  "Int32Array",
  "Uint32Array",
  "Float32Array",
  "Float64Array",
  "BigInt64Array",
  "BigUint64Array",
]);

function numberSource(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Infinity) return "Infinity";
  if (value === -Infinity) return "-Infinity";
  if (Object.is(value, -0)) return "-0";
  return String(value);
}

function itemsSource(items: Iterable<unknown>, seen: Set<object>): string {
  const parts: string[] = [];
  for (const item of items) parts.push(valueSource(item, seen));
  return parts.join(",");
}

function objectSource(value: object, seen: Set<object>): string {
  if (Array.isArray(value)) {
    // Holes become undefined: a clone keeps the length, and the page reads undefined either way.
    const parts: string[] = new Array<string>(value.length);
    for (let index = 0; index < value.length; index += 1) parts[index] = valueSource(value[index], seen);
    return `[${parts.join(",")}]`;
  }
  if (value instanceof Date) return `new Date(${numberSource(value.getTime())})`;
  if (value instanceof Map) {
    const entries: string[] = [];
    for (const [key, item] of value) entries.push(`[${valueSource(key, seen)},${valueSource(item, seen)}]`);
    return `new Map([${entries.join(",")}])`;
  }
  if (value instanceof Set) return `new Set([${itemsSource(value, seen)}])`;
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const name = value.constructor.name;
    if (!TYPED_ARRAY_NAMES.has(name)) throw new PageExpressionError(`A ${name} cannot be pushed to a page.`);
    return `new ${name}([${itemsSource(value as unknown as Iterable<unknown>, seen)}])`;
  }
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    // In a literal, a "__proto__" key would set the prototype; a computed key makes it a property.
    const written = key === "__proto__" ? `["__proto__"]` : JSON.stringify(key);
    parts.push(`${written}:${valueSource((value as Record<string, unknown>)[key], seen)}`);
  }
  return `{${parts.join(",")}}`;
}

function valueSource(value: unknown, seen: Set<object>): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return numberSource(value);
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "undefined";
    case "bigint":
      return `${value}n`;
    case "object": {
      if (value === null) return "null";
      if (seen.has(value)) throw new PageExpressionError("A value that contains itself cannot be pushed to a page.");
      seen.add(value);
      try {
        return objectSource(value, seen);
      } finally {
        seen.delete(value);
      }
    }
    default:
      throw new PageExpressionError(`A ${typeof value} cannot be pushed to a page.`);
  }
}

/** Deeper than any push nests its records; a value nested deeper is written the long way, which finds a cycle. */
const JSON_DEPTH_LIMIT = 32;

/**
 * Whether JSON writes `value` exactly as `valueSource` would: texts, booleans, null, finite numbers but
 * -0, and arrays (without holes) and plain records of them, none with a "__proto__" key or a `toJSON`.
 * A push of the runtime state is such a value, and JSON writes it several times faster; anything else,
 * or a check in doubt, takes the long way, which is right for every value.
 */
function writesAsJson(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0);
    case "object":
      return value === null || (depth < JSON_DEPTH_LIMIT && !("toJSON" in value) && entriesWriteAsJson(value, depth + 1));
    default:
      return false;
  }
}

function entriesWriteAsJson(value: object, depth: number): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    if (prototype !== Array.prototype) return false;
    const items = value as readonly unknown[];
    // A hole reads as undefined, which JSON would write as null.
    for (let index = 0; index < items.length; index += 1) if (!writesAsJson(items[index], depth)) return false;
    return true;
  }
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const key of Object.keys(value)) {
    if (key === "__proto__" || !writesAsJson((value as Record<string, unknown>)[key], depth)) return false;
  }
  return true;
}

/** JavaScript source that evaluates to a copy of `value`. */
export function pageExpressionOf(value: unknown): string {
  return writesAsJson(value, 0) ? JSON.stringify(value) : valueSource(value, new Set());
}
