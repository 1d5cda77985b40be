/**
 * Log-safe conversion of arbitrary values: every logged value becomes plain JSON data that cannot throw,
 * loop or grow without bound on its way to a sink. Shared by the main process and the pages.
 */

import { isPlainRecord } from "./plain-record";

/**
 * One mutable record is passed down the whole recursion, so nested values draw on the same
 * allowance. The caller supplies it with its counters set; once `truncated` is true, nothing here
 * sets it back.
 */
export interface LogSizeBudget {
  maxChars: number;
  chars: number;
  entries: number;
  truncated: boolean;
}

export type JsonSafeValue = null | boolean | number | string | JsonSafeValue[] | { [key: string]: JsonSafeValue };

const TRUNCATED = "[Truncated]";
const CIRCULAR = "[Circular]";
const UNSERIALIZABLE = "[Unserializable]";

/**
 * The characters are added before the test, so the value that crosses the limit is itself cut,
 * while a sum equal to the limit still passes. With a limit of 10, lengths 4, 4 and 4 give 8 and
 * then 12: the third is refused. Without a budget everything passes.
 */
function consume(budget: LogSizeBudget | undefined, chars: number): boolean {
  if (!budget) return true;
  budget.chars += chars;
  if (budget.chars > budget.maxChars) budget.truncated = true;
  return !budget.truncated;
}

/**
 * The count is kept for the owner of the budget; the conversion here stops on characters alone.
 */
function countEntry(budget: LogSizeBudget | undefined): void {
  if (budget) budget.entries += 1;
}

export function isErrorValue(value: unknown): value is Error {
  // The tag comparison catches errors created in another realm, such as a frame, whose constructor
  // is a different `Error` and fails `instanceof`.
  return value instanceof Error || Object.prototype.toString.call(value) === "[object Error]";
}

interface DomLike {
  nodeType: number;
  nodeName: string;
  id?: unknown;
  className?: unknown;
}

/** In the pages, DOM objects would drag the whole document into a log line; they become small markers. */
function describeDomValue(value: object): JsonSafeValue | undefined {
  // The constructors are looked up on each call because this code also runs where there is no DOM.
  // The `typeof` tests keep `instanceof` from throwing on a missing one.
  const scope = globalThis as { Node?: unknown; Event?: unknown; Window?: unknown };
  if (typeof scope.Window === "function" && value instanceof (scope.Window as new () => object)) {
    return { type: "Window" };
  }
  if (typeof scope.Node === "function" && value instanceof (scope.Node as new () => object)) {
    const node = value as DomLike;
    const described: { [key: string]: JsonSafeValue } = {
      type: "DOMNode",
      nodeType: node.nodeType,
      nodeName: node.nodeName,
    };
    // Node type 1 is an element. The string test on `className` matters for SVG elements, where
    // that property is an object.
    if (node.nodeType === 1) {
      if (typeof node.id === "string" && node.id) described.id = node.id;
      if (typeof node.className === "string" && node.className) described.className = node.className;
    }
    return described;
  }
  if (typeof scope.Event === "function" && value instanceof (scope.Event as new () => object)) {
    return { type: "Event", name: (value as { type: string }).type };
  }
  // Undefined tells the caller that this is no DOM value and ordinary conversion should go on.
  return undefined;
}

function convertList(
  items: Iterable<unknown>,
  visited: Set<unknown>,
  budget: LogSizeBudget | undefined,
): JsonSafeValue[] {
  const out: JsonSafeValue[] = [];
  const iterator = items[Symbol.iterator]();
  for (let next = iterator.next(); !next.done; next = iterator.next()) {
    // One marker stands for the whole remainder, so a long list does not yield a marker for each
    // element.
    if (budget?.truncated) {
      out.push(TRUNCATED);
      break;
    }
    countEntry(budget);
    out.push(toJsonSafeValue(next.value, visited, budget));
  }
  return out;
}

function primitiveText(value: unknown): string {
  return String(value);
}

/** The log-safe copy of a value; with a budget, conversion stops once the budget's characters run out. */
export function toJsonSafeValue(value: unknown, visited: Set<unknown>, budget?: LogSizeBudget): JsonSafeValue {
  if (budget?.truncated) return TRUNCATED;

  // Errors are taken before the general object path, since their message and stack are normally
  // not enumerable and `Object.keys` would miss them.
  if (isErrorValue(value)) {
    if (visited.has(value)) return CIRCULAR;
    try {
      return serializeError(value, visited, budget);
    } catch {
      const failed = value as { name?: unknown; message?: unknown; stack?: unknown };
      return {
        name: safeText(failed.name),
        message: safeText(failed.message),
        stack: safeText(failed.stack),
        error: "Failed to serialize error",
      };
    }
  }

  switch (typeof value) {
    case "bigint":
    case "symbol": {
      // Text is used because `JSON.stringify` throws on a big integer and silently leaves out a
      // symbol.
      const text = value.toString();
      return consume(budget, text.length) ? text : TRUNCATED;
    }
    case "function": {
      const text = value.name ? `[Function: ${value.name}]` : "[Function]";
      return consume(budget, text.length) ? text : TRUNCATED;
    }
    case "undefined":
      // The value stays undefined although the type says otherwise; `JSON.stringify` later drops
      // such a property from an object and writes null in an array.
      return consume(budget, "undefined".length) ? (undefined as unknown as JsonSafeValue) : TRUNCATED;
    case "string":
      return consume(budget, value.length) ? value : TRUNCATED;
    case "number":
    case "boolean":
      // The cost is the length of the printed form, 2 for 42 and 4 for true, but the value keeps
      // its own type.
      return consume(budget, primitiveText(value).length) ? value : TRUNCATED;
    default:
      break;
  }
  // `typeof null` is "object", so null falls through the switch and has to be caught before the
  // property reads below.
  if (value === null) return consume(budget, 4) ? null : TRUNCATED;

  const object = value as object;
  const dom = describeDomValue(object);
  if (dom !== undefined) return dom;
  if (visited.has(object)) return CIRCULAR;

  if (object instanceof Date) {
    let text: string;
    try {
      // `toISOString` throws a RangeError for an invalid date.
      text = object.toISOString();
    } catch {
      text = "Invalid Date";
    }
    return consume(budget, text.length) ? text : TRUNCATED;
  }

  // Together with the `finally` below, this keeps the set equal to the chain of ancestors. Without
  // the removal, an object referenced twice side by side would be reported as circular.
  visited.add(object);
  try {
    if (Array.isArray(object)) return convertList(object, visited, budget);
    if (object instanceof Map) {
      // A map becomes a list of pairs, so keys that are not strings survive. Each pair goes
      // through the list path again and counts as three entries: the pair, its key and its value.
      return convertList(
        (function* pairs() {
          for (const [key, entry] of object) yield [key, entry];
        })(),
        visited,
        budget,
      );
    }
    if (object instanceof Set) return convertList(object, visited, budget);
    const out: { [key: string]: JsonSafeValue } = {};
    for (const key of Object.keys(object)) {
      if (budget) {
        countEntry(budget);
        // A key that exceeds the budget is left out and ends the loop, whereas a value that
        // exceeds it leaves the truncation marker under its key.
        if (!consume(budget, key.length)) break;
      }
      out[key] = toJsonSafeValue((object as Record<string, unknown>)[key], visited, budget);
    }
    return out;
  } catch {
    return UNSERIALIZABLE;
  } finally {
    visited.delete(object);
  }
}

/**
 * Undefined becomes null so that the field stays visible in JSON. `String` can throw, for example
 * on an object without a prototype.
 */
function safeText(value: unknown): JsonSafeValue {
  try {
    return typeof value === "string" ? value : value === undefined ? null : String(value);
  } catch {
    return UNSERIALIZABLE;
  }
}

/** An error as a plain record: name, message, stack, cause, nested errors, then its other own fields. */
export function serializeError(
  error: Error,
  visited: Set<unknown>,
  budget?: LogSizeBudget,
): { [key: string]: JsonSafeValue } {
  // `toJsonSafeValue` has already tested the budget, so this branch serves direct callers.
  if (budget?.truncated) return { name: safeText(error.name), message: TRUNCATED };
  // A cause or nested error that leads back to this one is then marked circular instead of
  // recursing forever.
  visited.add(error);
  try {
    const out: { [key: string]: JsonSafeValue } = {
      name: toJsonSafeValue(error.name, visited, budget),
      message: toJsonSafeValue(error.message, visited, budget),
    };
    if (error.stack !== undefined) out.stack = toJsonSafeValue(error.stack, visited, budget);
    if ("cause" in error && error.cause !== undefined) out.cause = toJsonSafeValue(error.cause, visited, budget);
    const nested = (error as { errors?: unknown }).errors;
    if (Array.isArray(nested)) out.errors = nested.map((entry) => toJsonSafeValue(entry, visited, budget));
    // `ownKeys` also returns symbols and non-enumerable names such as `stack`, so names already
    // written are skipped; converting them again would charge the budget twice.
    for (const key of Reflect.ownKeys(error)) {
      const name = typeof key === "symbol" ? key.toString() : key;
      if (name in out) continue;
      // The guard sits around each field, so a throwing getter costs only that field and not the
      // whole error.
      try {
        out[name] = toJsonSafeValue((error as unknown as Record<PropertyKey, unknown>)[key], visited, budget);
      } catch {
        out[name] = UNSERIALIZABLE;
      }
    }
    return out;
  } finally {
    visited.delete(error);
  }
}

export function toSerializableLogValue(value: unknown): JsonSafeValue {
  // Without a budget, long values are copied in full.
  return toJsonSafeValue(value, new Set());
}

export function toSerializableLogFields(fields: unknown): Record<string, JsonSafeValue> | undefined {
  if (fields === undefined) return undefined;
  try {
    const copy = toSerializableLogValue(fields);
    // The copy is tested too, because a record with a throwing getter turns into a marker string,
    // which then goes under `value`.
    if (isPlainRecord(fields) && isPlainRecord(copy)) return copy as Record<string, JsonSafeValue>;
    return { value: copy };
  } catch {
    return { error: "Failed to serialize log fields" };
  }
}

export interface StructuredLogBody {
  message: string;
  fields?: Record<string, JsonSafeValue>;
}

export function toStructuredLogBody(message: string, fields: unknown): StructuredLogBody {
  const serializable = toSerializableLogFields(fields);
  // The `fields` key is absent rather than undefined when there is nothing to log.
  return serializable === undefined ? { message } : { message, fields: serializable };
}

export function safeJsonStringify(value: unknown): string {
  try {
    return JSON.stringify(toSerializableLogValue(value)) ?? "null";
  } catch {
    return JSON.stringify({ error: "Failed to serialize value" });
  }
}

export function toPreviewString(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (typeof value === "object") {
    // Errors are handled here as well, since their `message` is a string. A `message` of another
    // type falls through to `error`, then to JSON.
    const { message, error } = value as { message?: unknown; error?: unknown };
    if (typeof message === "string") return message;
    if (typeof error === "string") return error;
  }
  return safeJsonStringify(value);
}

const MAX_PREVIEW_CHARS = 240;
const MAX_PREVIEW_FIELDS = 3;

/** The message followed by its first three fields, at most 240 characters. */
export function formatLogPreview(message: string, fields?: Record<string, unknown> | null): string {
  const keys = fields ? Object.keys(fields) : [];
  if (!fields || keys.length === 0) return message;
  const parts = keys.slice(0, MAX_PREVIEW_FIELDS).map((key) => `${key}: ${toPreviewString(fields[key])}`);
  const preview = `${message} ${parts.join(", ")}`;
  // One character is kept back for the ellipsis, so a cut preview is exactly 240 long.
  return preview.length > MAX_PREVIEW_CHARS ? `${preview.slice(0, MAX_PREVIEW_CHARS - 1)}…` : preview;
}

export interface SanitizedErrorContext {
  errorCode: string | null;
  errorName: string;
}

/** What service logs keep of an error: its code and its name, never its message. */
export function sanitizedErrorContext(error: unknown): SanitizedErrorContext {
  // The null test is needed because `typeof null` is "object" and reading `code` from null would
  // throw.
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return {
    errorCode: typeof code === "string" ? code : null,
    errorName: isErrorValue(error) ? error.name : typeof error,
  };
}
