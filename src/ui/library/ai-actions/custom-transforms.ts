/**
 * The settings updates behind the custom transforms of the AI actions page. Each operation edits the list
 * the page shows and sends it whole; the main process normalises the record, so a transform that leaves
 * the list must also stop being the active custom prompt or normalisation would bring it back.
 */
import {
  DEFAULT_DICTATION_CUSTOM_PROMPT_NAME,
  type DictationCustomTransform,
} from "../../../core/common/dictation-transforms";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { newCustomTransformId, upsertCustomTransform } from "../../foundation/catalogue/custom-transforms";
import { moveToEnd } from "../../foundation/catalogue/mode-helpers";

export type CustomTransformSettings = Pick<
  LocalDictationSettings,
  "dictationCustomTransforms" | "dictationActiveCustomPrompt" | "dictationCustomPromptEnabled" | "dictationTransformOrder"
>;

/** The stored list; before any list was kept, the one active custom prompt stands for it. */
export function listCustomTransforms(settings: CustomTransformSettings): DictationCustomTransform[] {
  if (settings.dictationCustomTransforms.length > 0) return settings.dictationCustomTransforms;
  const active = settings.dictationActiveCustomPrompt;
  return active ? [{ ...active, enabled: settings.dictationCustomPromptEnabled }] : [];
}

function isActivePrompt(settings: CustomTransformSettings, id: string): boolean {
  return settings.dictationActiveCustomPrompt?.id === id;
}

export interface CustomTransformTarget {
  id: string;
  name: string;
}

/**
 * Saving a prompt makes its transform the active custom prompt and switches it on; the order is left as
 * it is. Null for a blank prompt, which there is nothing to store for.
 */
export function saveCustomTransformPrompt(
  settings: CustomTransformSettings,
  text: string,
  target: CustomTransformTarget,
): SettingsPatch | null {
  const prompt = text.trim();
  if (prompt.length === 0) return null;
  const name = target.name.trim() || settings.dictationActiveCustomPrompt?.name || DEFAULT_DICTATION_CUSTOM_PROMPT_NAME;
  return {
    dictationCleanupPromptText: "",
    dictationCustomPromptEnabled: true,
    dictationActiveCustomPrompt: { id: target.id, name, text: prompt },
    dictationCustomTransforms: upsertCustomTransform(listCustomTransforms(settings), {
      id: target.id,
      name,
      text: prompt,
      enabled: true,
    }),
  };
}

export interface CreatedCustomTransform {
  id: string;
  patch: SettingsPatch;
}

/** A new transform under a fresh id; a blank name becomes the default one. */
export function createCustomTransform(
  settings: CustomTransformSettings,
  name: string,
  text: string,
  id: string = newCustomTransformId(),
): CreatedCustomTransform | null {
  const patch = saveCustomTransformPrompt(settings, text, {
    id,
    name: name.trim() || DEFAULT_DICTATION_CUSTOM_PROMPT_NAME,
  });
  return patch ? { id, patch } : null;
}

/** Null when the new name is blank or the name it already has: nothing to send. */
export function renameCustomTransform(
  settings: CustomTransformSettings,
  transform: DictationCustomTransform,
  text: string,
): SettingsPatch | null {
  const name = text.trim();
  if (name.length === 0 || name === transform.name) return null;
  const patch: SettingsPatch = {
    dictationCustomTransforms: listCustomTransforms(settings).map((entry) =>
      entry.id === transform.id ? { ...entry, name } : entry,
    ),
  };
  const active = settings.dictationActiveCustomPrompt;
  if (active && active.id === transform.id) patch.dictationActiveCustomPrompt = { ...active, name };
  return patch;
}

/** Switching on also moves the transform behind every ordered card, as switching a built-in action does. */
export function switchCustomTransform(
  settings: CustomTransformSettings,
  transform: DictationCustomTransform,
  enabled: boolean,
): SettingsPatch {
  const patch: SettingsPatch = {
    dictationCustomTransforms: listCustomTransforms(settings).map((entry) =>
      entry.id === transform.id ? { ...entry, enabled } : entry,
    ),
  };
  if (isActivePrompt(settings, transform.id)) patch.dictationCustomPromptEnabled = enabled;
  if (enabled) patch.dictationTransformOrder = moveToEnd(settings.dictationTransformOrder, transform.id);
  return patch;
}

export function deleteCustomTransform(
  settings: CustomTransformSettings,
  transform: DictationCustomTransform,
): SettingsPatch {
  const patch: SettingsPatch = {
    dictationCustomTransforms: listCustomTransforms(settings).filter((entry) => entry.id !== transform.id),
    dictationTransformOrder: settings.dictationTransformOrder.filter((id) => id !== transform.id),
  };
  if (isActivePrompt(settings, transform.id)) {
    patch.dictationActiveCustomPrompt = null;
    patch.dictationCustomPromptEnabled = false;
  }
  return patch;
}
