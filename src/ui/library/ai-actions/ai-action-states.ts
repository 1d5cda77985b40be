/**
 * What each card of the AI actions page shows besides its catalogue data: whether its action is on, the
 * shortcut tag the overlay's mode menu gives it, and why the page's transforms are unavailable, if they are.
 */
import { CUSTOM_PROMPT_MODE_ITEM_PREFIX, listVisibleDictationModeItems } from "../../../core/common/dictation-mode-items";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { DictationHotkeyVisibility } from "../../../core/common/hotkey-visibility";
import type { LocalDictationLlmCapability } from "../../../engine/common/llm-capability";
import { actionShortcutDigits, actionShortcutLabel } from "../../foundation/catalogue/mode-helpers";
import { CUSTOM_PROMPT_CARD_ID, type AiActionCard } from "./ai-action-cards";

/** Clean-up always runs; a missing visibility counts as on. */
export function isAiActionCardEnabled(card: AiActionCard, visibility: Readonly<Partial<DictationHotkeyVisibility>>): boolean {
  if (card.customTransform) return card.customTransform.enabled;
  if (card.hotkeyId === null) return true;
  return visibility[card.hotkeyId] !== false;
}

export interface AiActionShortcutTag {
  /** "Fn+2"; null when the card has no digit. */
  shortcutLabel: string | null;
  /** Listed in the mode menu, but past the last digit. */
  shortcutUnassigned: boolean;
}

export interface AiActionShortcutInputs {
  visibility: Readonly<Partial<DictationHotkeyVisibility>>;
  transformOrder: readonly string[];
  customTransforms: readonly DictationCustomTransform[];
  accelerator: string;
}

/** The mode menu's id of a card; the custom prompt card stands for no item of its own. */
function modeItemKey(card: AiActionCard): string | null {
  if (card.customTransform) return `${CUSTOM_PROMPT_MODE_ITEM_PREFIX}${card.customTransform.id}`;
  if (card.id === CUSTOM_PROMPT_CARD_ID) return null;
  return card.hotkeyId ?? card.id;
}

/** The tag of each card, by card id, with the digits the overlay's mode menu gives the same list. */
export function aiActionShortcutTags(cards: readonly AiActionCard[], inputs: AiActionShortcutInputs): Map<string, AiActionShortcutTag> {
  const items = listVisibleDictationModeItems(inputs.visibility, {
    transformOrder: inputs.transformOrder,
    customTransforms: inputs.customTransforms,
  });
  const listed = new Set(items.map((item) => item.id));
  const digits = actionShortcutDigits(items);
  const tags = new Map<string, AiActionShortcutTag>();
  for (const card of cards) {
    const key = modeItemKey(card);
    const digit = key === null ? undefined : digits.get(key);
    tags.set(card.id, {
      shortcutLabel: digit === undefined ? null : actionShortcutLabel(inputs.accelerator, digit),
      shortcutUnassigned: digit === undefined && key !== null && listed.has(key),
    });
  }
  return tags;
}

export const TRANSFORMS_DISABLED_MESSAGE = "Transforms are disabled until an API model is configured.";

export type AiActionsCapability = Pick<
  LocalDictationLlmCapability,
  "transformAvailable" | "unavailableReason" | "unavailableMessage" | "localMemoryGb" | "requiredLocalMemoryGb"
>;

/** Set while no language model can run the transforms; null while they can. */
export function aiActionsUnavailableMessage(capability: AiActionsCapability): string | null {
  if (capability.transformAvailable) return null;
  if (capability.unavailableReason === "memory" && capability.localMemoryGb !== null) {
    return [
      "On-device AI needs",
      capability.requiredLocalMemoryGb,
      "GB of memory; your Mac has",
      capability.localMemoryGb,
      "GB. Connect your own AI provider key in Model settings to turn AI Actions on.",
    ].join(" ");
  }
  return capability.unavailableMessage ?? TRANSFORMS_DISABLED_MESSAGE;
}
