/**
 * What a history card reads off its row before it draws: the text and whether there is any, the looks the
 * text asks for, the transcript before clean-up, an Ask request, a GIF or link address, and the chip of
 * the action that produced the text.
 */
import { parseAskModelOutput, type AskModelOutput } from "../../../core/common/ask-model-output";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { dictationLanguageLabel } from "../../../core/common/languages";
import { askHistoryLabel, transformChipLabel } from "../../foundation/catalogue/mode-helpers";
import { isEmojiOnly } from "../../foundation/catalogue/result-text";

/** Kana, CJK ideographs with extension A, and compatibility ideographs; Hangul sets in the usual size. */
const CJK_CHARACTER = /[\u3040-\u30FF\u3400-\u9FFF\uF900-\uFAFF]/;
const WEB_ADDRESS = /^https?:\/\/\S+$/;

export interface HistoryCardValues {
  text: string;
  hasText: boolean;
  cjk: boolean;
  emojiOnly: boolean;
  /** The transcript before clean-up, only when clean-up changed it. */
  rawText: string | null;
  rawTextLanguage: string | null;
  ask: AskModelOutput | null;
  shownText: string;
  copyText: string;
  gifAddress: string | null;
  linkAddress: string | null;
  actionChip: string | null;
}

/** The trimmed text when it is one http(s) address and nothing else. */
function webAddress(trimmed: string): string | null {
  return WEB_ADDRESS.test(trimmed) ? trimmed : null;
}

function actionChipLabel(row: LocalDictationHistorySession): string | null {
  if (row.transformAction !== "custom_prompt") return transformChipLabel(row.transformAction);
  const name = row.transformCustomName?.trim() ?? "";
  return name.length > 0 ? name : "Custom";
}

function onlyLanguageLabel(languages: readonly string[] | null): string | null {
  const [only] = languages ?? [];
  return languages?.length === 1 && only !== undefined ? dictationLanguageLabel(only) : null;
}

export function historyCardValues(row: LocalDictationHistorySession): HistoryCardValues {
  const text = row.transcriptText ?? "";
  const trimmed = text.trim();
  const raw = row.rawTranscriptText?.trim() ?? "";
  const ask = row.transformAction === "ask" ? parseAskModelOutput(text) : null;
  return {
    text,
    hasText: trimmed.length > 0,
    cjk: CJK_CHARACTER.test(text),
    emojiOnly: isEmojiOnly(text),
    rawText: raw.length > 0 && raw !== trimmed ? raw : null,
    rawTextLanguage: onlyLanguageLabel(row.selectedLanguages),
    ask,
    shownText: ask ? askHistoryLabel(ask) : text,
    copyText: ask ? ask.prompt : text,
    gifAddress: row.transformAction === "gif" ? webAddress(trimmed) : null,
    linkAddress: row.transformAction === "open_url" ? webAddress(trimmed) : null,
    actionChip: actionChipLabel(row),
  };
}
