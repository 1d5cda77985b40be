/**
 * The overlay page's messages to the main process: one-way messages, each with the payload it carries
 * (a payload that fails its schema is dropped without a word), and the one request with an answer, the
 * copy of a result to the clipboard. Records are read from their own keys only.
 */
import { z } from "zod";
import {
  defineChannel,
  defineMessage,
  pageRecord,
  payloadFreeMessage,
  replyType,
  withoutAbsentFields,
} from "../../core/common/channel-contract";
import { GLOBAL_DICTATION_ACTIONS } from "../../core/common/dictation-actions";
import {
  GLOBAL_DICTATION_IPC as CHANNELS,
  GLOBAL_DICTATION_RENDERER_STAGE_MARKS,
  type DictationModeSelection,
} from "./global-dictation-ipc";
import { GLOBAL_DICTATION_LONG_DICTATION_MODES } from "../../engine/common/long-dictation-modes";

const action = z.enum(GLOBAL_DICTATION_ACTIONS);
const longDictationMode = z.enum(GLOBAL_DICTATION_LONG_DICTATION_MODES);
const nonBlankText = z.string().refine((text) => text.trim().length > 0);
/** A text, or nothing for anything else. */
const textOrNothing = z.string().optional().catch(undefined);

export const dismissOverlayMessage = payloadFreeMessage(CHANNELS.DISMISS_OVERLAY);
export const selectActionMessage = defineMessage({ name: CHANNELS.SELECT_ACTION, payload: action });
export const revealModeSelectorMessage = payloadFreeMessage(CHANNELS.REVEAL_MODE_SELECTOR);
export const resetModeSelectorMessage = payloadFreeMessage(CHANNELS.RESET_MODE_SELECTOR);
export const openModeMenuMessage = payloadFreeMessage(CHANNELS.OPEN_MODE_MENU);
export const closeModeMenuMessage = payloadFreeMessage(CHANNELS.CLOSE_MODE_MENU);

/** A custom prompt names its prompt; any other action names none. */
export const selectModeFromMenuMessage = defineMessage({
  name: CHANNELS.SELECT_MODE_FROM_MENU,
  payload: pageRecord(
    z.union([
      z.object({ action: z.literal("custom_prompt"), customPromptId: nonBlankText }),
      z.object({ action: action.exclude(["custom_prompt"]), customPromptId: z.null().optional() }),
    ]),
  ).transform(({ action, customPromptId }): DictationModeSelection => ({ action, customPromptId: customPromptId ?? null })),
});

export const openTransformSettingsMessage = payloadFreeMessage(CHANNELS.OPEN_TRANSFORM_SETTINGS);
export const openModelSettingsMessage = payloadFreeMessage(CHANNELS.OPEN_MODEL_SETTINGS);
export const insertEmojiMessage = defineMessage({ name: CHANNELS.INSERT_EMOJI, payload: nonBlankText });
/** The GIF goes to the session as the page sent it; the desktop dictation service reads it. */
export const selectGifMessage = defineMessage({ name: CHANNELS.SELECT_GIF, payload: z.unknown() });
export const closeGifPickerMessage = payloadFreeMessage(CHANNELS.CLOSE_GIF_PICKER);
export const insertLongDictationMessage = defineMessage({ name: CHANNELS.INSERT_LONG_DICTATION, payload: textOrNothing });
export const saveLongDictationMessage = defineMessage({ name: CHANNELS.SAVE_LONG_DICTATION, payload: textOrNothing });
export const updateHistoryEditMessage = defineMessage({ name: CHANNELS.UPDATE_HISTORY_EDIT, payload: textOrNothing });
export const deleteHistoryEditMessage = payloadFreeMessage(CHANNELS.DELETE_HISTORY_EDIT);

/** A mode alone, or a record with the mode and its options (an option that is no text is left out). */
export const selectLongDictationModeMessage = defineMessage({
  name: CHANNELS.SELECT_LONG_DICTATION_MODE,
  payload: z.union([
    longDictationMode.transform((mode) => ({ mode, options: {} })),
    pageRecord(z.object({ mode: longDictationMode, translateLanguage: textOrNothing, customPromptId: textOrNothing })).transform(
      ({ mode, ...options }) => ({ mode, options: withoutAbsentFields(options) }),
    ),
  ]),
});

export const stopLongDictationMessage = payloadFreeMessage(CHANNELS.STOP_LONG_DICTATION);
export const setLongDictationPausedMessage = defineMessage({ name: CHANNELS.SET_LONG_DICTATION_PAUSED, payload: z.boolean() });
export const setLongDictationEditingMessage = defineMessage({ name: CHANNELS.SET_LONG_DICTATION_EDITING, payload: z.boolean() });

export const openHistoryEditPanelMessage = defineMessage({
  name: CHANNELS.OPEN_HISTORY_EDIT_PANEL,
  payload: pageRecord(
    z.object({
      sessionId: z.string(),
      transcript: z.string(),
      targetAppName: z.string().nullable(),
      completedAtMs: z.number(),
    }),
  ),
});

export const toggleOverlayCornerMessage = payloadFreeMessage(CHANNELS.TOGGLE_OVERLAY_CORNER);

export const reportStageVisibleMessage = defineMessage({
  name: CHANNELS.REPORT_STAGE_VISIBLE,
  payload: pageRecord(
    z.object({ sessionId: z.string().min(1), atMs: z.number(), stage: z.enum(GLOBAL_DICTATION_RENDERER_STAGE_MARKS) }),
  ),
});

/** True when the text went to the clipboard; anything but a text that is not blank is never written. */
export const copyResultToClipboardChannel = defineChannel({
  name: CHANNELS.COPY_RESULT_TO_CLIPBOARD,
  request: nonBlankText,
  reply: replyType<boolean>(),
  malformed: { kind: "answer", reply: false },
});
