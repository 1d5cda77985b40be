/**
 * The keys of the mode selector and the mode menu, and the rules over the mode list that the main process's
 * key bindings and the overlay's pointer controls share: route letters, digit slots, navigation keys, the
 * menu's typing keys and its filter, and the step through the list.
 */
import type { GlobalDictationAction } from "./dictation-actions";
import type { DictationModeItem } from "./dictation-mode-items";

export type RouteModeAction = Exclude<GlobalDictationAction, "cleanup" | "translate">;

/** The letter of each action that has one; translate has none and clean-up has only its digit. */
export const ROUTE_MODE_KEY_BINDINGS: Readonly<Record<string, RouteModeAction>> = Object.freeze({
  c: "concise",
  b: "bullet_points",
  e: "emoji",
  ",": "gif",
  ".": "open_url",
  a: "ask",
  p: "custom_prompt",
});

export type ModeSelectorDirection = "right" | "left" | "up" | "down";

export const MODE_SELECTOR_NAV_KEY_BINDINGS: Readonly<Record<string, ModeSelectorDirection>> = Object.freeze({
  ArrowRight: "right",
  End: "right",
  ArrowLeft: "left",
  Home: "left",
  ArrowUp: "up",
  PageUp: "up",
  ArrowDown: "down",
  PageDown: "down",
});

/** The 36 keys that type into the open mode menu's search: "a" to "z", then "0" to "9". */
export const MODE_MENU_QUERY_KEYS: readonly string[] = Object.freeze([
  ..."abcdefghijklmnopqrstuvwxyz",
  ..."0123456789",
]);

/**
 * The item one step from the one with `currentId`, wrapping at both ends. Without a current item (none, or
 * not listed), a forward step goes to the first item and a backward step to `fromNone`'s choice: the last
 * for the menu's highlight, the first for the selector's cycle. Null for an empty list.
 */
export function stepModeItem<T extends Pick<DictationModeItem, "id">>(
  items: readonly T[],
  currentId: string | null,
  step: 1 | -1,
  fromNone: "first" | "by-step" = "by-step",
): T | null {
  const count = items.length;
  if (count === 0) return null;
  const index = currentId === null ? -1 : items.findIndex((item) => item.id === currentId);
  if (index < 0) return (fromNone === "first" || step === 1 ? items[0] : items[count - 1]) ?? null;
  return items[(index + step + count) % count] ?? null;
}
