/** Small reading rules the runtime applies to what its callers and collaborators hand it. */
import { isErrorValue } from "../../core/common/log-values";
import type { DictationAudioDiagnostics } from "../common/dictation-audio-diagnostics";

/** Trimmed text, or null for blank text and for anything that is not text. */
export function normalizeOptionalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

export function toErrorMessage(error: unknown): string {
  return isErrorValue(error) ? error.message : String(error);
}

export function isEmptyTranscript(text: string | null | undefined): boolean {
  return text == null || text.trim().length === 0;
}

/** Chunks were counted and none of them carried voice: any text would be made up. */
export function isNoVoicedSpeech(
  diagnostics: Pick<DictationAudioDiagnostics, "processedChunks" | "voicedChunks"> | null | undefined,
): boolean {
  return !!diagnostics && diagnostics.processedChunks > 0 && diagnostics.voicedChunks === 0;
}

/** The error the storage operations raise when the history store fails. */
export const STORAGE_ERROR_NAME = "LocalDictationStorageError";

export function isStorageError(error: unknown): boolean {
  return isErrorValue(error) && error.name === STORAGE_ERROR_NAME;
}
