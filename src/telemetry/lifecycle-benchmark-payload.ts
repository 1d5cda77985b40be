/**
 * What of a lifecycle mark's payload may reach the benchmark's marks file: four snake-case fields, with
 * error and status codes kept only while they look like codes, so that no message, transcript or path
 * ever lands in a file that developers pass around.
 */
export type LifecycleBenchmarkPayload = Record<string, string | number | boolean | null>;

type FieldRule = "code" | "text" | "message";

const FIELDS = new Map<string, { name: string; rule: FieldRule }>([
  ["errorCode", { name: "error_code", rule: "code" }],
  ["error_code", { name: "error_code", rule: "code" }],
  ["statusDetail", { name: "status_detail", rule: "code" }],
  ["status_detail", { name: "status_detail", rule: "code" }],
  ["insertionMethod", { name: "insertion_method", rule: "text" }],
  ["insertion_method", { name: "insertion_method", rule: "text" }],
  ["modelState", { name: "model_state", rule: "text" }],
  ["model_state", { name: "model_state", rule: "text" }],
  ["message", { name: "error_code", rule: "message" }],
  ["errorMessage", { name: "error_code", rule: "message" }],
]);

const REDACTED = "redacted";
const MAX_TEXT_CHARACTERS = 128;
/** 2 to 65 characters, a letter first, one case throughout. */
const CODE_LIKE = /^(?:[A-Z][A-Z0-9_:-]{1,64}|[a-z][a-z0-9_:-]{1,64})$/;

/** The trimmed text when it reads as a code, else null. */
function codeLikeText(value: string): string | null {
  const trimmed = value.trim();
  return CODE_LIKE.test(trimmed) ? trimmed : null;
}

function cutText(value: string): string {
  if (value.length <= MAX_TEXT_CHARACTERS) return value;
  // Cut by characters, never inside a surrogate pair.
  return Array.from(value).slice(0, MAX_TEXT_CHARACTERS).join("");
}

/** The kept value, or undefined when the key is dropped. */
function keptValue(rule: FieldRule, value: unknown): string | number | boolean | null | undefined {
  if (rule === "message") return (typeof value === "string" ? codeLikeText(value) : null) ?? REDACTED;
  if (typeof value === "string") return rule === "code" ? (codeLikeText(value) ?? REDACTED) : cutText(value);
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * The sanitised copy of a payload; keys are taken in the payload's order, so a later key written under
 * the same name replaces an earlier one. Applying it to its own result changes nothing.
 */
export function sanitizeLifecycleBenchmarkPayload(payload: Readonly<Record<string, unknown>>): LifecycleBenchmarkPayload {
  const sanitized: LifecycleBenchmarkPayload = {};
  for (const [key, value] of Object.entries(payload)) {
    const field = FIELDS.get(key);
    if (!field) continue;
    const kept = keptValue(field.rule, value);
    // A dropped value is not written, so it leaves an earlier value of the same name standing.
    if (kept !== undefined) sanitized[field.name] = kept;
  }
  return sanitized;
}
