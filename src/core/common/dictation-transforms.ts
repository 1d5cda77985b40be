/**
 * The user's custom AI actions (custom transforms), the single custom prompt that earlier versions kept,
 * and the user's order of actions.
 */
import { isGlobalDictationAction } from "./dictation-actions";
import { isPlainObject } from "./plain-record";
import { normalizeBoolean } from "./value-normalizers";

export interface DictationCustomPrompt {
  id: string;
  name: string;
  text: string;
}

export interface DictationCustomTransform extends DictationCustomPrompt {
  enabled: boolean;
}

export const DEFAULT_DICTATION_CUSTOM_PROMPT_NAME = "Custom";

function normalizePromptFields(value: unknown): DictationCustomPrompt | null {
  if (!isPlainObject(value)) return null;
  const { id, name, text } = value;
  if (typeof id !== "string" || typeof name !== "string" || typeof text !== "string") return null;
  const trimmedId = id.trim();
  const trimmedText = text.trim();
  if (trimmedId.length === 0 || trimmedText.length === 0) return null;
  return { id: trimmedId, name: name.trim() || DEFAULT_DICTATION_CUSTOM_PROMPT_NAME, text: trimmedText };
}

export function normalizeDictationActiveCustomPrompt(value: unknown): DictationCustomPrompt | null {
  return normalizePromptFields(value);
}

export function normalizeDictationCustomTransform(value: unknown): DictationCustomTransform | null {
  const prompt = normalizePromptFields(value);
  if (!prompt) return null;
  return { ...prompt, enabled: normalizeBoolean((value as { enabled?: unknown }).enabled, true) };
}

/**
 * The valid transforms, each id once (the first wins). The legacy single prompt joins the list, switched as
 * it was, unless a transform already carries its id; the record keeps the legacy prompt as well.
 */
export function normalizeDictationCustomTransforms(
  value: unknown,
  legacyPrompt: DictationCustomPrompt | null,
  legacyPromptEnabled: boolean,
): DictationCustomTransform[] {
  const transforms: DictationCustomTransform[] = [];
  const ids = new Set<string>();
  for (const element of Array.isArray(value) ? value : []) {
    const transform = normalizeDictationCustomTransform(element);
    if (!transform || ids.has(transform.id)) continue;
    ids.add(transform.id);
    transforms.push(transform);
  }
  if (legacyPrompt && !ids.has(legacyPrompt.id)) transforms.push({ ...legacyPrompt, enabled: legacyPromptEnabled });
  return transforms;
}

/** The user's order of built-in action ids and custom transform ids: known ids only, trimmed, each once. */
export function normalizeDictationTransformOrder(
  value: unknown,
  transforms: readonly DictationCustomTransform[],
): string[] {
  if (!Array.isArray(value)) return [];
  const transformIds = new Set(transforms.map((transform) => transform.id));
  const order: string[] = [];
  for (const element of value) {
    if (typeof element !== "string") continue;
    const id = element.trim();
    if (id.length === 0 || order.includes(id)) continue;
    if (isGlobalDictationAction(id) || transformIds.has(id)) order.push(id);
  }
  return order;
}
