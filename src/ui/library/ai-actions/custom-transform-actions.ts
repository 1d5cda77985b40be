/**
 * The custom transform operations as the AI actions page runs them: each sends its one update and, where
 * the operation is the user's own click, shows a rejection as a warning toast. Saving and creating reject
 * instead, because their caller (the preview panel) shows the toast and keeps what the user typed.
 */
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { SettingsPatch } from "../../../core/common/settings";
import { errorMessageText } from "../../foundation/catalogue/page-values";
import type { ConfirmOptions } from "../../foundation/confirm/use-confirm-dialog";
import type { ToastOperations } from "../../foundation/toast/toast-records";
import {
  createCustomTransform,
  deleteCustomTransform,
  renameCustomTransform,
  saveCustomTransformPrompt,
  switchCustomTransform,
  type CustomTransformSettings,
  type CustomTransformTarget,
} from "./custom-transforms";

export interface CustomTransformActionDeps {
  /** Read when each update is built, so a confirmation that was open a while acts on the stored record. */
  currentSettings(): CustomTransformSettings;
  onUpdateSettings(patch: SettingsPatch): Promise<unknown>;
  onShowToast: ToastOperations["showToast"];
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export interface CustomTransformActions {
  /** Resolves once stored; rejects with the update's error. */
  savePrompt(text: string, target: CustomTransformTarget): Promise<void>;
  /** Resolves with the new transform's id once stored; rejects with the update's error. */
  create(name: string, text: string): Promise<string>;
  rename(transform: DictationCustomTransform, text: string): Promise<void>;
  setEnabled(transform: DictationCustomTransform, enabled: boolean): Promise<void>;
  /** Asks first; a cancelled confirmation sends nothing. */
  remove(transform: DictationCustomTransform): Promise<void>;
}

export const EMPTY_PROMPT_MESSAGE = "Write a prompt before saving.";

export function deleteCustomTransformConfirmation(name: string): ConfirmOptions {
  return {
    title: `Delete “${name}”?`,
    description: "This removes the custom transform and its prompt. You can create a new one anytime with + Add.",
    actionText: "Delete",
    variant: "destructive",
  };
}

export function customTransformActions(deps: CustomTransformActionDeps): CustomTransformActions {
  const sendOrWarn = async (patch: SettingsPatch | null): Promise<void> => {
    if (!patch) return;
    try {
      await deps.onUpdateSettings(patch);
    } catch (error) {
      deps.onShowToast(errorMessageText(error), "warning");
    }
  };
  return {
    async savePrompt(text, target) {
      const patch = saveCustomTransformPrompt(deps.currentSettings(), text, target);
      if (!patch) throw new Error(EMPTY_PROMPT_MESSAGE);
      await deps.onUpdateSettings(patch);
    },
    async create(name, text) {
      const created = createCustomTransform(deps.currentSettings(), name, text);
      if (!created) throw new Error(EMPTY_PROMPT_MESSAGE);
      await deps.onUpdateSettings(created.patch);
      return created.id;
    },
    rename: (transform, text) => sendOrWarn(renameCustomTransform(deps.currentSettings(), transform, text)),
    setEnabled: (transform, enabled) => sendOrWarn(switchCustomTransform(deps.currentSettings(), transform, enabled)),
    async remove(transform) {
      if (!(await deps.confirm(deleteCustomTransformConfirmation(transform.name)))) return;
      await sendOrWarn(deleteCustomTransform(deps.currentSettings(), transform));
    },
  };
}
