/** The inputs of the AI actions page on the screens page, shared by the page's entry and the tests. */
import { z } from "zod";
import { DICTATION_HOTKEY_IDS } from "../../../core/common/hotkey-visibility";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES } from "../../../core/common/languages";

const TRANSFORM = z.strictObject({ id: z.string(), name: z.string(), text: z.string(), enabled: z.boolean() });

/** The settings the page reads; the rest keep their defaults. */
export const AI_ACTIONS_SCREEN_INPUTS = z.strictObject({
  settings: z
    .strictObject({
      globalShortcutAccelerator: z.string().optional(),
      dictationHotkeyVisibility: z.partialRecord(z.enum(DICTATION_HOTKEY_IDS), z.boolean()).optional(),
      dictationTransformOrder: z.array(z.string()).optional(),
      dictationCustomTransforms: z.array(TRANSFORM).optional(),
      dictationActiveCustomPrompt: z.strictObject({ id: z.string(), name: z.string(), text: z.string() }).nullable().optional(),
      dictationCustomPromptEnabled: z.boolean().optional(),
      dictationTranslateTargetLanguage: z.enum(LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value)).optional(),
      dictationLlmEnabled: z.boolean().optional(),
      apiModelEnabled: z.boolean().optional(),
      apiModelBaseUrl: z.string().nullable().optional(),
      apiModelName: z.string().nullable().optional(),
      localLlmProfile: z.enum(["quality", "efficient"]).optional(),
    })
    .default({}),
  /** The Mac's memory in GB, on Apple Silicon; null while the device is not known. */
  memoryGb: z.number().positive().nullable().default(32),
  /** Updates that fail leave the stored settings as they were, as a refused update does. */
  rejectUpdates: z.boolean().default(false),
  controlsDisabled: z.boolean().default(false),
});

export type AiActionsScreenInputs = z.input<typeof AI_ACTIONS_SCREEN_INPUTS>;

/** What a refused update rejects with. */
export const REFUSED_UPDATE_MESSAGE = "Settings could not be saved.";
