/** A standard dictation, or a long (hands-free) one. */
export type DictationKind = "standard" | "long";

export function normalizeDictationKind(value: unknown): DictationKind {
  return value === "long" ? "long" : "standard";
}
