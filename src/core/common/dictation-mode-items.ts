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
import { isPlainRecord } from "./plain-record";
import { dictationHotkeyIdForGlobalAction, type DictationHotkeyId } from "./hotkey-visibility";

export const CUSTOM_PROMPT_MODE_ITEM_PREFIX = "custom_prompt:";

/**
 * Two selections are the same choice when their keys are equal: a custom prompt with an id is keyed by
 * it, like its mode item.
 */
export function modeSelectionKey(selection: DictationModeSelection): string;
export function modeSelectionKey(selection: DictationModeSelection | null | undefined): string | null;
export function modeSelectionKey(selection: DictationModeSelection | null | undefined): string | null {
  if (!selection) return null;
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
  if (key === null || !isPlainRecord(visibility)) return true;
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
function customModeItems(transforms: unknown): Map<string, DictationModeItem> {
  const items = new Map<string, DictationModeItem>();
  if (!Array.isArray(transforms)) return items;
  for (const transform of transforms as unknown[]) {
    if (!isPlainRecord(transform)) continue;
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

/** The usable custom transforms as mode items, in stored order. */
export function buildCustomTransformModeItems(transforms: unknown): DictationModeItem[] {
  return [...customModeItems(transforms).values()];
}

export function listVisibleDictationModeItems(
  visibility: DictationModeVisibility | null | undefined,
  options: DictationModeListOptions | null = {},
): DictationModeItem[] {
  const { transformOrder, customTransforms } = isPlainRecord(options) ? options : {};
  const customItems = customModeItems(customTransforms);
  const customVisible = isDictationModeActionVisible("custom_prompt", visibility);
  const result: DictationModeItem[] = [];
  const listed = new Set<string>();
  const add = (item: DictationModeItem): void => {
    if (listed.has(item.id)) return;
    listed.add(item.id);
    result.push(item);
  };

  const order: readonly unknown[] = Array.isArray(transformOrder) ? transformOrder : [];
  for (const entry of order) {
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

/** The selection that choosing an item makes; its key equals the item's id. */
export function dictationModeItemSelection(item: DictationModeItem): DictationModeSelection {
  return { action: item.action, customPromptId: item.customPromptId };
}

/** The mode menu's filter: labels containing the typed text, ignoring case; a blank query keeps every item. */
export function filterDictationModeMenuItems(items: readonly DictationModeItem[], query: unknown): DictationModeItem[] {
  const list = Array.isArray(items) ? items : [];
  const needle = typeof query === "string" ? query.trim().toLowerCase() : "";
  if (needle.length === 0) return [...list];
  return list.filter((item) => typeof item.label === "string" && item.label.toLowerCase().includes(needle));
}

/** Digit 1 always chooses clean-up; the listed items take the digits after it. */
export const CLEANUP_ACTION_SHORTCUT_DIGIT = 1;
export const MAX_ACTION_SHORTCUT_SLOTS = 8;

export interface SlottedDictationModeItem extends DictationModeItem {
  /** 2 to 9 for the first eight items in list order; null for later ones. */
  digit: number | null;
}

export function assignActionShortcutSlots(items: readonly DictationModeItem[]): SlottedDictationModeItem[] {
  const list = Array.isArray(items) ? items : [];
  return list.map((item, index) => ({
    ...item,
    digit: index < MAX_ACTION_SHORTCUT_SLOTS ? index + CLEANUP_ACTION_SHORTCUT_DIGIT + 1 : null,
  }));
}

/** The item a digit key chooses: an integer from 2 to 9 within the list, else null. */
export function actionForShortcutDigit(items: readonly DictationModeItem[], digit: unknown): DictationModeItem | null {
  if (typeof digit !== "number" || !Number.isInteger(digit)) return null;
  const index = digit - CLEANUP_ACTION_SHORTCUT_DIGIT - 1;
  if (index < 0 || index >= MAX_ACTION_SHORTCUT_SLOTS) return null;
  const list = Array.isArray(items) ? items : [];
  return list[index] ?? null;
}
