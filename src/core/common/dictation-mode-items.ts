/**
 * The list of actions the overlay's mode selector and the AI actions page offer: the user's order first,
 * then the remaining built-in actions, then the remaining custom transforms, each once and only when
 * visible. Clean-up is the default and never listed.
 */
import {
  DICTATION_MODE_BASE_ORDER,
  DICTATION_MODE_LABELS,
  type DictationModeBaseAction,
  type DictationModeSelection,
  type GlobalDictationAction,
} from "./dictation-actions";
import { DEFAULT_DICTATION_CUSTOM_PROMPT_NAME } from "./dictation-transforms";
import { dictationHotkeyIdForGlobalAction, type DictationHotkeyId } from "./hotkey-visibility";

export const CUSTOM_PROMPT_MODE_ITEM_PREFIX = "custom_prompt:";

/**
 * Two selections are the same choice when their keys are equal: a custom prompt with an id is keyed by
 * it, like its mode item.
 */
export function modeSelectionKey(selection: DictationModeSelection): string {
  return selection.action === "custom_prompt" && selection.customPromptId
    ? `${CUSTOM_PROMPT_MODE_ITEM_PREFIX}${selection.customPromptId}`
    : selection.action;
}

export interface DictationModeItem {
  /** The action id, or "custom_prompt:" followed by the custom transform's id. */
  id: string;
  action: Exclude<GlobalDictationAction, "cleanup">;
  customPromptId: string | null;
  label: string;
}

export type DictationModeVisibility = Partial<Record<DictationHotkeyId, unknown>>;

/** A custom transform as the settings hold it; entries are checked here, not trusted. */
export interface DictationModeCustomTransform {
  id: string;
  name: string;
  text: string;
  enabled?: boolean;
}

export interface DictationModeListOptions {
  transformOrder?: readonly unknown[] | null;
  customTransforms?: readonly DictationModeCustomTransform[] | null;
}

/** Only an explicit false hides an action; clean-up and a missing record are always visible. */
export function isDictationModeActionVisible(
  action: GlobalDictationAction,
  visibility: DictationModeVisibility | null | undefined,
): boolean {
  const key = dictationHotkeyIdForGlobalAction(action);
  if (key === null || !visibility) return true;
  return visibility[key] !== false;
}

const BASE_ORDER_SET: ReadonlySet<string> = new Set(DICTATION_MODE_BASE_ORDER);

function isBaseOrderAction(value: string): value is DictationModeBaseAction {
  return BASE_ORDER_SET.has(value);
}

function actionItem(action: DictationModeBaseAction): DictationModeItem {
  return { id: action, action, customPromptId: null, label: DICTATION_MODE_LABELS[action] };
}

/** Enabled transforms with an id and a text, the first of each id, in their stored order. */
function customModeItems(transforms: readonly DictationModeCustomTransform[]): Map<string, DictationModeItem> {
  const items = new Map<string, DictationModeItem>();
  for (const transform of transforms) {
    const id = typeof transform.id === "string" ? transform.id.trim() : "";
    const text = typeof transform.text === "string" ? transform.text.trim() : "";
    if (id.length === 0 || text.length === 0 || transform.enabled === false || items.has(id)) continue;
    const name = typeof transform.name === "string" ? transform.name.trim() : "";
    items.set(id, {
      id: `${CUSTOM_PROMPT_MODE_ITEM_PREFIX}${id}`,
      action: "custom_prompt",
      customPromptId: id,
      label: name || DEFAULT_DICTATION_CUSTOM_PROMPT_NAME,
    });
  }
  return items;
}

export function listVisibleDictationModeItems(
  visibility: DictationModeVisibility | null | undefined,
  options: DictationModeListOptions = {},
): DictationModeItem[] {
  const customItems = customModeItems(options.customTransforms ?? []);
  const customVisible = isDictationModeActionVisible("custom_prompt", visibility);
  const result: DictationModeItem[] = [];
  const listed = new Set<string>();
  const add = (item: DictationModeItem): void => {
    if (listed.has(item.id)) return;
    listed.add(item.id);
    result.push(item);
  };

  for (const entry of options.transformOrder ?? []) {
    if (typeof entry !== "string") continue;
    const id = entry.trim();
    if (id.length === 0) continue;
    const customItem = customItems.get(id);
    if (customItem) {
      if (customVisible) add(customItem);
    } else if (isBaseOrderAction(id) && isDictationModeActionVisible(id, visibility)) {
      add(actionItem(id));
    }
  }
  for (const action of DICTATION_MODE_BASE_ORDER) {
    if (isDictationModeActionVisible(action, visibility)) add(actionItem(action));
  }
  if (customVisible) for (const item of customItems.values()) add(item);
  return result;
}
