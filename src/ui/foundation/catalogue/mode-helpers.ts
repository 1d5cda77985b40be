/**
 * The pages' helpers around the shared mode list: the digit map and key-cap text of the modes, moving a
 * transform to the end of the order, and the history labels of modes and Ask results.
 */
import { ASK_PROVIDER_LABELS, isAskProviderId } from "../../../core/common/ask-providers";
import { DICTATION_MODE_LABELS, isGlobalDictationAction } from "../../../core/common/dictation-actions";
import {
  assignActionShortcutSlots,
  CLEANUP_ACTION_SHORTCUT_DIGIT,
  type DictationModeItem,
} from "../../../core/common/dictation-mode-items";
import { isPlainRecord } from "../../../core/common/plain-record";
import { shortcutKeyCapLabels } from "./shortcut-display";

/** Item id to digit: clean-up's 1, then each listed item that has a slot. */
export function actionShortcutDigits(items: readonly DictationModeItem[]): Map<string, number> {
  const digits = new Map<string, number>([["cleanup", CLEANUP_ACTION_SHORTCUT_DIGIT]]);
  for (const item of assignActionShortcutSlots(items)) {
    if (item.digit !== null) digits.set(item.id, item.digit);
  }
  return digits;
}

/** The key cap of a mode: the shortcut's caps, "+" and the digit (Fn+2); the digit alone without a shortcut. */
export function actionShortcutLabel(shortcut: unknown, digit: number): string {
  const caps = shortcutKeyCapLabels(shortcut).join("+");
  const prefix = caps.length > 0 ? caps : typeof shortcut === "string" ? shortcut.trim() : "";
  return prefix.length > 0 ? `${prefix}+${digit}` : String(digit);
}

export function moveToEnd(ids: readonly string[], id: string): string[] {
  const list = Array.isArray(ids) ? ids : [];
  return [...list.filter((entry) => entry !== id), id];
}

/** The chip a history row shows for its mode; none for clean-up or a value that names no action. */
export function transformChipLabel(action: unknown): string | null {
  if (!isGlobalDictationAction(action) || action === "cleanup") return null;
  return DICTATION_MODE_LABELS[action];
}

/** "Claude: plan my trip", or "Ask: …" when the router chose no assistant. */
export function askHistoryLabel(output: unknown): string {
  const { providerId, prompt } = isPlainRecord(output) ? output : {};
  const label = isAskProviderId(providerId) ? ASK_PROVIDER_LABELS[providerId] : "Ask";
  return `${label}: ${typeof prompt === "string" ? prompt : ""}`;
}

/**
 * The home greeting's first name: the first word of the name, or, for a user without a name, of the e-mail
 * before "@". A name that is there but blank greets with no name: the e-mail is not a stand-in for it.
 */
export function greetingFirstName(account: unknown): string | null {
  if (!isPlainRecord(account) || account.signedIn !== true || !isPlainRecord(account.user)) return null;
  const { name, email } = account.user;
  const source = typeof name === "string" ? name : typeof email === "string" ? email : "";
  const first = source.trim().split(/[\s@]/, 1)[0] ?? "";
  return first.length > 0 ? first : null;
}
